import type { KeyValueStorage } from '../../platform/storage/types';
import type { SecretCipher } from '../../platform/secureKey/types';

// What redux-persist writes is a JSON object whose values are themselves JSON texts, one per
// slice (record "root") or per field (record "iot"). Secret members are sealed inside those
// texts before anything reaches storage, and opened again on the way back.

/** Secret members per record: `slice: [fields]` inside "root", or top-level fields of "iot". */
export interface SecretPlan {
  slices?: Record<string, readonly string[]>;
  fields?: readonly string[];
  /** Members whose value is never written: they are stored empty. */
  dropped?: Record<string, readonly string[]>;
}

export const secretPlans: Record<string, SecretPlan> = {
  root: {
    slices: { user: ['id', 'accessToken', 'iotAuthKey', 'iotAuthToken'] },
    dropped: { user: ['password'] },
  },
  iot: { fields: ['iotAuthKey', 'iotAuthToken'] },
};

function recordName(storageKey: string): string {
  return storageKey.slice(storageKey.lastIndexOf(':') + 1);
}

async function sealRecord(raw: string, plan: SecretPlan, cipher: SecretCipher): Promise<string> {
  const outer = JSON.parse(raw) as Record<string, string>;
  for (const [slice, fields] of Object.entries(plan.slices ?? {})) {
    if (typeof outer[slice] !== 'string') continue;
    const inner = JSON.parse(outer[slice]) as Record<string, unknown>;
    for (const f of plan.dropped?.[slice] ?? []) if (f in inner) inner[f] = '';
    for (const f of fields) {
      if (typeof inner[f] === 'string' && inner[f] !== '') inner[f] = await cipher.encrypt(inner[f] as string);
    }
    outer[slice] = JSON.stringify(inner);
  }
  for (const f of plan.fields ?? []) {
    if (typeof outer[f] !== 'string') continue;
    const value = JSON.parse(outer[f]) as unknown;
    if (typeof value === 'string' && value !== '') outer[f] = JSON.stringify(await cipher.encrypt(value));
  }
  return JSON.stringify(outer);
}

async function openRecord(raw: string, plan: SecretPlan, cipher: SecretCipher): Promise<string> {
  const outer = JSON.parse(raw) as Record<string, unknown>;
  if (typeof outer !== 'object' || outer === null || Array.isArray(outer)) throw new Error('Not a record');
  for (const [slice, fields] of Object.entries(plan.slices ?? {})) {
    if (typeof outer[slice] !== 'string') continue;
    const inner = JSON.parse(outer[slice] as string) as unknown;
    // A slice that is not a record holds no secret; the restore check gives it its initial state.
    if (typeof inner !== 'object' || inner === null || Array.isArray(inner)) continue;
    // Opened side by side: each is a round trip to the platform's crypto.
    const record = inner as Record<string, unknown>;
    await Promise.all(
      fields.map(async (f) => {
        const value = record[f];
        if (typeof value === 'string' && value !== '') record[f] = await cipher.decrypt(value);
      }),
    );
    outer[slice] = JSON.stringify(inner);
  }
  await Promise.all(
    (plan.fields ?? []).map(async (f) => {
      if (typeof outer[f] !== 'string') return;
      const value = JSON.parse(outer[f] as string) as unknown;
      if (typeof value === 'string' && value !== '') outer[f] = JSON.stringify(await cipher.decrypt(value));
    }),
  );
  // Every slice must still be a JSON text, or redux-persist would throw while restoring.
  for (const value of Object.values(outer)) {
    if (typeof value !== 'string') throw new Error('Malformed record');
    JSON.parse(value);
  }
  return JSON.stringify(outer);
}

export interface SecureStorageOptions {
  onError?: (what: string, error: unknown) => void;
}

/**
 * Storage that seals secrets on write and gives "nothing stored" for a record that cannot be
 * read or opened, so the slices keep their initial values instead of failing the launch.
 * Writes of one key are chained: sealing is asynchronous, and an older value must never land
 * after a newer one.
 */
export function createSecureStorage(
  base: KeyValueStorage,
  cipher: SecretCipher,
  options: SecureStorageOptions = {},
): KeyValueStorage {
  const queues = new Map<string, Promise<void>>();
  const report = options.onError ?? ((what, error) => console.log(what, error instanceof Error ? error.message : error));
  return {
    async getItem(key) {
      const pending = queues.get(key);
      if (pending) await pending;
      const plan = secretPlans[recordName(key)];
      let raw: string | null;
      try {
        raw = await base.getItem(key);
      } catch (e) {
        report(`storage read failed for ${key}`, e);
        return null;
      }
      if (raw === null || !plan) return raw;
      try {
        return await openRecord(raw, plan, cipher);
      } catch (e) {
        report(`stored record ${key} unreadable; starting from initial values`, e);
        return null;
      }
    },
    setItem(key, value) {
      const plan = secretPlans[recordName(key)];
      const previous = queues.get(key) ?? Promise.resolve();
      const next = previous.then(async () => {
        try {
          await base.setItem(key, plan ? await sealRecord(value, plan, cipher) : value);
        } catch (e) {
          report(`storage write failed for ${key}`, e);
        }
      });
      queues.set(key, next);
      void next.then(() => {
        if (queues.get(key) === next) queues.delete(key);
      });
      return next;
    },
    async removeItem(key) {
      await (queues.get(key) ?? Promise.resolve());
      await base.removeItem(key);
    },
  };
}
