/*
 * Keeps values as JSON text in a browser storage area under prefixed keys; a missing key reads as
 * undefined, and text that is not JSON comes back as it stands.
 */
import type { StoragePort } from '../types';

export function createWebStorage(area: Storage, prefix = ''): StoragePort {
  return {
    get<T>(key: string): T | undefined {
      const raw = area.getItem(prefix + key);
      if (raw === null) return undefined;
      try {
        return JSON.parse(raw) as T;
      } catch {
        return raw as T;
      }
    },
    set(key, value) {
      area.setItem(prefix + key, JSON.stringify(value));
    },
    remove(key) {
      area.removeItem(prefix + key);
    },
  };
}
