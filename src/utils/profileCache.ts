/*
 * Reads and removes one cached profile in the storage port, without writing it.
 */
import type { StoragePort } from '@/platform/types';
import { PROFILE_CACHE_KEY } from './storageKeys';

export interface CachedProfile {
  avatar?: string;
  name?: string;
  phone?: string;
  sex?: string;
}

export interface ProfileCache {
  get(): CachedProfile;
  clean(): void;
}

export function createProfileCache(storage: StoragePort): ProfileCache {
  return {
    get() {
      const v = storage.get<CachedProfile>(PROFILE_CACHE_KEY);
      // A missing or non-object value becomes an empty profile, so callers can read fields without
      // a null check.
      return v && typeof v === 'object' ? v : {};
    },
    clean() {
      storage.remove(PROFILE_CACHE_KEY);
    },
  };
}
