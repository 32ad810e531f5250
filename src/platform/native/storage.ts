import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { StoragePort } from '../types';

/** A device store: asynchronous, text values. */
export interface DeviceStore {
  keys(): Promise<string[]>;
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export const preferencesStore: DeviceStore = {
  keys: () => Preferences.keys().then((r) => r.keys),
  read: (key) => Preferences.get({ key }).then((r) => r.value),
  write: (key, value) => Preferences.set({ key, value }),
  delete: (key) => Preferences.remove({ key }),
};

// The Keychain on iOS, the Keystore-encrypted store on Android.
export const secureStore: DeviceStore = {
  keys: () => SecureStorage.keys(),
  read: (key) => SecureStorage.getItem(key),
  write: (key, value) => SecureStorage.setItem(key, value),
  delete: (key) => SecureStorage.removeItem(key),
};

/**
 * The port's storage answers at once; a device store does not. Everything stored is read once at
 * start, reads come from that copy, and writes go to both, to the device in the order made.
 */
export async function createMirroredStorage(store: DeviceStore): Promise<StoragePort> {
  const copy = new Map<string, string>();
  try {
    const keys = await store.keys();
    await Promise.all(
      keys.map(async (key) => {
        const value = await store.read(key).catch(() => null);
        if (value !== null) copy.set(key, value);
      }),
    );
  } catch {
    // A store that cannot be read starts empty rather than stopping the app.
  }
  let pending = Promise.resolve();
  const then = (write: () => Promise<void>) => {
    pending = pending.then(write).catch(() => undefined);
  };
  return {
    get<T>(key: string): T | undefined {
      const raw = copy.get(key);
      if (raw === undefined) return undefined;
      try {
        return JSON.parse(raw) as T;
      } catch {
        return raw as T;
      }
    },
    set(key, value) {
      const raw = String(JSON.stringify(value));
      copy.set(key, raw);
      then(() => store.write(key, raw));
    },
    remove(key) {
      copy.delete(key);
      then(() => store.delete(key));
    },
  };
}
