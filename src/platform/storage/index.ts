import { NotImplemented } from '../notImplemented';
import type { KeyValueStorage } from './types';

// The phone build fills this with AsyncStorage.
export const storage = {
  getItem: () => Promise.reject(new NotImplemented('Persistent storage')),
  setItem: () => Promise.reject(new NotImplemented('Persistent storage')),
  removeItem: () => Promise.reject(new NotImplemented('Persistent storage')),
} satisfies KeyValueStorage;
