// The machine fleet's view of the backend's database: the records of the machines it simulates,
// their firmware-update flag, and the claim window that opens when one comes online from set-up.
import type { Db, Row } from './db.js';
import { nowIso } from './db.js';
import type { MachineRegistry } from '../machine/registry.js';

/** Kept beside the backend's own tables; created by whichever side opens the database first. */
export function ensureClaimSchema(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS claim_windows (
    vessioId TEXT PRIMARY KEY COLLATE NOCASE,
    openedAt INTEGER NOT NULL
  )`);
}

/** When the machine last came online from set-up mode (ms since the epoch), or null. */
export function claimWindowOpenedAt(db: Db, mac: string): number | null {
  const row = db.prepare('SELECT openedAt FROM claim_windows WHERE vessioId = ?').get(mac) as Row | undefined;
  return row ? Number(row.openedAt) : null;
}

export function dbRegistry(db: Db): MachineRegistry {
  ensureClaimSchema(db);
  return {
    ensureRecord(mac, init) {
      const now = nowIso();
      db.prepare(`INSERT INTO vessios (id, name, houseHoldId, currentConnectionStatus, created) VALUES (?, ?, ?, 0, ?)
        ON CONFLICT(id) DO NOTHING`).run(mac, init.name ?? '', init.houseHoldId ?? null, now);
    },
    houseHoldExists: (id) => !!db.prepare('SELECT 1 FROM households WHERE id = ?').get(id),
    houseHoldOf(mac) {
      const row = db.prepare('SELECT houseHoldId FROM vessios WHERE id = ?').get(mac) as Row | undefined;
      return typeof row?.houseHoldId === 'string' && row.houseHoldId !== '' ? row.houseHoldId : null;
    },
    isKnown: (mac) => !!db.prepare('SELECT 1 FROM vessios WHERE id = ?').get(mac),
    setOta(mac, on) {
      db.prepare('UPDATE vessios SET currentlyOTAing = ? WHERE id = ?').run(on ? 1 : 0, mac);
    },
    joinedFromSetup(mac) {
      db.prepare(`INSERT INTO claim_windows (vessioId, openedAt) VALUES (?, ?)
        ON CONFLICT(vessioId) DO UPDATE SET openedAt = excluded.openedAt`).run(mac, Date.now());
    },
    remove(mac) {
      db.transaction(() => {
        db.prepare('DELETE FROM claim_windows WHERE vessioId = ?').run(mac);
        db.prepare('DELETE FROM fill_container_events WHERE vessioId = ?').run(mac);
        db.prepare('DELETE FROM start_requests WHERE vessioId = ?').run(mac);
        db.prepare('DELETE FROM bottles_finished WHERE vessioId = ?').run(mac);
        db.prepare('UPDATE users SET currentVessioId = \'\' WHERE currentVessioId = ?').run(mac);
        db.prepare('DELETE FROM vessios WHERE id = ?').run(mac);
      })();
    },
  };
}
