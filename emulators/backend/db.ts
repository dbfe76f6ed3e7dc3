// SQLite schema of the backend emulator and the model definitions that the filter compiler and the
// serialisers share. Column names equal the JSON keys the app uses, so a filter field maps 1:1.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { FieldType, ModelDef } from './filter.js';

/**
 * Alias for the better-sqlite3 connection type, so other modules can name a connection without
 * importing the driver. Calls on it are synchronous, which is why queries here are not awaited.
 */
export type Db = Database.Database;
/**
 * Values are unknown because SQLite reports no static types. Callers convert before use, as
 * auth.ts does with String(row.userId) and Number(row.ttl).
 */
export type Row = Record<string, unknown>;

/**
 * Runs on each open, so every statement must be repeatable. IF NOT EXISTS leaves an existing table
 * as it is: a column added here also needs an entry in ADDED_COLUMNS to reach older files.
 * Deleting a household removes its memberships and bottles, while its machines stay with
 * houseHoldId set to NULL. Machine ids compare without regard to case.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT);
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  passwordHash TEXT NOT NULL,
  firstName TEXT, lastName TEXT, name TEXT, babyDOB TEXT,
  checkedMarket INTEGER NOT NULL DEFAULT 0,
  houseHoldId TEXT NOT NULL DEFAULT '',
  currentVessioId TEXT NOT NULL DEFAULT '',
  pushNotificationToken TEXT NOT NULL DEFAULT '',
  pushNotificationsEnabled INTEGER NOT NULL DEFAULT 0,
  emailVerified INTEGER NOT NULL DEFAULT 0,
  -- SHA-256 of the token of the last confirmation mail; cleared once confirmed.
  verificationToken TEXT,
  created TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS password_reset_tokens (
  tokenHash TEXT PRIMARY KEY,
  userId TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  ttl INTEGER NOT NULL,
  created TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS mail_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  "to" TEXT NOT NULL COLLATE NOCASE, subject TEXT NOT NULL, text TEXT NOT NULL, created TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS access_tokens (
  tokenHash TEXT PRIMARY KEY,
  userId TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  ttl INTEGER NOT NULL,
  created TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS iot_app_keys (
  apiKey TEXT PRIMARY KEY,
  tokenHash TEXT NOT NULL,
  userId TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- The sign-in it belongs to: revoking that access token revokes the key.
  accessTokenHash TEXT NOT NULL,
  ttl INTEGER NOT NULL,
  created TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS households (
  id TEXT PRIMARY KEY,
  babyDOB TEXT, volumeUnit TEXT NOT NULL DEFAULT 'oz',
  checkedMarket INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL DEFAULT '', city TEXT NOT NULL DEFAULT '', state TEXT NOT NULL DEFAULT '',
  zip NUMERIC NOT NULL DEFAULT 0, primaryDeviceId TEXT NOT NULL DEFAULT '',
  pendingFamilyInvites TEXT NOT NULL DEFAULT '[]',
  createdBy TEXT, created TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS household_members (
  houseHoldId TEXT NOT NULL REFERENCES households(id) ON DELETE CASCADE,
  userId TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (houseHoldId, userId)
);
CREATE TABLE IF NOT EXISTS formula_types (
  id INTEGER PRIMARY KEY,
  Brand TEXT, Type TEXT, Stage TEXT, Territory TEXT,
  Setting NUMERIC, powderSetting NUMERIC, model TEXT, UPC_code TEXT,
  VolumeDispensedPerOz NUMERIC, upc TEXT, density NUMERIC
);
CREATE TABLE IF NOT EXISTS household_formula_types (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  houseHoldId TEXT NOT NULL REFERENCES households(id) ON DELETE CASCADE,
  formulaTypeId INTEGER NOT NULL REFERENCES formula_types(id),
  created TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS machine_settings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  temperatureSettingId TEXT, volume NUMERIC, unit TEXT, powderSetting NUMERIC
);
CREATE TABLE IF NOT EXISTS vessios (
  id TEXT PRIMARY KEY COLLATE NOCASE,
  name TEXT NOT NULL DEFAULT '',
  houseHoldId TEXT REFERENCES households(id) ON DELETE SET NULL,
  currentConnectionStatus INTEGER NOT NULL DEFAULT 0,
  currentlyOTAing INTEGER NOT NULL DEFAULT 0,
  firmwareId,
  warningState TEXT NOT NULL DEFAULT '{}',
  errorState TEXT NOT NULL DEFAULT '{}',
  lastSettings TEXT,
  lastSeen TEXT,
  created TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS bottles (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL DEFAULT '',
  waterOnly INTEGER NOT NULL DEFAULT 0,
  machineSettingsId INTEGER REFERENCES machine_settings(id),
  houseHoldId TEXT NOT NULL REFERENCES households(id) ON DELETE CASCADE,
  formulaTypeId INTEGER REFERENCES formula_types(id),
  creation_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS fill_container_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  vessioId TEXT NOT NULL, fillLevel TEXT NOT NULL, formulaTypeId INTEGER,
  userId TEXT, created TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS invitation_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  houseHoldId TEXT NOT NULL, email TEXT NOT NULL COLLATE NOCASE, invitedBy TEXT NOT NULL, created TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS start_requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  vessioId TEXT NOT NULL, kind TEXT NOT NULL, userId TEXT NOT NULL,
  status TEXT NOT NULL, requestedAt TEXT NOT NULL, doneAt TEXT, payload TEXT,
  waterOnly INTEGER NOT NULL DEFAULT 0, command TEXT
);
CREATE TABLE IF NOT EXISTS bottles_finished (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  vessioId TEXT NOT NULL, finishedAt TEXT NOT NULL, body TEXT NOT NULL
);
`;

/**
 * Referencing tables come before the ones they point to, for example bottles before
 * machine_settings and households. A table added to SCHEMA has to be listed here too, or its rows
 * survive a fresh open.
 */
