// What the backend learns from the machines' device events, and the start-when-ready requests.
//
// A start-when-ready request waits until the machine reports water that is neither heating nor
// cooling, then sends "remoteStart" (or "remoteWaterOnly" for a water-only request). The machine's events do not carry its bottle settings, so the
// settings are, in this order: the last `settings` object a machine put in an event body, else the
// household's selected bottle as the app selects it on a refresh (of the four newest bottles, the one
// with the lowest id), which is also the bottle whose "remoteSetting" the app last sent.
import type { Db, Row } from './db.js';
import { nowIso } from './db.js';
import { safeJsonParse } from './filter.js';

export const MAX_STATE_KEYS = 64;
// A bottle started long after it was asked for is a hazard; older requests are dropped.
export const DEFAULT_MAX_START_WAIT_MS = 10 * 60 * 1000;

export interface StartPayload { volume?: number; unit?: string; powderSetting: number | null; temp: number }

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const validKey = (k: string): boolean => k.length > 0 && k.length <= 64;

function readState(db: Db, mac: string, column: 'warningState' | 'errorState'): Record<string, boolean> {
  const row = db.prepare(`SELECT ${column} AS s FROM vessios WHERE id = ?`).get(mac) as Row | undefined;
  if (!row) return {};
  const parsed = JSON.parse(String(row.s)) as unknown;
  return isPlainObject(parsed) ? (parsed as Record<string, boolean>) : {};
}

export const warningState = (db: Db, mac: string): Record<string, boolean> => readState(db, mac, 'warningState');
export const errorState = (db: Db, mac: string): Record<string, boolean> => readState(db, mac, 'errorState');

function mergeBooleans(current: Record<string, boolean>, body: Record<string, unknown>): Record<string, boolean> {
  const next = { ...current };
  for (const [k, v] of Object.entries(body)) {
    if (typeof v !== 'boolean' || !validKey(k)) continue;
    if (!(k in next) && Object.keys(next).length >= MAX_STATE_KEYS) continue;
    next[k] = v;
  }
  return next;
}

function listToMap(list: unknown): Record<string, boolean> {
  const out: Record<string, boolean> = {};
  if (!Array.isArray(list)) return out;
  for (const k of list) if (typeof k === 'string' && validKey(k) && Object.keys(out).length < MAX_STATE_KEYS) out[k] = true;
  return out;
}

/** The event a machine leaves as its last will: the broker sends it when the connection is lost. */
export const CONNECTION_LOST_EVENT = 'connectionLost';

const validMac = (mac: string): boolean => /^[A-Za-z0-9:._-]{1,64}$/.test(mac);

/**
 * Online while the machine's device client is connected to the broker. A machine never seen before
 * gets an unclaimed record, which set-up claims.
 */
export function setConnection(db: Db, mac: string, connected: boolean): void {
  if (!validMac(mac)) return;
  const now = nowIso();
  db.prepare(`INSERT INTO vessios (id, currentConnectionStatus, lastSeen, created) VALUES (?, ?, ?, ?)
    ON CONFLICT(id) DO UPDATE SET currentConnectionStatus = excluded.currentConnectionStatus, lastSeen = excluded.lastSeen`)
    .run(mac, connected ? 1 : 0, now, now);
}

/** The link to the broker (re)started: nobody counts as online until the broker says so again. */
export function markAllOffline(db: Db): void {
  db.prepare('UPDATE vessios SET currentConnectionStatus = 0 WHERE currentConnectionStatus != 0').run();
}

/** Applies one device event; returns true when the water state may have changed. */
export function applyDeviceEvent(db: Db, mac: string, event: string, payload: Buffer): boolean {
  if (!validMac(mac)) return false;
  if (event === CONNECTION_LOST_EVENT) {
    setConnection(db, mac, false);
    return false;
  }
  let body: unknown;
  try {
    body = safeJsonParse(payload.toString('utf8'));
  } catch {
    return false;
  }
  if (!isPlainObject(body)) return false;
  const now = nowIso();
  // A machine that sends an event is connected, so one never seen before is known online from here.
  db.prepare(`INSERT INTO vessios (id, currentConnectionStatus, lastSeen, created) VALUES (?, 1, ?, ?)
    ON CONFLICT(id) DO UPDATE SET lastSeen = excluded.lastSeen`).run(mac, now, now);
  if (isPlainObject(body.settings)) {
    db.prepare('UPDATE vessios SET lastSettings = ? WHERE id = ?').run(JSON.stringify(body.settings), mac);
  }
  const save = (column: 'warningState' | 'errorState', state: Record<string, boolean>): void => {
    db.prepare(`UPDATE vessios SET ${column} = ? WHERE id = ?`).run(JSON.stringify(state), mac);
  };
  switch (event) {
    case 'alert':
      save('warningState', mergeBooleans(warningState(db, mac), body));
      return true;
    case 'error':
      save('errorState', mergeBooleans(errorState(db, mac), body));
      return false;
    case 'syncRequest':
      // A list that is missing reads as empty: the event states the complete state.
      save('warningState', listToMap(body.alerts));
      save('errorState', listToMap(body.errors));
      return true;
    case 'bottleFinished':
      db.prepare('INSERT INTO bottles_finished (vessioId, finishedAt, body) VALUES (?, ?, ?)').run(mac, now, JSON.stringify(body));
      return false;
    default:
      return false;
  }
}

