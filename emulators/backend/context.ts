// What every resource plugin shares: the database, who may see what, and how rows become the
// JSON records (with their included relations) that the app reads.
import type { FastifyRequest } from 'fastify';
import { userForToken } from './auth.js';
import { models, toRecord, type Db, type Row } from './db.js';
import { forbidden, notFound, unauthorized } from './errors.js';
import { compileFilter, type ModelDef } from './filter.js';
import type { CommandSender } from './machine-state.js';
import { filterOf, tokenOf } from './validate.js';
import { claimWindowOpenedAt } from './registry.js';
import { createLimits, type BackendLimits } from './limits.js';
import type { Mailer } from './mail.js';

/** For a context made without mail (tests of the access rules alone): it sends nothing. */
const silentMailer: Mailer = { send: () => undefined, sentRecently: () => 0 };

export interface BackendContext {
  db: Db;
  mailer: Mailer;
  /** Where the links in mails lead (the app's address, no trailing slash). */
  appPublicUrl: string;
  /** The backend's own address, ending in /api, once it listens (never taken from a request's Host). */
  apiUrl(): string;
  /** How long a start-when-ready request may wait for the water. */
  maxStartWaitMs: number;
  /** The IoT link, when the backend has one and it is up. */
  commands(): CommandSender | undefined;
  /** Look-ups of other households' machines per user, failed log-ins per address. */
  limits: BackendLimits;

  requireUser(req: FastifyRequest): Row;
  isMember(houseHoldId: unknown, userId: unknown): boolean;
  householdFor(id: string, user: Row): Row;
  machineRow(mac: string): Row | undefined;
  /** The machine came online from set-up mode less than the claim window ago: someone stands at it. */
  inClaimWindow(mac: string): boolean;
  /** A window serves one claim, move or join, by whoever makes it. */
  closeClaimWindow(mac: string): void;
  /**
   * A machine without a household may be read by any signed-in user: set-up polls it before
   * claiming. One in a household is read by its members, and by anyone during its claim window.
   */
  readableMachine(mac: string, user: Row): Row;
  ownedMachine(mac: string, user: Row): Row;
  bottleFor(id: string, user: Row): Row;
  invited(houseHoldId: string, mail: unknown): boolean;

  present(model: ModelDef, row: Row): Row;
  byId(model: ModelDef, id: unknown): Row | undefined;
  includeRelations(model: ModelDef, records: Row[], include: string[], user: Row | undefined): void;
  /** Runs a filter against a model, optionally scoped by one extra equality (a relation's key). */
  find(model: ModelDef, rawFilter: unknown, user: Row | undefined, scope?: [string, unknown]): Row[];
  /** One record with the `include` of the request's filter. */
  one(model: ModelDef, row: Row, req: FastifyRequest, user: Row | undefined): Row;
}

export interface RouteOptions { ctx: BackendContext }

/** How long after coming online from set-up mode a machine may be claimed or joined through. */
export const DEFAULT_CLAIM_WINDOW_MS = 10 * 60 * 1000;

export const CLAIM_REFUSED =
  'This Vessio belongs to another household. To add it, put it in set-up mode (blue WiFi light blinking) and connect it from the app.';
export const CLAIM_WINDOW_CLOSED =
  'To claim this Vessio, put it in set-up mode (blue WiFi light blinking) and connect it from the app.';