const TABLES = [
  'mail_outbox', 'password_reset_tokens', 'bottles_finished', 'start_requests', 'invitation_outbox', 'fill_container_events', 'bottles', 'vessios',
  'machine_settings', 'household_formula_types', 'formula_types', 'household_members', 'households',
  'iot_app_keys', 'access_tokens', 'users', 'meta',
];

/**
 * Opens the database and brings it to the current schema: connection settings first, then the
 * optional wipe, then table creation, then missing columns. With fresh set, all data in the listed
 * tables is lost; otherwise existing rows are kept.
 */
export function openDb(file: string, fresh: boolean): Db {
  // SQLite creates a missing file but not a missing directory, so opening would fail without this.
  // An in-memory database has no path to prepare.
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  // Write-ahead logging lets readers carry on while a write is in progress. It needs a file, so
  // in-memory databases skip it.
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // This setting belongs to the connection and is not stored in the file, so it is set on every
  // open. The ON DELETE CASCADE and SET NULL rules in the schema act only while it is on.
  db.pragma('foreign_keys = ON');
  if (fresh) {
    db.pragma('foreign_keys = OFF');
    for (const t of TABLES) db.exec(`DROP TABLE IF EXISTS ${t}`);
    db.pragma('foreign_keys = ON');
  }
  db.exec(SCHEMA);
  // Must follow SCHEMA: altering a table that does not exist yet would throw.
  migrate(db);
  return db;
}

// Columns added since a database file may have been made; CREATE TABLE IF NOT EXISTS keeps old tables.
const ADDED_COLUMNS: Array<[table: string, column: string, definition: string]> = [
  ['start_requests', 'waterOnly', 'INTEGER NOT NULL DEFAULT 0'],
  ['start_requests', 'command', 'TEXT'],
  ['users', 'emailVerified', 'INTEGER NOT NULL DEFAULT 0'],
  ['users', 'verificationToken', 'TEXT'],
];

/**
 * Safe to repeat, since columns already present are skipped. On a newly created database it
 * changes nothing, because SCHEMA already has these columns.
 */
