// /users: sign-up, login and logout, and the signed-in user's own record.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { emulatorConfig } from '../../config.js';
import {
  dummyPasswordHash, hashPassword, issueResetToken, issueToken, mailToken, resetTokenUser, revokeAllTokens, revokeOtherTokens,
  revokeToken, sameToken, userForToken, verifyPassword,
} from '../auth.js';
import { CLAIM_REFUSED, type BackendContext, type RouteOptions } from '../context.js';
import { MAIL_LIMIT, MAIL_SUBJECTS, MAIL_WINDOW_MS } from '../mail.js';
import { issueIotCredentials } from '../iotAccess.js';
import { clientAddress } from '../limits.js';
import { models, nowIso, type Row } from '../db.js';
import { badRequest, forbidden, HttpError, invalid, notFound, unauthorized } from '../errors.js';
import * as v from 'valibot';
import { bool, email, newPassword, opt, optText, paramsOf, password, readBody, setClause, text, tokenOf } from '../validate.js';

const loginBody = v.object({ email: opt(text(254)), password: opt(text(1024)) });
const signupBody = v.object({ email, password, firstName: opt(text()), lastName: opt(text()) });
const userUpdateBody = v.object({
  firstName: opt(text()), lastName: opt(text()), name: opt(text()),
  babyDOB: opt(optText(64)),
  checkedMarket: opt(bool), pushNotificationsEnabled: opt(bool),
  pushNotificationToken: opt(optText(4096)),
  currentVessioId: opt(optText(64)),
  email: opt(email), password: opt(v.unknown()),
  houseHoldId: opt(optText(64)),
});
const resetBody = v.object({ email });
const setPasswordBody = v.object({ newPassword });
const changePasswordBody = v.object({ oldPassword: password, newPassword });

/** What an invited parent who has not confirmed their address reads when joining by the invitation. */
export const CONFIRM_FIRST = 'Confirm your e-mail address first: we have sent you a link.';

/** Sends the mail whose link confirms the user's address, and keeps only the hash of its token. */
function sendConfirmation(ctx: BackendContext, userId: string, to: string): void {
  const { token, hash } = mailToken();
  ctx.db.prepare('UPDATE users SET emailVerified = 0, verificationToken = ? WHERE id = ?').run(hash, userId);
  const api = `${ctx.apiUrl()}/users/confirm`;
  const link = `${api}?uid=${encodeURIComponent(userId)}&token=${token}&redirect=${encodeURIComponent(`${ctx.appPublicUrl}/`)}`;
  ctx.mailer.send({
    to,
    subject: MAIL_SUBJECTS.confirm,
    text: `Please confirm your e-mail address for Lumiro by opening this link:\n\n${link}\n\nIf you did not make a Lumiro account, you can ignore this mail.`,
  }, link);
}

/** Whether a redirect after confirming leads back to the app, never to another site. */
function appRedirect(ctx: BackendContext, target: unknown): string | undefined {
  if (typeof target !== 'string' || target === '') return undefined;
  try {
    const url = new URL(target);
    return url.origin === new URL(ctx.appPublicUrl).origin ? url.href : undefined;
  } catch {
    return undefined;
  }
}

const queryOf = (req: FastifyRequest): Record<string, string | undefined> => {
  const q = req.query as Record<string, unknown>;
  const one = (x: unknown): string | undefined => (typeof x === 'string' ? x : undefined);
  return { uid: one(q.uid), token: one(q.token), redirect: one(q.redirect), access_token: one(q.access_token) };
};