export function createContext(
  db: Db,
  maxStartWaitMs: number,
  commands: () => CommandSender | undefined,
  claimWindowMs = DEFAULT_CLAIM_WINDOW_MS,
  limits: BackendLimits = createLimits(),
  mail: { mailer: Mailer; appPublicUrl: string; apiUrl(): string } = { mailer: silentMailer, appPublicUrl: 'http://127.0.0.1:5173', apiUrl: () => '' },
): BackendContext {
  const isMember = (houseHoldId: unknown, userId: unknown): boolean =>
    typeof houseHoldId === 'string' && houseHoldId !== '' &&
    !!db.prepare('SELECT 1 FROM household_members WHERE houseHoldId = ? AND userId = ?').get(houseHoldId, userId);
  const machineRow = (mac: string): Row | undefined => db.prepare('SELECT * FROM vessios WHERE id = ?').get(mac) as Row | undefined;
  const inClaimWindow = (mac: string): boolean => {
    const openedAt = claimWindowOpenedAt(db, mac);
    return openedAt !== null && Date.now() - openedAt < claimWindowMs;
  };
  const readableMachine = (mac: string, user: Row): Row => {
    const m = machineRow(mac);
    if (!m) throw notFound('Vessio', mac);
    if (m.houseHoldId && !isMember(m.houseHoldId, user.id) && !inClaimWindow(String(m.id))) throw forbidden(CLAIM_REFUSED);
    return m;
  };

  const present = (model: ModelDef, row: Row): Row => {
    const rec = toRecord(model, row);
    if (model === models.vessio) return { ...rec, _id: rec.id, deviceId_mac: rec.id };
    if (model === models.houseHold) {
      const links = db.prepare('SELECT formulaTypeId, created FROM household_formula_types WHERE houseHoldId = ? ORDER BY id')
        .all(rec.id) as Row[];
      rec.formulaTypeCreations = links.map((l) => ({ formulaType: l.formulaTypeId, created: l.created }));
    }
    return rec;
  };
  const byId = (model: ModelDef, id: unknown): Row | undefined => {
    const row = db.prepare(`SELECT * FROM ${model.table} WHERE id = ?`).get(id) as Row | undefined;
    return row && present(model, row);
  };
  const all = (model: ModelDef, sql: string, id: unknown): Row[] =>
    (db.prepare(sql).all(id) as Row[]).map((r) => present(model, r));

  function includeRelations(model: ModelDef, records: Row[], include: string[], user: Row | undefined): void {
    for (const rel of include) {
      for (const rec of records) {
        let value: unknown;
        if (model === models.bottle && rel === 'machineSettings') value = rec.machineSettingsId == null ? undefined : byId(models.machineSettings, rec.machineSettingsId);
        else if (model === models.bottle && rel === 'formulaType') value = rec.formulaTypeId == null ? undefined : byId(models.formulaType, rec.formulaTypeId);
        else if (rel === 'houseHold') value = user && isMember(rec.houseHoldId, user.id) ? byId(models.houseHold, rec.houseHoldId) : undefined;
        else if (model === models.houseHold && rel === 'formulaTypes') {
          value = all(models.formulaType, `SELECT * FROM formula_types WHERE id IN
            (SELECT formulaTypeId FROM household_formula_types WHERE houseHoldId = ?) ORDER BY id`, rec.id);
        } else if (model === models.houseHold && rel === 'vessios') {
          value = all(models.vessio, 'SELECT * FROM vessios WHERE houseHoldId = ? ORDER BY id', rec.id);
        } else if (model === models.houseHold && rel === 'bottles') {
          value = all(models.bottle, 'SELECT * FROM bottles WHERE houseHoldId = ? ORDER BY id', rec.id);
        }
        if (value !== undefined) rec[rel] = value;
      }
    }
  }

  return {
    db,
    ...mail,
    maxStartWaitMs,
    commands,
    limits,
    requireUser(req) {
      const userId = userForToken(db, tokenOf(req));
      const user = userId ? (db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as Row | undefined) : undefined;
      if (!user) throw unauthorized();
      return user;
    },
    isMember,
    householdFor(id, user) {
      const hh = db.prepare('SELECT * FROM households WHERE id = ?').get(id) as Row | undefined;
      if (!hh) throw notFound('HouseHold', id);
      if (!isMember(id, user.id)) throw forbidden();
      return hh;
    },
    machineRow,
    inClaimWindow,
    closeClaimWindow(mac) {
      db.prepare('DELETE FROM claim_windows WHERE vessioId = ?').run(mac);
    },
    readableMachine,
    ownedMachine(mac, user) {
      // Members only: the claim window lets a parent read and claim a machine, not run it.
      const m = machineRow(mac);
      if (!m) throw notFound('Vessio', mac);
      if (!m.houseHoldId || !isMember(m.houseHoldId, user.id)) throw forbidden();
      return m;
    },
    bottleFor(id, user) {
      const b = /^\d+$/.test(id) ? (db.prepare('SELECT * FROM bottles WHERE id = ?').get(Number(id)) as Row | undefined) : undefined;
      if (!b) throw notFound('Bottle', id);
      if (!isMember(b.houseHoldId, user.id)) throw forbidden();
      return b;
    },
    invited: (houseHoldId, mail) =>
      !!db.prepare('SELECT 1 FROM invitation_outbox WHERE houseHoldId = ? AND email = ?').get(houseHoldId, mail),

    present,
    byId,
    includeRelations,
    find(model, rawFilter, user, scope) {
      const f = compileFilter(model, rawFilter);
      const params = [...f.params];
      let sql = `SELECT * FROM ${model.table} WHERE (${f.where})`;
      if (scope) {
        sql += ` AND "${scope[0]}" = ?`;
        params.push(scope[1]);
      }
      sql += ` ORDER BY ${f.orderBy}`;
      if (f.limit !== undefined || f.skip !== undefined) {
        sql += ' LIMIT ? OFFSET ?';
        params.push(f.limit ?? -1, f.skip ?? 0);
      }
      const records = (db.prepare(sql).all(...params) as Row[]).map((r) => present(model, r));
      includeRelations(model, records, f.include, user);
      return records;
    },
    one(model, row, req, user) {
      const f = compileFilter(model, filterOf(req));
      const rec = present(model, row);
      includeRelations(model, [rec], f.include, user);
      return rec;
    },
  };
}
