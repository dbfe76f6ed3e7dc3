// /users: sign-up, login and logout, and the signed-in user's own record.
import type { FastifyPluginAsync } from 'fastify';
import { randomBytes } from 'node:crypto';
import { emulatorConfig } from '../../config.js';
import { dummyPasswordHash, hashPassword, issueToken, revokeOtherTokens, revokeToken, userForToken, verifyPassword } from '../auth.js';
import { CLAIM_REFUSED, type RouteOptions } from '../context.js';
import { issueIotCredentials } from '../iotAccess.js';
import { clientAddress } from '../limits.js';
import { models, nowIso, type Row } from '../db.js';
import { forbidden, HttpError, invalid, notFound, unauthorized } from '../errors.js';
import * as v from 'valibot';
import { bool, email, opt, optText, paramsOf, password, readBody, setClause, text, tokenOf } from '../validate.js';

const loginBody = v.object({ email: opt(text(254)), password: opt(text(1024)) });
const signupBody = v.object({ email, password, firstName: opt(text()), lastName: opt(text()) });
const userUpdateBody = v.object({
  firstName: opt(text()), lastName: opt(text()), name: opt(text()),
  babyDOB: opt(optText(64)),
  checkedMarket: opt(bool), pushNotificationsEnabled: opt(bool),
  pushNotificationToken: opt(optText(4096)),
  currentVessioId: opt(optText(64)),
  email: opt(email), password: opt(password),
  houseHoldId: opt(optText(64)),
});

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
    return userRecord(userById(id) as Row);
  });

  app.get('/users/:id', async (req) => {
    const user = ctx.requireUser(req);
    return ctx.one(models.user, self(paramsOf(req).id, user), req, user);
  });

  app.patch('/users/:id', async (req) => {
    const user = self(paramsOf(req).id, ctx.requireUser(req));
    const b = readBody(req, userUpdateBody);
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
    if (b.password !== undefined) set.passwordHash = await hashPassword(b.password);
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
        const entitled = ctx.isMember(hh, user.id) || ctx.invited(hh, user.email);
        if (!entitled && !viaMachine) throw forbidden(machine?.houseHoldId === hh ? CLAIM_REFUSED : 'Access denied');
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
      if (set.passwordHash) revokeOtherTokens(db, String(user.id), tokenOf(req) ?? '');
    })();
    return userRecord(userById(user.id) as Row);
  });
};
