// Backend emulator: a LoopBack-style REST API under /api on Fastify + SQLite, plus an application
// client on the IoT broker that keeps each machine's warning and error state.
import Fastify, { type FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { emulatorConfig } from '../config.js';
import { dummyPasswordHash, hashPassword, issueToken, revokeOtherTokens, revokeToken, userForToken, verifyPassword } from './auth.js';
import { models, nowIso, openDb, toRecord, type Db, type Row } from './db.js';
import { badRequest, forbidden, HttpError, invalid, notFound, unauthorized } from './errors.js';
import { compileFilter, readFilter, safeJsonParse, type ModelDef } from './filter.js';
import { startIotLink, type IotLink } from './iot-link.js';
import { applyDeviceEvent, DEFAULT_MAX_START_WAIT_MS, errorState, tryStartPending, warningState } from './machine-state.js';
import { seedDemo } from './seed.js';

export { demoSeed } from './seed.js';
export { readBottlesFinished, readInvitationOutbox, readStartRequests } from './db.js';
export type Database = Db;

export interface BackendOptions {
  port?: number;
  host?: string;
  dbFile?: string;
  fresh?: boolean;
  seed?: boolean;
  iotUrl?: string | null;
  /** Application id on the IoT broker (default "backend-emu"); two backends on one broker need two. */
  iotAppId?: string;
  /** How long a start-when-ready request may wait for the water (default 10 minutes). */
  maxStartWaitMs?: number;
}

export interface BackendHandle {
  url: string;
  db: Database;
  close(): Promise<void>;
}

const BODY_LIMIT = 100 * 1024;
const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

type Params = Record<string, string>;

// ---- small validators for request bodies ------------------------------------------------------

function text(v: unknown, field: string, max = 200): string {
  if (typeof v !== 'string' || v.length > max) throw invalid(`\`${field}\` must be a text of at most ${max} characters`);
  return v;
}
function optText(v: unknown, field: string, max = 200): string | null {
  return v === null ? null : text(v, field, max);
}
function bool(v: unknown, field: string): number {
  if (typeof v !== 'boolean') throw invalid(`\`${field}\` must be true or false`);
  return v ? 1 : 0;
}
function scalar(v: unknown, field: string): string | number | null {
  if (v === null || typeof v === 'number' || (typeof v === 'string' && v.length <= 64)) return v;
  throw invalid(`\`${field}\` must be a number or a short text`);
}
function optId(v: unknown, field: string): number | null {
  if (v === null || v === undefined || v === '') return null;
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN;
  if (!Number.isSafeInteger(n)) throw invalid(`\`${field}\` must be a whole number`);
  return n;
}
function email(v: unknown): string {
  if (typeof v !== 'string' || v.length > 254 || !EMAIL.test(v)) throw invalid('`email` is not a valid e-mail address');
  return v;
}
function unit(v: unknown, field: string): 'oz' | 'ml' {
  if (v !== 'oz' && v !== 'ml') throw invalid(`\`${field}\` must be "oz" or "ml"`);
  return v;
}

export async function startBackend(opts: BackendOptions = {}): Promise<BackendHandle> {
  const db = openDb(opts.dbFile ?? emulatorConfig.backendDbFile, opts.fresh ?? false);
  if (opts.seed ?? true) await seedDemo(db);
  const maxStartWaitMs = opts.maxStartWaitMs ?? DEFAULT_MAX_START_WAIT_MS;
  let link: IotLink | undefined;

  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT, routerOptions: { ignoreTrailingSlash: true } });

  // Every request carries Content-Type: application/json, also those without a body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_req, raw, done) => {
    const body = String(raw);
    if (body.trim() === '') return done(null, undefined);
    try {
      done(null, safeJsonParse(body));
    } catch {
      done(badRequest('The request body is not valid JSON', 'INVALID_JSON'), undefined);
    }
  });

  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (typeof origin === 'string' && LOCAL_ORIGIN.test(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
      reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
      reply.header('Access-Control-Allow-Headers', 'Content-Type, Accept, Authorization');
      reply.header('Access-Control-Max-Age', '600');
    }
    if (req.method === 'OPTIONS') return reply.code(204).send();
  });

  app.setErrorHandler((err: unknown, _req, reply) => {
    if (err instanceof HttpError) return reply.code(err.statusCode).send(err.body());
    const e = err as { statusCode?: number; code?: string; message?: string };
    if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.code(413).send(new HttpError(413, 'The request body is too large', 'ENTITY_TOO_LARGE').body());
    }
    if (typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500) {
      return reply.code(e.statusCode).send(new HttpError(e.statusCode, e.message ?? 'Bad Request', e.code ?? 'BAD_REQUEST').body());
    }
    console.error('backend-emu: internal error', err);
    return reply.code(500).send(new HttpError(500, 'Internal Server Error', 'INTERNAL_ERROR').body());
  });

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    reply.code(404).send(new HttpError(404, `There is no method to handle ${req.method} ${path}`, 'NOT_FOUND').body());
  });

  // ---- request helpers ------------------------------------------------------------------------

  const bodyOf = (req: FastifyRequest): Record<string, unknown> => {
    if (req.body === undefined) return {};
    if (!isPlainObject(req.body)) throw badRequest('The request body must be a JSON object', 'INVALID_BODY');
    return req.body;
  };
  const filterOf = (req: FastifyRequest): unknown => readFilter(req.raw.url?.split('?')[1] ?? '');
  const tokenOf = (req: FastifyRequest): string | undefined => {
    const h = req.headers.authorization;
    return typeof h === 'string' && h !== '' ? h : undefined;
  };
  const requireUser = (req: FastifyRequest): Row => {
    const userId = userForToken(db, tokenOf(req));
    const user = userId ? (db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as Row | undefined) : undefined;
    if (!user) throw unauthorized();
    return user;
  };

  const isMember = (houseHoldId: unknown, userId: unknown): boolean =>
    typeof houseHoldId === 'string' && houseHoldId !== '' &&
    !!db.prepare('SELECT 1 FROM household_members WHERE houseHoldId = ? AND userId = ?').get(houseHoldId, userId);
  const householdFor = (id: string, user: Row): Row => {
    const hh = db.prepare('SELECT * FROM households WHERE id = ?').get(id) as Row | undefined;
    if (!hh) throw notFound('HouseHold', id);
    if (!isMember(id, user.id)) throw forbidden();
    return hh;
  };
  const machineRow = (mac: string): Row | undefined => db.prepare('SELECT * FROM vessios WHERE id = ?').get(mac) as Row | undefined;
  // A machine without a household may be read by any signed-in user: set-up polls it before claiming.
  const readableMachine = (mac: string, user: Row): Row => {
    const m = machineRow(mac);
    if (!m) throw notFound('Vessio', mac);
    if (m.houseHoldId && !isMember(m.houseHoldId, user.id)) throw forbidden();
    return m;
  };
  const ownedMachine = (mac: string, user: Row): Row => {
    const m = readableMachine(mac, user);
    if (!m.houseHoldId) throw forbidden();
    return m;
  };
  const bottleFor = (id: string, user: Row): Row => {
    const b = /^\d+$/.test(id) ? (db.prepare('SELECT * FROM bottles WHERE id = ?').get(Number(id)) as Row | undefined) : undefined;
    if (!b) throw notFound('Bottle', id);
    if (!isMember(b.houseHoldId, user.id)) throw forbidden();
    return b;
  };
  const invited = (houseHoldId: string, mail: unknown): boolean =>
    !!db.prepare('SELECT 1 FROM invitation_outbox WHERE houseHoldId = ? AND email = ?').get(houseHoldId, mail);

  // ---- records and relations --------------------------------------------------------------------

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

  function includeRelations(model: ModelDef, records: Row[], include: string[], user: Row | undefined): void {
    for (const rel of include) {
      for (const rec of records) {
        let value: unknown;
        if (model === models.bottle && rel === 'machineSettings') value = rec.machineSettingsId == null ? undefined : byId(models.machineSettings, rec.machineSettingsId);
        else if (model === models.bottle && rel === 'formulaType') value = rec.formulaTypeId == null ? undefined : byId(models.formulaType, rec.formulaTypeId);
        else if (rel === 'houseHold') value = user && isMember(rec.houseHoldId, user.id) ? byId(models.houseHold, rec.houseHoldId) : undefined;
        else if (model === models.houseHold && rel === 'formulaTypes') {
          value = (db.prepare(`SELECT * FROM formula_types WHERE id IN
            (SELECT formulaTypeId FROM household_formula_types WHERE houseHoldId = ?) ORDER BY id`).all(rec.id) as Row[])
            .map((r) => present(models.formulaType, r));
        } else if (model === models.houseHold && rel === 'vessios') {
          value = (db.prepare('SELECT * FROM vessios WHERE houseHoldId = ? ORDER BY id').all(rec.id) as Row[]).map((r) => present(models.vessio, r));
        } else if (model === models.houseHold && rel === 'bottles') {
          value = (db.prepare('SELECT * FROM bottles WHERE houseHoldId = ? ORDER BY id').all(rec.id) as Row[]).map((r) => present(models.bottle, r));
        }
        if (value !== undefined) rec[rel] = value;
      }
    }
  }

  /** Runs a filter against a model, optionally scoped by one extra equality (a relation's key). */
  function find(model: ModelDef, rawFilter: unknown, user: Row | undefined, scope?: [string, unknown]): Row[] {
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
  }

  /** One record with the `include` of the request's filter. */
  function one(model: ModelDef, row: Row, req: FastifyRequest, user: Row | undefined): Row {
    const f = compileFilter(model, filterOf(req));
    const rec = present(model, row);
    includeRelations(model, [rec], f.include, user);
    return rec;
  }

  const userRecord = (row: Row): Row => present(models.user, row);

  // ---- users ------------------------------------------------------------------------------------

  const api = '/api';

  app.post(`${api}/users/login`, async (req) => {
    const b = bodyOf(req);
    const mail = typeof b.email === 'string' ? b.email : '';
    const password = typeof b.password === 'string' ? b.password : '';
    const user = db.prepare('SELECT * FROM users WHERE email = ?').get(mail) as Row | undefined;
    const ok = await verifyPassword(password, user ? String(user.passwordHash) : await dummyPasswordHash());
    if (!user || !ok || password === '') throw new HttpError(401, 'login failed', 'LOGIN_FAILED');
    const token = issueToken(db, String(user.id));
    const { iot } = emulatorConfig;
    return {
      ...userRecord(user),
      ...token,
      iotOrg: iot.org,
      iotAuthKey: iot.apiKey,
      iotAuthToken: iot.authToken,
      iotEnv: iot.env,
    };
  });

  app.post(`${api}/users/logout`, async (req, reply) => {
    const token = tokenOf(req);
    if (!token || !userForToken(db, token)) throw unauthorized();
    revokeToken(db, token);
    return reply.code(204).send();
  });

  app.post(`${api}/users`, async (req) => {
    const b = bodyOf(req);
    const mail = email(b.email);
    if (typeof b.password !== 'string' || b.password.length < 1 || b.password.length > 1024) {
      throw invalid('`password` must be a non-empty text');
    }
    const firstName = b.firstName === undefined ? '' : text(b.firstName, 'firstName');
    const lastName = b.lastName === undefined ? '' : text(b.lastName, 'lastName');
    if (db.prepare('SELECT 1 FROM users WHERE email = ?').get(mail)) throw invalid('Email already exists', 'EMAIL_EXISTS');
    const id = randomBytes(12).toString('hex');
    const passwordHash = await hashPassword(b.password);
    try {
      db.prepare(`INSERT INTO users (id, email, passwordHash, firstName, lastName, name, created)
        VALUES (?, ?, ?, ?, ?, ?, ?)`).run(id, mail, passwordHash, firstName, lastName, `${firstName} ${lastName}`.trim(), nowIso());
    } catch {
      // Two sign-ups with one address at once: the unique index decides.
      throw invalid('Email already exists', 'EMAIL_EXISTS');
    }
    return userRecord(db.prepare('SELECT * FROM users WHERE id = ?').get(id) as Row);
  });

  app.get(`${api}/users/:id`, async (req) => {
    const user = requireUser(req);
    const { id } = req.params as Params;
    if (id !== user.id) {
      if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(id)) throw notFound('user', id);
      throw forbidden();
    }
    return one(models.user, user, req, user);
  });

  app.patch(`${api}/users/:id`, async (req) => {
    const user = requireUser(req);
    const { id } = req.params as Params;
    if (id !== user.id) {
      if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(id)) throw notFound('user', id);
      throw forbidden();
    }
    const b = bodyOf(req);
    const set: Record<string, unknown> = {};
    for (const f of ['firstName', 'lastName', 'name'] as const) if (f in b) set[f] = text(b[f], f);
    if ('babyDOB' in b) set.babyDOB = optText(b.babyDOB, 'babyDOB', 64);
    if ('checkedMarket' in b) set.checkedMarket = bool(b.checkedMarket, 'checkedMarket');
    if ('pushNotificationsEnabled' in b) set.pushNotificationsEnabled = bool(b.pushNotificationsEnabled, 'pushNotificationsEnabled');
    if ('pushNotificationToken' in b) set.pushNotificationToken = optText(b.pushNotificationToken, 'pushNotificationToken', 4096) ?? '';
    if ('currentVessioId' in b) set.currentVessioId = optText(b.currentVessioId, 'currentVessioId', 64) ?? '';
    if ('email' in b) {
      const mail = email(b.email);
      const other = db.prepare('SELECT id FROM users WHERE email = ?').get(mail) as Row | undefined;
      if (other && other.id !== user.id) throw invalid('Email already exists', 'EMAIL_EXISTS');
      set.email = mail;
    }
    if ('password' in b) {
      if (typeof b.password !== 'string' || b.password.length < 1 || b.password.length > 1024) {
        throw invalid('`password` must be a non-empty text');
      }
      set.passwordHash = await hashPassword(b.password);
    }
    let joins: string | undefined;
    if ('houseHoldId' in b) {
      const hh = optText(b.houseHoldId, 'houseHoldId', 64) ?? '';
      if (hh !== '') {
        // Joining a household: as a member, by invitation, or through its machine during set-up.
        const exists = db.prepare('SELECT 1 FROM households WHERE id = ?').get(hh);
        const viaMachine = typeof b.currentVessioId === 'string' && machineRow(b.currentVessioId)?.houseHoldId === hh;
        if (!exists || !(isMember(hh, user.id) || invited(hh, user.email) || viaMachine)) throw forbidden();
        joins = hh;
      }
      set.houseHoldId = hh;
    }
    db.transaction(() => {
      const cols = Object.keys(set);
      if (cols.length) {
        db.prepare(`UPDATE users SET ${cols.map((c) => `"${c}" = @${c}`).join(', ')} WHERE id = @id`).run({ ...set, id: user.id });
      }
      if (joins) db.prepare('INSERT OR IGNORE INTO household_members (houseHoldId, userId) VALUES (?, ?)').run(joins, user.id);
      if (set.passwordHash) revokeOtherTokens(db, String(user.id), tokenOf(req) ?? '');
    })();
    return userRecord(db.prepare('SELECT * FROM users WHERE id = ?').get(user.id) as Row);
  });

  // ---- households -------------------------------------------------------------------------------

  const householdFields = (b: Record<string, unknown>): Record<string, unknown> => {
    const set: Record<string, unknown> = {};
    if ('babyDOB' in b) set.babyDOB = optText(b.babyDOB, 'babyDOB', 64);
    for (const f of ['name', 'city', 'state', 'primaryDeviceId'] as const) if (f in b) set[f] = text(b[f], f);
    if ('zip' in b) set.zip = scalar(b.zip, 'zip');
    if ('volumeUnit' in b) set.volumeUnit = unit(b.volumeUnit, 'volumeUnit');
    if ('checkedMarket' in b) set.checkedMarket = bool(b.checkedMarket, 'checkedMarket');
    if ('pendingFamilyInvites' in b) {
      if (!Array.isArray(b.pendingFamilyInvites)) throw invalid('`pendingFamilyInvites` must be a list');
      set.pendingFamilyInvites = JSON.stringify(b.pendingFamilyInvites);
    }
    return set;
  };

  app.post(`${api}/HouseHolds`, async (req) => {
    const user = requireUser(req);
    const set = householdFields(bodyOf(req));
    const id = randomBytes(12).toString('hex');
    const row = { volumeUnit: 'oz', checkedMarket: 0, babyDOB: null, ...set, id, createdBy: user.id, created: nowIso() };
    const cols = Object.keys(row);
    db.transaction(() => {
      db.prepare(`INSERT INTO households (${cols.map((c) => `"${c}"`).join(', ')}) VALUES (${cols.map((c) => `@${c}`).join(', ')})`).run(row);
      db.prepare('INSERT INTO household_members (houseHoldId, userId) VALUES (?, ?)').run(id, user.id);
    })();
    return byId(models.houseHold, id);
  });

  app.get(`${api}/HouseHolds/:id`, async (req) => {
    const user = requireUser(req);
    return one(models.houseHold, householdFor((req.params as Params).id, user), req, user);
  });

  app.patch(`${api}/HouseHolds/:id`, async (req) => {
    const user = requireUser(req);
    const hh = householdFor((req.params as Params).id, user);
    const set = householdFields(bodyOf(req));
    const cols = Object.keys(set);
    if (cols.length) db.prepare(`UPDATE households SET ${cols.map((c) => `"${c}" = @${c}`).join(', ')} WHERE id = @id`).run({ ...set, id: hh.id });
    return byId(models.houseHold, hh.id);
  });

  app.delete(`${api}/HouseHolds/:id`, async (req) => {
    const user = requireUser(req);
    const hh = householdFor((req.params as Params).id, user);
    db.transaction(() => {
      db.prepare("UPDATE users SET houseHoldId = '' WHERE houseHoldId = ?").run(hh.id);
      db.prepare('DELETE FROM households WHERE id = ?').run(hh.id);
    })();
    return { count: 1 };
  });

  app.put(`${api}/HouseHolds/:id/formulaTypes/rel/:fk`, async (req) => {
    const user = requireUser(req);
    const { id, fk } = req.params as Params;
    householdFor(id, user);
    const ft = /^\d+$/.test(fk) ? byId(models.formulaType, Number(fk)) : undefined;
    if (!ft) throw notFound('FormulaType', fk);
    // Every link is kept, repeats included: the household's formula history is built from them.
    const created = nowIso();
    const r = db.prepare('INSERT INTO household_formula_types (houseHoldId, formulaTypeId, created) VALUES (?, ?, ?)').run(id, ft.id, created);
    return { id: Number(r.lastInsertRowid), houseHoldId: id, formulaTypeId: ft.id, created };
  });

  app.get(`${api}/HouseHolds/:id/formulaTypes`, async (req) => {
    const user = requireUser(req);
    const hh = householdFor((req.params as Params).id, user);
    const rec = present(models.houseHold, hh);
    includeRelations(models.houseHold, [rec], ['formulaTypes'], user);
    return rec.formulaTypes;
  });

  app.post(`${api}/HouseHolds/:id/inviteFamilyMember`, async (req) => {
    const user = requireUser(req);
    const hh = householdFor((req.params as Params).id, user);
    const mail = email(bodyOf(req).email);
    db.transaction(() => {
      db.prepare('INSERT INTO invitation_outbox (houseHoldId, email, invitedBy, created) VALUES (?, ?, ?, ?)').run(hh.id, mail, user.id, nowIso());
      const pending = JSON.parse(String(hh.pendingFamilyInvites)) as unknown[];
      if (!pending.includes(mail)) {
        db.prepare('UPDATE households SET pendingFamilyInvites = ? WHERE id = ?').run(JSON.stringify([...pending, mail]), hh.id);
      }
    })();
    return { success: true };
  });

  app.get(`${api}/HouseHolds/:id/vessios`, async (req) => {
    const user = requireUser(req);
    const hh = householdFor((req.params as Params).id, user);
    return find(models.vessio, filterOf(req), user, ['houseHoldId', hh.id]);
  });

  app.get(`${api}/HouseHolds/:id/bottles`, async (req) => {
    const user = requireUser(req);
    const hh = householdFor((req.params as Params).id, user);
    return find(models.bottle, filterOf(req), user, ['houseHoldId', hh.id]);
  });

  const findOrCreateSettings = (s: Row): number => {
    const found = db.prepare(`SELECT id FROM machine_settings WHERE temperatureSettingId IS ? AND volume IS ? AND unit IS ?
      AND powderSetting IS ? ORDER BY id LIMIT 1`).get(s.temperatureSettingId, s.volume, s.unit, s.powderSetting) as Row | undefined;
    if (found) return Number(found.id);
    const r = db.prepare('INSERT INTO machine_settings (temperatureSettingId, volume, unit, powderSetting) VALUES (?, ?, ?, ?)')
      .run(s.temperatureSettingId, s.volume, s.unit, s.powderSetting);
    return Number(r.lastInsertRowid);
  };

  app.patch(`${api}/HouseHolds/:id/unitConversion`, async (req) => {
    const user = requireUser(req);
    const hh = householdFor((req.params as Params).id, user);
    const target = unit(bodyOf(req).volumeUnit, 'volumeUnit');
    db.transaction(() => {
      db.prepare('UPDATE households SET volumeUnit = ? WHERE id = ?').run(target, hh.id);
      const rows = db.prepare(`SELECT b.id AS bottleId, m.* FROM bottles b JOIN machine_settings m ON m.id = b.machineSettingsId
        WHERE b.houseHoldId = ?`).all(hh.id) as Row[];
      for (const r of rows) {
        if (r.unit === target || (r.unit !== 'oz' && r.unit !== 'ml') || typeof r.volume !== 'number') continue;
        // 30 ml per oz; ounces are kept whole, as the app offers them.
        const volume = target === 'ml' ? r.volume * 30 : Math.round(r.volume / 30);
        const msId = findOrCreateSettings({ ...r, volume, unit: target });
        db.prepare('UPDATE bottles SET machineSettingsId = ? WHERE id = ?').run(msId, r.bottleId);
      }
    })();
    return byId(models.houseHold, hh.id);
  });

  // ---- formula types and machine settings (open catalogue) -------------------------------------

  app.get(`${api}/FormulaTypes`, async (req) => find(models.formulaType, filterOf(req), undefined));
  app.get(`${api}/FormulaTypes/:id`, async (req) => {
    const { id } = req.params as Params;
    const row = /^\d+$/.test(id) ? (db.prepare('SELECT * FROM formula_types WHERE id = ?').get(Number(id)) as Row | undefined) : undefined;
    if (!row) throw notFound('FormulaType', id);
    return one(models.formulaType, row, req, undefined);
  });

  // Machine settings are shared combinations, readable by anyone like the formula catalogue;
  // creating one still takes a signed-in user.
  app.get(`${api}/MachineSettings`, async (req) => find(models.machineSettings, filterOf(req), undefined));
  app.get(`${api}/MachineSettings/:id`, async (req) => {
    const { id } = req.params as Params;
    const rec = /^\d+$/.test(id) ? byId(models.machineSettings, Number(id)) : undefined;
    if (!rec) throw notFound('MachineSettings', id);
    return rec;
  });
  app.post(`${api}/MachineSettings`, async (req) => {
    requireUser(req);
    const b = bodyOf(req);
    const row = {
      temperatureSettingId: b.temperatureSettingId === undefined ? null : optText(b.temperatureSettingId, 'temperatureSettingId', 32),
      volume: b.volume === undefined ? null : scalar(b.volume, 'volume'),
      unit: b.unit === undefined ? null : unit(b.unit, 'unit'),
      powderSetting: b.powderSetting === undefined ? null : scalar(b.powderSetting, 'powderSetting'),
    };
    const r = db.prepare(`INSERT INTO machine_settings (temperatureSettingId, volume, unit, powderSetting)
      VALUES (@temperatureSettingId, @volume, @unit, @powderSetting)`).run(row);
    return byId(models.machineSettings, Number(r.lastInsertRowid));
  });

  // ---- machines ---------------------------------------------------------------------------------

  const macOf = (req: FastifyRequest): string => (req.params as Params).id;

  app.get(`${api}/Vessios/:id`, async (req) => {
    const user = requireUser(req);
    return one(models.vessio, readableMachine(macOf(req), user), req, user);
  });

  app.patch(`${api}/Vessios/:id`, async (req) => {
    const user = requireUser(req);
    const mac = macOf(req);
    const b = bodyOf(req);
    const existing = machineRow(mac);
    // A machine becomes known when it first reports to the platform; a made-up id is not one.
    if (!existing) throw notFound('Vessio', mac);
    if (existing.houseHoldId && !isMember(existing.houseHoldId, user.id)) throw forbidden();
    const set: Record<string, unknown> = {};
    if ('name' in b) set.name = text(b.name, 'name');
    if ('houseHoldId' in b) {
      const hh = optText(b.houseHoldId, 'houseHoldId', 64);
      if (hh && !isMember(hh, user.id)) throw forbidden();
      set.houseHoldId = hh || null;
    }
    const cols = Object.keys(set);
    if (cols.length) db.prepare(`UPDATE vessios SET ${cols.map((c) => `"${c}" = @${c}`).join(', ')} WHERE id = @id`).run({ ...set, id: mac });
    return present(models.vessio, machineRow(mac) as Row);
  });

  app.post(`${api}/Vessios/:id/fillContainerEvents`, async (req) => {
    const user = requireUser(req);
    const m = ownedMachine(macOf(req), user);
    const b = bodyOf(req);
    const fillLevel = text(b.fillLevel === undefined ? '' : typeof b.fillLevel === 'number' ? String(b.fillLevel) : b.fillLevel, 'fillLevel', 16);
    if (fillLevel === '') throw invalid('`fillLevel` is required');
    const formulaTypeId = optId(b.formulaTypeId, 'formulaTypeId');
    const created = nowIso();
    const r = db.prepare('INSERT INTO fill_container_events (vessioId, fillLevel, formulaTypeId, userId, created) VALUES (?, ?, ?, ?, ?)')
      .run(m.id, fillLevel, formulaTypeId, user.id, created);
    return { id: Number(r.lastInsertRowid), vessioId: m.id, fillLevel, formulaTypeId, created };
  });

  app.get(`${api}/Vessios/:id/warningState`, async (req) => {
    const user = requireUser(req);
    return warningState(db, String(readableMachine(macOf(req), user).id));
  });
  app.get(`${api}/Vessios/:id/errorState`, async (req) => {
    const user = requireUser(req);
    return errorState(db, String(readableMachine(macOf(req), user).id));
  });

  const startAfter = (kind: 'heated' | 'cooled') => async (req: FastifyRequest) => {
    const user = requireUser(req);
    const m = ownedMachine(macOf(req), user);
    const r = db.prepare("INSERT INTO start_requests (vessioId, kind, userId, status, requestedAt) VALUES (?, ?, ?, 'pending', ?)")
      .run(m.id, kind, user.id, nowIso());
    // The water may already be ready by the time the request arrives.
    tryStartPending(db, link, String(m.id), maxStartWaitMs);
    const row = db.prepare('SELECT status FROM start_requests WHERE id = ?').get(r.lastInsertRowid) as Row;
    return { success: true, status: row.status };
  };
  app.get(`${api}/Vessios/:id/startBottleAfterHeated`, startAfter('heated'));
  app.get(`${api}/Vessios/:id/startBottleAfterCooled`, startAfter('cooled'));

  // ---- bottles ----------------------------------------------------------------------------------

  const bottleRefs = (b: Record<string, unknown>, set: Record<string, unknown>): void => {
    if ('machineSettingsId' in b) {
      set.machineSettingsId = optId(b.machineSettingsId, 'machineSettingsId');
      if (set.machineSettingsId !== null && !byId(models.machineSettings, set.machineSettingsId)) {
        throw invalid('`machineSettingsId` names no machine settings');
      }
    }
    if ('formulaTypeId' in b) {
      set.formulaTypeId = optId(b.formulaTypeId, 'formulaTypeId');
      if (set.formulaTypeId !== null && !byId(models.formulaType, set.formulaTypeId)) throw invalid('`formulaTypeId` names no formula type');
    }
    if ('name' in b) set.name = text(b.name, 'name');
    if ('waterOnly' in b) set.waterOnly = bool(b.waterOnly, 'waterOnly');
  };

  app.post(`${api}/Bottles`, async (req) => {
    const user = requireUser(req);
    const b = bodyOf(req);
    const hh = typeof b.houseHoldId === 'string' ? b.houseHoldId : '';
    if (!hh) throw invalid('`houseHoldId` is required');
    householdFor(hh, user);
    const set: Record<string, unknown> = { name: '', waterOnly: 0, machineSettingsId: null, formulaTypeId: null };
    bottleRefs(b, set);
    const r = db.prepare(`INSERT INTO bottles (name, waterOnly, machineSettingsId, houseHoldId, formulaTypeId, creation_time)
      VALUES (@name, @waterOnly, @machineSettingsId, @houseHoldId, @formulaTypeId, @creation_time)`)
      .run({ ...set, houseHoldId: hh, creation_time: nowIso() });
    return byId(models.bottle, Number(r.lastInsertRowid));
  });

  app.get(`${api}/Bottles/:id`, async (req) => {
    const user = requireUser(req);
    return one(models.bottle, bottleFor((req.params as Params).id, user), req, user);
  });

  app.patch(`${api}/Bottles/:id`, async (req) => {
    const user = requireUser(req);
    const bottle = bottleFor((req.params as Params).id, user);
    const set: Record<string, unknown> = {};
    bottleRefs(bodyOf(req), set);
    const cols = Object.keys(set);
    if (cols.length) db.prepare(`UPDATE bottles SET ${cols.map((c) => `"${c}" = @${c}`).join(', ')} WHERE id = @id`).run({ ...set, id: bottle.id });
    return byId(models.bottle, bottle.id);
  });

  app.delete(`${api}/Bottles/:id`, async (req) => {
    const user = requireUser(req);
    const bottle = bottleFor((req.params as Params).id, user);
    db.prepare('DELETE FROM bottles WHERE id = ?').run(bottle.id);
    return { count: 1 };
  });

  // ---- IoT link ---------------------------------------------------------------------------------

  const iotUrl = opts.iotUrl === undefined ? `ws://${emulatorConfig.host}:${emulatorConfig.iotPort}` : opts.iotUrl;
  if (iotUrl) {
    link = startIotLink({
      url: iotUrl,
      org: emulatorConfig.iot.org,
      appId: opts.iotAppId ?? 'backend-emu',
      apiKey: emulatorConfig.iot.apiKey,
      authToken: emulatorConfig.iot.authToken,
      onEvent(mac, event, payload) {
        const waterMayBeReady = applyDeviceEvent(db, mac, event, payload);
        if (waterMayBeReady) tryStartPending(db, link, mac, maxStartWaitMs);
      },
    });
  }

  const address = await app.listen({ port: opts.port ?? emulatorConfig.backendPort, host: opts.host ?? emulatorConfig.host });
  const url = `${address.replace('localhost', '127.0.0.1')}/api`;
  let closed = false;
  return {
    url,
    db,
    async close() {
      if (closed) return;
      closed = true;
      await link?.close();
      await app.close();
      db.close();
    },
  };
}

