/*
 * Keeps text in the browser's localStorage; the async methods turn a throw into a rejected
 * promise.
 */
import type { KeyValueStorage } from './types';

export const storage = {
  async getItem(key) {
    return window.localStorage.getItem(key);
  },
  async setItem(key, value) {
    window.localStorage.setItem(key, value);
  },
  async removeItem(key) {
    window.localStorage.removeItem(key);
  },
} satisfies KeyValueStorage;
