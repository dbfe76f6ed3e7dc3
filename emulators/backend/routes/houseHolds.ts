// /HouseHolds: a family's household, its members' invitations, its formula history, and the
// machines and bottles it owns.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { RouteOptions } from '../context.js';
import { models, nowIso, type Row } from '../db.js';
import { notFound } from '../errors.js';
import * as v from 'valibot';
import { bool, email, filterOf, opt, optText, paramsOf, readBody, scalar, setClause, text, unit } from '../validate.js';
import { findOrCreateSettings } from './machineSettings.js';
import { MAIL_SUBJECTS } from '../mail.js';

/**
 * Serves both creating and patching, so each key is optional here. The keys that come through are
 * pasted into SQL as column names, so a key added here needs a column of the same name in
 * households.
 */
const householdBody = v.object({
  babyDOB: opt(optText(64)),
  name: opt(text()), city: opt(text()), state: opt(text()), primaryDeviceId: opt(text()),
  zip: opt(scalar),
  volumeUnit: opt(unit),
  checkedMarket: opt(bool),
  pendingFamilyInvites: opt(v.pipe(v.array(email, 'must be a list of e-mail addresses'), v.maxLength(100, 'must hold at most 100 addresses'))),
});

/** The columns a household body sets; keys left out of the body stay as they are. */
const householdFields = (req: FastifyRequest): Record<string, unknown> => {
  const { pendingFamilyInvites, ...rest } = readBody(req, householdBody);
  const set: Record<string, unknown> = { ...rest };
  // The list is kept as JSON text in one column, which inviteFamilyMember parses again. Testing
  // for undefined rather than for length lets an empty list through: it is stored as [] and clears
  // the pending invitations.
  if (pendingFamilyInvites !== undefined) set.pendingFamilyInvites = JSON.stringify(pendingFamilyInvites);
  return set;
};
const inviteBody = v.object({ email });
const unitConversionBody = v.object({ volumeUnit: unit });

