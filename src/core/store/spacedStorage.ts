import type { KeyValueStorage } from '../../platform/storage/types';

/**
 * Storage that writes each key at most once per `spacingMs`: the first change goes out at once,
 * later ones within the spacing are folded into one write of the newest value at its end. A flood
 * of machine events thus costs a couple of writes a second, while a sign-in still lands at once.
 * `flush` writes whatever is pending (the app calls it when it is hidden).
 */
export interface SpacedStorage extends KeyValueStorage {
  flush(): Promise<void>;
}

interface Pending {
  value: string;
  timer: ReturnType<typeof setTimeout>;
  waiting: Array<{ resolve: () => void; reject: (error: unknown) => void }>;
}

export function createSpacedStorage(inner: KeyValueStorage, spacingMs: number, now: () => number = Date.now): SpacedStorage {
  const lastWrite = new Map<string, number>();
  const pending = new Map<string, Pending>();

  function write(key: string, value: string): Promise<void> {
    lastWrite.set(key, now());
    return inner.setItem(key, value);
  }

  function writePending(key: string): Promise<void> {
    const entry = pending.get(key);
    if (!entry) return Promise.resolve();
    pending.delete(key);
    clearTimeout(entry.timer);
    const done = write(key, entry.value);
    done.then(
      () => entry.waiting.forEach((w) => w.resolve()),
      (error: unknown) => entry.waiting.forEach((w) => w.reject(error)),
    );
    return done;
  }

  return {
    async getItem(key) {
      const entry = pending.get(key);
      return entry ? entry.value : inner.getItem(key);
    },
    setItem(key, value) {
      const entry = pending.get(key);
      if (entry) {
        entry.value = value;
        return new Promise<void>((resolve, reject) => entry.waiting.push({ resolve, reject }));
      }
      const since = now() - (lastWrite.get(key) ?? -Infinity);
      if (since >= spacingMs) return write(key, value);
      return new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => void writePending(key).catch(() => undefined), spacingMs - since);
        pending.set(key, { value, timer, waiting: [{ resolve, reject }] });
      });
    },
    async removeItem(key) {
      const entry = pending.get(key);
      if (entry) {
        clearTimeout(entry.timer);
        pending.delete(key);
        entry.waiting.forEach((w) => w.resolve());
      }
      await inner.removeItem(key);
    },
    async flush() {
      await Promise.all([...pending.keys()].map((key) => writePending(key)));
    },
  };
}
