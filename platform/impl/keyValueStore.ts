import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KeyValueStore } from '../keyValueStore';

// AsyncStorage keeps one queue per store on phones and writes localStorage synchronously on the web,
// so operations on one key land in the order issued on both. A refused write (storage full) rejects.
export const keyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
} satisfies KeyValueStore;