export const houseHoldsRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;
  // The user is settled first because householdFor needs to know who is asking for the household
  // in the path.
  const household = (req: FastifyRequest): { user: Row; hh: Row } => {
    const user = ctx.requireUser(req);
    return { user, hh: ctx.householdFor(paramsOf(req).id, user) };
  };

  app.post('/HouseHolds', async (req) => {
    const user = ctx.requireUser(req);
    const set = householdFields(req);
    const id = randomBytes(12).toString('hex');
    // The order of the spread matters. Defaults come before the body, so a body with volumeUnit ml
    // replaces oz; id, createdBy and created come after it, so no body can set them.
    const row = { volumeUnit: 'oz', checkedMarket: 0, babyDOB: null, ...set, id, createdBy: user.id, created: nowIso() };
    const cols = Object.keys(row);
    // The creator becomes the first member in the same transaction; a failure between the two
    // inserts would otherwise leave a household without members.
    db.transaction(() => {
      db.prepare(`INSERT INTO households (${cols.map((c) => `"${c}"`).join(', ')}) VALUES (${cols.map((c) => `@${c}`).join(', ')})`).run(row);
      db.prepare('INSERT INTO household_members (houseHoldId, userId) VALUES (?, ?)').run(id, user.id);
    })();
    return ctx.byId(models.houseHold, id);
  });

  app.get('/HouseHolds/:id', async (req) => {
    const { user, hh } = household(req);
    return ctx.one(models.houseHold, hh, req, user);
  });

  app.patch('/HouseHolds/:id', async (req) => {
    const { hh } = household(req);
    const set = householdFields(req);
    // An empty body skips the UPDATE, which would have nothing to set. The id joins only the bound
    // values, for the WHERE, and is not among the columns setClause gets.
    if (Object.keys(set).length) db.prepare(`UPDATE households SET ${setClause(set)} WHERE id = @id`).run({ ...set, id: hh.id });
    return ctx.byId(models.houseHold, hh.id);
  });

  app.delete('/HouseHolds/:id', async (req) => {
    const { hh } = household(req);
    // Users pointing at the household are reset to the empty string, the value a user record holds
    // for no household, together with the delete, so neither happens alone.
    db.transaction(() => {
      db.prepare("UPDATE users SET houseHoldId = '' WHERE houseHoldId = ?").run(hh.id);
      db.prepare('DELETE FROM households WHERE id = ?').run(hh.id);
    })();
    return { count: 1 };
  });

  app.put('/HouseHolds/:id/formulaTypes/rel/:fk', async (req) => {
    const user = ctx.requireUser(req);
    const { id, fk } = paramsOf(req);
    ctx.householdFor(id, user);
    // Digits only, because Number alone would read 1e3 as 1000. Anything else gets the same 404 as
    // an id that does not exist.
    const ft = /^\d+$/.test(fk) ? ctx.byId(models.formulaType, Number(fk)) : undefined;
    if (!ft) throw notFound('FormulaType', fk);
    // Every link is kept, repeats included: the household's formula history is built from them.
    const created = nowIso();
    const r = db.prepare('INSERT INTO household_formula_types (houseHoldId, formulaTypeId, created) VALUES (?, ?, ?)').run(id, ft.id, created);
    return { id: Number(r.lastInsertRowid), houseHoldId: id, formulaTypeId: ft.id, created };
  });

  app.get('/HouseHolds/:id/formulaTypes', async (req) => {
    const { user, hh } = household(req);
    const rec = ctx.present(models.houseHold, hh);
    // The relation is filled into rec in place, so the list can be read from it on the next line.
    ctx.includeRelations(models.houseHold, [rec], ['formulaTypes'], user);
    return rec.formulaTypes;
  });

  app.post('/HouseHolds/:id/inviteFamilyMember', async (req) => {
    const { user, hh } = household(req);
    const mail = readBody(req, inviteBody).email;
    // If the mailer throws, the outbox row and the changed list are rolled back too.
    db.transaction(() => {
      db.prepare('INSERT INTO invitation_outbox (houseHoldId, email, invitedBy, created) VALUES (?, ?, ?, ?)').run(hh.id, mail, user.id, nowIso());
      const pending = JSON.parse(String(hh.pendingFamilyInvites)) as unknown[];
      // Inviting an address again leaves the list as it is, but still adds an outbox row and sends
      // another mail. The list comes from hh as read at the start of the request; an await in
      // between could let one invitation overwrite another.
      if (!pending.includes(mail)) {
        db.prepare('UPDATE households SET pendingFamilyInvites = ? WHERE id = ?').run(JSON.stringify([...pending, mail]), hh.id);
      }
      const link = `${ctx.appPublicUrl}/`;
      const from = String(user.name || user.email);
      ctx.mailer.send({
        to: mail,
        subject: MAIL_SUBJECTS.invitation,
        text: `${from} invites you to their household on Lumiro, the app of the Vessio.\n\nInstall Lumiro or open ${link}, sign up with this e-mail address and confirm it with the link we send you. Then put the family's Vessio in set-up mode and connect it from the app.`,
      }, link);
    })();
    return { success: true };
  });

  app.get('/HouseHolds/:id/vessios', async (req) => {
    const { user, hh } = household(req);
    return ctx.find(models.vessio, filterOf(req), user, ['houseHoldId', hh.id]);
  });

  app.get('/HouseHolds/:id/bottles', async (req) => {
    const { user, hh } = household(req);
    return ctx.find(models.bottle, filterOf(req), user, ['houseHoldId', hh.id]);
  });

  app.patch('/HouseHolds/:id/unitConversion', async (req) => {
    const { hh } = household(req);
    const target = readBody(req, unitConversionBody).volumeUnit;
    db.transaction(() => {
      db.prepare('UPDATE households SET volumeUnit = ? WHERE id = ?').run(target, hh.id);
      // The bottle's id needs its own name because m.* brings the id of the settings. Bottles
      // without settings drop out of the join and stay untouched.
      const rows = db.prepare(`SELECT b.id AS bottleId, m.* FROM bottles b JOIN machine_settings m ON m.id = b.machineSettingsId
        WHERE b.houseHoldId = ?`).all(hh.id) as Row[];
      for (const r of rows) {
        // Skipping rows already in the target unit makes a repeated request harmless. Otherwise 8
        // oz becomes 240 ml, while 100 ml becomes 3 oz, which converts back to 90 ml, so a round
        // trip can change a volume.
        if (r.unit === target || (r.unit !== 'oz' && r.unit !== 'ml') || typeof r.volume !== 'number') continue;
        // 30 ml per oz; ounces are kept whole, as the app offers them.
        const volume = target === 'ml' ? r.volume * 30 : Math.round(r.volume / 30);
        // The bottle is pointed at settings with the new values instead of the old row being
        // edited here, since other bottles may share that row.
        const msId = findOrCreateSettings(db, { ...r, volume, unit: target });
        db.prepare('UPDATE bottles SET machineSettingsId = ? WHERE id = ?').run(msId, r.bottleId);
      }
    })();
    return ctx.byId(models.houseHold, hh.id);
  });
};
