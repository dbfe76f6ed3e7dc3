import type { KeyValueStorage } from './types';

/** In-memory storage for tests: `data` is what a real device would hold on disk. */
export function createMemoryStorage(initial: Record<string, string> = {}): KeyValueStorage & {
  data: Map<string, string>;
  writes: number;
} {
  const data = new Map(Object.entries(initial));
  const store = {
    data,
    writes: 0,
    async getItem(key: string) {
      return data.has(key) ? (data.get(key) as string) : null;
    },
    async setItem(key: string, value: string) {
      store.writes += 1;
      data.set(key, value);
    },
    async removeItem(key: string) {
      data.delete(key);
    },
  };
  return store;
}
