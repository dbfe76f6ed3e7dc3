import { createAsyncStorage } from '@react-native-async-storage/async-storage';
import type { KeyValueStorage } from './types';

// The app's own database, apart from whatever else on the phone uses AsyncStorage.
const database = createAsyncStorage('lumiro');

export const storage = {
  getItem: (key) => database.getItem(key),
  setItem: (key, value) => database.setItem(key, value),
  removeItem: (key) => database.removeItem(key),
} satisfies KeyValueStorage;