const leadingInt = (v: unknown): number | null => {
  const m = /^\s*([+-]?\d+)/.exec(String(v ?? ''));
  return m ? Number(m[1]) : null;
};

// Members in the order of the "remoteStart" command; an absent volume or unit is left out.
const toStartPayload = (s: Record<string, unknown>): StartPayload => {
  const out: Record<string, unknown> = {};
  if (typeof s.volume === 'number' || (typeof s.volume === 'string' && s.volume !== '')) out.volume = Number(s.volume);
  if (typeof s.unit === 'string') out.unit = s.unit;
  out.powderSetting = leadingInt(s.powderSetting);
  out.temp = typeof s.temp === 'number' ? s.temp : Number(/^Temp_(\d)/.exec(String(s.temperatureSettingId ?? ''))?.[1] ?? 0);
  return out as unknown as StartPayload;
};

/** The settings a start-when-ready request sends, or undefined when the machine has none to use. */
export function startSettings(db: Db, mac: string): StartPayload | undefined {
  const m = db.prepare('SELECT houseHoldId, lastSettings FROM vessios WHERE id = ?').get(mac) as Row | undefined;
  if (!m) return undefined;
  if (typeof m.lastSettings === 'string') {
    const s = JSON.parse(m.lastSettings) as unknown;
    if (isPlainObject(s)) return toStartPayload(s);
  }
  if (!m.houseHoldId) return undefined;
  const bottle = db.prepare(`SELECT * FROM (SELECT * FROM bottles WHERE houseHoldId = ?
      ORDER BY creation_time DESC, id ASC LIMIT 4) ORDER BY id ASC LIMIT 1`).get(m.houseHoldId) as Row | undefined;
  if (!bottle || bottle.machineSettingsId === null) return undefined;
  const ms = db.prepare('SELECT * FROM machine_settings WHERE id = ?').get(bottle.machineSettingsId) as Row | undefined;
  if (!ms) return undefined;
  const ft = bottle.formulaTypeId === null ? undefined
    : (db.prepare('SELECT Setting FROM formula_types WHERE id = ?').get(bottle.formulaTypeId) as Row | undefined);
  return toStartPayload({ volume: ms.volume, unit: ms.unit, temperatureSettingId: ms.temperatureSettingId, powderSetting: ft?.Setting });
}

export interface CommandSender { publishCommand(mac: string, command: string, payload: unknown): boolean }

/** Members in the order of the "remoteWaterOnly" command; no powder goes with it. */
const toWaterOnlyPayload = (s: StartPayload): Record<string, unknown> => {
  const out: Record<string, unknown> = {};
  if (s.unit !== undefined) out.unit = s.unit;
  if (s.volume !== undefined) out.volume = s.volume;
  out.temp = s.temp;
  return out;
};

/**
 * Sends one command for the machine's waiting requests once its water is ready: "remoteWaterOnly"
 * when any of them asked for water only (powder where water was asked is the worse mistake),
 * "remoteStart" otherwise.
 */
export function tryStartPending(db: Db, sender: CommandSender | undefined, mac: string, maxWaitMs: number): void {
  const pending = db.prepare("SELECT id, requestedAt, waterOnly FROM start_requests WHERE vessioId = ? AND status = 'pending'")
    .all(mac) as Row[];
  if (pending.length === 0) return;
  const now = Date.now();
  const mark = db.prepare('UPDATE start_requests SET status = ?, doneAt = ?, command = ?, payload = ? WHERE id = ?');
  const live = pending.filter((r) => {
    if (now - Date.parse(String(r.requestedAt)) <= maxWaitMs) return true;
    mark.run('expired', nowIso(), null, null, r.id);
    return false;
  });
  if (live.length === 0) return;
  const w = warningState(db, mac);
  if (w.tempHeating || w.tempCooling || !sender) return;
  const settings = startSettings(db, mac);
  if (!settings) {
    for (const r of live) mark.run('noSettings', nowIso(), null, null, r.id);
    return;
  }
  const waterOnly = live.some((r) => r.waterOnly === 1);
  const command = waterOnly ? 'remoteWaterOnly' : 'remoteStart';
  const payload = waterOnly ? toWaterOnlyPayload(settings) : settings;
  // One bottle, however many requests were waiting for it.
  if (!sender.publishCommand(mac, command, payload)) return;
  for (const r of live) mark.run('sent', nowIso(), command, JSON.stringify(payload), r.id);
}