function migrate(db: Db): void {
  for (const [table, column, definition] of ADDED_COLUMNS) {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>;
    // SQLite has no IF NOT EXISTS for ADD COLUMN, hence the check. A NOT NULL column needs a
    // non-null default here so that existing rows get a value: an old start_requests row ends up
    // with waterOnly 0 and command NULL.
    if (!columns.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
}

/**
 * The keys of fields must be real column names, as toRecord looks them up in the row; their types
 * decide how values are decoded.
 */
const def = (name: string, table: string, fields: Record<string, FieldType>, relations: string[] = []): ModelDef => ({
  name, table, fields, relations,
});

/**
 * A column left out here never reaches a record made by toRecord: passwordHash and
 * verificationToken of users, or warningState and lastSettings of vessios. context.ts compares
 * models by identity, so pass these objects themselves, not copies.
 */
export const models = {
  user: def('user', 'users', {
    id: 'text', email: 'text', firstName: 'text', lastName: 'text', name: 'text', babyDOB: 'text',
    checkedMarket: 'bool', houseHoldId: 'text', currentVessioId: 'text', pushNotificationToken: 'text',
    pushNotificationsEnabled: 'bool', emailVerified: 'bool', created: 'text',
  }, ['houseHold']),
  houseHold: def('HouseHold', 'households', {
    id: 'text', babyDOB: 'text', volumeUnit: 'text', checkedMarket: 'bool', name: 'text', city: 'text',
    state: 'text', zip: 'num', primaryDeviceId: 'text', pendingFamilyInvites: 'json', created: 'text',
  }, ['formulaTypes', 'vessios', 'bottles']),
  formulaType: def('FormulaType', 'formula_types', {
    id: 'int', Brand: 'text', Type: 'text', Stage: 'text', Territory: 'text', Setting: 'num',
    powderSetting: 'num', model: 'text', UPC_code: 'text', VolumeDispensedPerOz: 'num', upc: 'text', density: 'num',
  }),
  machineSettings: def('MachineSettings', 'machine_settings', {
    id: 'int', temperatureSettingId: 'text', volume: 'num', unit: 'text', powderSetting: 'num',
  }),
  vessio: def('Vessio', 'vessios', {
    id: 'text', name: 'text', houseHoldId: 'text', currentConnectionStatus: 'bool', currentlyOTAing: 'bool',
    firmwareId: 'any', created: 'text',
  }, ['houseHold']),
  bottle: def('Bottle', 'bottles', {
    id: 'int', name: 'text', waterOnly: 'bool', machineSettingsId: 'int', houseHoldId: 'text',
    formulaTypeId: 'int', creation_time: 'text',
  }, ['machineSettings', 'formulaType', 'houseHold']),
} satisfies Record<string, ModelDef>;

/** Turns a row into its JSON record: booleans and JSON columns decoded, columns outside the model dropped. */
export function toRecord(model: ModelDef, row: Row): Row {
  // A new object, so present can add keys such as deviceId_mac without changing the row.
  const out: Row = {};
  for (const [key, type] of Object.entries(model.fields)) {
    const v = row[key];
    // SQLite stores booleans as 0 and 1. NULL stays null instead of turning into false, so "not
    // set" remains distinguishable.
    if (type === 'bool') out[key] = v === null || v === undefined ? v : Boolean(v);
    else if (type === 'json') out[key] = typeof v === 'string' ? JSON.parse(v) : v;
    else out[key] = v;
  }
  return out;
}

/**
 * UTC text with a fixed width, readable by both Date.parse and SQLite's julianday, which the token
 * expiry checks rely on. For 2025-01-01T00:00:00.000Z julianday gives 2460676.5; less 2440587.5
 * that is 20089 days, times 86400 is 1735689600 Unix seconds.
 */
export const nowIso = (): string => new Date().toISOString();

/** Outbox of family invitations, oldest first (what a mail service would send). */
export function readInvitationOutbox(db: Db): Array<{ houseHoldId: string; email: string; invitedBy: string; created: string }> {
  // The cast to never switches off type checking of the result, so the selected columns must be
  // kept in step with the return type by hand. Ordering by id keeps insertion order even for rows
  // created in the same millisecond.
  return db.prepare('SELECT houseHoldId, email, invitedBy, created FROM invitation_outbox ORDER BY id').all() as never;
}

/** Bottles the machines reported finished, oldest first. */
export function readBottlesFinished(db: Db): Array<{ vessioId: string; finishedAt: string; body: unknown }> {
  const rows = db.prepare('SELECT vessioId, finishedAt, body FROM bottles_finished ORDER BY id').all() as Row[];
  // A body that is not valid JSON makes the whole read throw, not just its own row.
  return rows.map((r) => ({ vessioId: String(r.vessioId), finishedAt: String(r.finishedAt), body: JSON.parse(String(r.body)) }));
}

export interface StartRequestRecord {
  vessioId: string;
  kind: string;
  waterOnly: boolean;
  status: string;
  /** The command sent for it ("remoteStart" or "remoteWaterOnly"), once sent. */
  command: string | null;
  /**
   * Parsed from the stored JSON; null when the row holds none.
   */
  payload: unknown;
}

/** Start-when-ready requests with their outcome ("pending", "sent", "expired", "noSettings"). */
export function readStartRequests(db: Db): StartRequestRecord[] {
  const rows = db.prepare('SELECT vessioId, kind, waterOnly, status, command, payload FROM start_requests ORDER BY id').all() as Row[];
  // Integers arrive as numbers, so 1 becomes true and 0 false. NULL is tested before String(),
  // which would otherwise produce the text "null".
  return rows.map((r) => ({
    vessioId: String(r.vessioId), kind: String(r.kind), waterOnly: r.waterOnly === 1, status: String(r.status),
    command: r.command === null ? null : String(r.command), payload: r.payload ? JSON.parse(String(r.payload)) : null,
  }));
}
