/**
 * The device's persistent key-value store for what must outlive the app (the messages outbox):
 * AsyncStorage natively, its localStorage backend on the web. Component tests run on it as it is,
 * over AsyncStorage's jest stand-in.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

/** AsyncStorage's shape: what the outbox needs of a store, and what test fakes provide. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
}

export const deviceStore: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  getAllKeys: () => AsyncStorage.getAllKeys(),
};
