// What the backend tells a household through the push-messaging service: a finished bottle, and
// a powder container running low. Each member with a token and push messages enabled gets one
// message; a token the service no longer knows is cleared from every user record that holds it.
import { emulatorConfig } from '../config.js';
import type { Db, Row } from './db.js';
import { safeJsonParse } from './filter.js';
import { warningState } from './machine-state.js';

export interface PushSenderOptions {
  /** The push service's HTTP address, e.g. http://127.0.0.1:3003. */
  url: string;
  /** The push service's server key (default PUSH_SERVER_KEY). */
  serverKey?: string;
  log?: (line: string) => void;
}

export interface PushSender {
  /** Called around each device event, with the machine's warnings from before it. */
  afterDeviceEvent(mac: string, event: string, payload: Buffer, warningsBefore: Record<string, boolean>): void;
  /** Resolves once every send started so far has ended (tests). */
  idle(): Promise<void>;
}

const NOTICES = {
  bottleFinished: { notification: { title: 'Vessio', body: 'Your bottle is ready!' }, data: { key: 'bottleFinished' } },
  formulaLevelLow: { notification: { title: 'Vessio', body: 'The formula level is low' }, data: { key: 'formulaLevelLow' } },
} as const;

type NoticeKey = keyof typeof NOTICES;

const isPlainObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function isJsonObject(payload: Buffer): boolean {
  try {
    return isPlainObject(safeJsonParse(payload.toString('utf8')));
  } catch {
    return false;
  }
}

/** The distinct tokens of the members of the machine's household who allow push messages. */
export function householdTokens(db: Db, mac: string): string[] {
  const rows = db.prepare(`SELECT DISTINCT u.pushNotificationToken AS token FROM vessios v
      JOIN household_members m ON m.houseHoldId = v.houseHoldId
      JOIN users u ON u.id = m.userId
    WHERE v.id = ? AND u.pushNotificationsEnabled = 1 AND u.pushNotificationToken <> ''`).all(mac) as Row[];
  return rows.map((r) => String(r.token));
}

export function createPushSender(db: Db, opts: PushSenderOptions): PushSender {
  const log = opts.log ?? ((line: string) => console.warn(line));
  const base = opts.url.replace(/\/+$/, '');
  const serverKey = opts.serverKey ?? emulatorConfig.pushServerKey;
  const pending = new Set<Promise<void>>();

  async function sendOne(token: string, key: NoticeKey): Promise<void> {
    try {
      const res = await fetch(`${base}/send`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `key=${serverKey}` },
        body: JSON.stringify({ token, ...NOTICES[key] }),
        signal: AbortSignal.timeout(5000),
      });
      if (res.status === 404) {
        db.prepare("UPDATE users SET pushNotificationToken = '' WHERE pushNotificationToken = ?").run(token);
      } else if (!res.ok) {
        log(`backend-emu: push ${key} refused with ${res.status}`);
      }
      await res.body?.cancel();
    } catch (err) {
      log(`backend-emu: push ${key} not sent: ${(err as Error).message}`);
    }
  }

  function notify(mac: string, key: NoticeKey): void {
    for (const token of householdTokens(db, mac)) {
      const p = sendOne(token, key).finally(() => pending.delete(p));
      pending.add(p);
    }
  }

  return {
    afterDeviceEvent(mac, event, payload, warningsBefore) {
      if (event === 'bottleFinished') {
        if (isJsonObject(payload)) notify(mac, 'bottleFinished');
        return;
      }
      if (event !== 'alert' && event !== 'syncRequest') return;
      if (warningsBefore.lowFormula !== true && warningState(db, mac).lowFormula === true) notify(mac, 'formulaLevelLow');
    },
    async idle() {
      while (pending.size > 0) await Promise.all([...pending]);
    },
  };
}