export const usersRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;
  const userRecord = (row: Row): Row => ctx.present(models.user, row);
  const userById = (id: unknown): Row | undefined => db.prepare('SELECT * FROM users WHERE id = ?').get(id) as Row | undefined;
  /** The signed-in user, when the path names them; 404 for nobody, 403 for somebody else. */
  const self = (id: string, user: Row): Row => {
    if (id === user.id) return user;
    if (!userById(id)) throw notFound('user', id);
    throw forbidden();
  };

  app.post('/users/login', async (req) => {
    const address = clientAddress(req.ip);
    ctx.limits.logins.check(address);
    const b = readBody(req, loginBody);
    const mail = b.email ?? '';
    const given = b.password ?? '';
    const user = db.prepare('SELECT * FROM users WHERE email = ?').get(mail) as Row | undefined;
    const ok = await verifyPassword(given, user ? String(user.passwordHash) : await dummyPasswordHash());
    if (!user || !ok || given === '') {
      ctx.limits.logins.failed(address);
      throw new HttpError(401, 'login failed', 'LOGIN_FAILED');
    }
    ctx.limits.logins.succeeded(address);
    const token = issueToken(db, String(user.id));
    const { iot } = emulatorConfig;
    // The user's own platform key: it reaches the machines of their household and no other.
    const { iotAuthKey, iotAuthToken } = issueIotCredentials(db, { userId: token.userId, accessToken: token.id, created: token.created }, iot.org);
    return {
      ...userRecord(user),
      ...token,
      iotOrg: iot.org,
      iotAuthKey,
      iotAuthToken,
      iotEnv: iot.env,
    };
  });

  // LoopBack's User.resetPassword: the same answer for every address, known or not.
  app.post('/users/reset', async (req, reply) => {
    const mail = readBody(req, resetBody).email;
    const user = db.prepare('SELECT * FROM users WHERE email = ?').get(mail) as Row | undefined;
    if (user && ctx.mailer.sentRecently(String(user.email), MAIL_SUBJECTS.reset, MAIL_WINDOW_MS) < MAIL_LIMIT) {
      const token = issueResetToken(db, String(user.id));
      const link = `${ctx.appPublicUrl}/reset-password?access_token=${token}`;
      ctx.mailer.send({
        to: String(user.email),
        subject: MAIL_SUBJECTS.reset,
        text: `To choose a new password for Lumiro, open this link within 15 minutes:\n\n${link}\n\nIf you did not ask for it, you can ignore this mail: your password stays as it is.`,
      }, link);
    }
    return reply.code(204).send();
  });

  // LoopBack's User.setPassword with a reset token, as the access token or as `access_token`.
  app.post('/users/reset-password', async (req, reply) => {
    const token = tokenOf(req) ?? queryOf(req).access_token;
    const userId = resetTokenUser(db, token);
    if (!userId) throw unauthorized();
    const b = readBody(req, setPasswordBody);
    const passwordHash = await hashPassword(b.newPassword);
    db.transaction(() => {
      db.prepare('UPDATE users SET passwordHash = ? WHERE id = ?').run(passwordHash, userId);
      revokeAllTokens(db, userId);
    })();
    return reply.code(204).send();
  });

  // LoopBack's User.changePassword: only with the current password; this sign-in stays.
  app.post('/users/change-password', async (req, reply) => {
    const user = ctx.requireUser(req);
    // Wrong current passwords count with the failed log-ins: a token alone must not let anyone guess.
    const address = clientAddress(req.ip);
    ctx.limits.logins.check(address);
    const b = readBody(req, changePasswordBody);
    if (!(await verifyPassword(b.oldPassword, String(user.passwordHash)))) {
      ctx.limits.logins.failed(address);
      throw badRequest('Invalid current password', 'INVALID_PASSWORD');
    }
    const passwordHash = await hashPassword(b.newPassword);
    db.transaction(() => {
      db.prepare('UPDATE users SET passwordHash = ? WHERE id = ?').run(passwordHash, user.id);
      revokeOtherTokens(db, String(user.id), tokenOf(req) ?? '');
      db.prepare('DELETE FROM password_reset_tokens WHERE userId = ?').run(user.id);
    })();
    return reply.code(204).send();
  });

  // LoopBack's User.confirm: the link of the confirmation mail.
  app.get('/users/confirm', async (req, reply) => {
    const q = queryOf(req);
    if (!q.uid || !q.token) throw badRequest('`uid` and `token` are required', 'INVALID_QUERY');
    const user = userById(q.uid);
    if (!user) throw new HttpError(404, `User not found: ${q.uid}`, 'USER_NOT_FOUND');
    if (!sameToken(q.token, user.verificationToken)) throw badRequest(`Invalid token: ${q.token}`, 'INVALID_TOKEN');
    db.prepare('UPDATE users SET emailVerified = 1, verificationToken = NULL WHERE id = ?').run(user.id);
    const to = appRedirect(ctx, q.redirect) ?? (q.redirect ? `${ctx.appPublicUrl}/` : undefined);
    return to ? reply.redirect(to, 302) : reply.code(204).send();
  });

  // LoopBack's User.verify: the confirmation mail again, for the signed-in user's own address.
  app.post('/users/:id/verify', async (req, reply) => {
    const user = self(paramsOf(req).id, ctx.requireUser(req));
    if (!user.emailVerified && ctx.mailer.sentRecently(String(user.email), MAIL_SUBJECTS.confirm, MAIL_WINDOW_MS) < MAIL_LIMIT) {
      sendConfirmation(ctx, String(user.id), String(user.email));
    }
    return reply.code(204).send();
  });

  app.post('/users/logout', async (req, reply) => {
    const token = tokenOf(req);
    if (!token || !userForToken(db, token)) throw unauthorized();
    revokeToken(db, token);
    return reply.code(204).send();
  });

  app.post('/users', async (req) => {
    const b = readBody(req, signupBody);
    const mail = b.email;
    const secret = b.password;
    const firstName = b.firstName ?? '';
    const lastName = b.lastName ?? '';
    if (db.prepare('SELECT 1 FROM users WHERE email = ?').get(mail)) throw invalid('Email already exists', 'EMAIL_EXISTS');
    const id = randomBytes(12).toString('hex');
    const passwordHash = await hashPassword(secret);
    try {
      db.prepare(`INSERT INTO users (id, email, passwordHash, firstName, lastName, name, created)
        VALUES (?, ?, ?, ?, ?, ?, ?)`).run(id, mail, passwordHash, firstName, lastName, `${firstName} ${lastName}`.trim(), nowIso());
    } catch {
      // Two sign-ups with one address at once: the unique index decides.
      throw invalid('Email already exists', 'EMAIL_EXISTS');
    }
    sendConfirmation(ctx, id, mail);
    return userRecord(userById(id) as Row);
  });

  app.get('/users/:id', async (req) => {
    const user = ctx.requireUser(req);
    return ctx.one(models.user, self(paramsOf(req).id, user), req, user);
  });

  app.patch('/users/:id', async (req) => {
    const user = self(paramsOf(req).id, ctx.requireUser(req));
    const b = readBody(req, userUpdateBody);
    // As LoopBack with rejectPasswordChangesViaPatchOrReplace: a password changes only with the
    // current one (change-password) or a reset link (reset-password).
    if ('password' in b) {
      throw new HttpError(401, 'Changing user password via patch/replace API is not allowed. Use changePassword() or setPassword() instead.', 'PASSWORD_CHANGE_NOT_ALLOWED');
    }
    const set: Record<string, unknown> = {};
    for (const f of ['firstName', 'lastName', 'name', 'babyDOB', 'checkedMarket', 'pushNotificationsEnabled'] as const) if (f in b) set[f] = b[f];
    if ('pushNotificationToken' in b) set.pushNotificationToken = b.pushNotificationToken ?? '';
    if ('currentVessioId' in b) set.currentVessioId = b.currentVessioId ?? '';
    if (b.email !== undefined) {
      const mail = b.email;
      const other = db.prepare('SELECT id FROM users WHERE email = ?').get(mail) as Row | undefined;
      if (other && other.id !== user.id) throw invalid('Email already exists', 'EMAIL_EXISTS');
      set.email = mail;
    }
    const emailChanged = set.email !== undefined && String(set.email).toLowerCase() !== String(user.email).toLowerCase();
    let joins: string | undefined;
    let joinedThrough: string | undefined;
    if ('houseHoldId' in b) {
      const hh = b.houseHoldId ?? '';
      if (hh !== '') {
        // Joining a household: as a member, by invitation, or through its machine within the
        // claim window that setting the machine up opened.
        const exists = db.prepare('SELECT 1 FROM households WHERE id = ?').get(hh);
        const machine = typeof b.currentVessioId === 'string' ? ctx.machineRow(b.currentVessioId) : undefined;
        const viaMachine = machine?.houseHoldId === hh && ctx.inClaimWindow(String(machine.id));
        if (!exists) throw forbidden();
        // An invitation names an address: it counts once that address is shown to be the user's.
        const invited = ctx.invited(hh, user.email);
        const entitled = ctx.isMember(hh, user.id) || (invited && !!user.emailVerified);
        if (!entitled && !viaMachine) {
          if (invited) throw forbidden(CONFIRM_FIRST);
          throw forbidden(machine?.houseHoldId === hh ? CLAIM_REFUSED : 'Access denied');
        }
        // A join through the window uses it up, by a member too (a family setting its own
        // machine up again).
        if (viaMachine) joinedThrough = String(machine.id);
        joins = hh;
      }
      set.houseHoldId = hh;
    }
    db.transaction(() => {
      if (Object.keys(set).length) db.prepare(`UPDATE users SET ${setClause(set)} WHERE id = @id`).run({ ...set, id: user.id });
      if (joins) db.prepare('INSERT OR IGNORE INTO household_members (houseHoldId, userId) VALUES (?, ?)').run(joins, user.id);
      if (joinedThrough) ctx.closeClaimWindow(joinedThrough);
      if (emailChanged) sendConfirmation(ctx, String(user.id), String(set.email));
    })();
    return userRecord(userById(user.id) as Row);
  });
};
