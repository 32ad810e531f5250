import type { StoragePort } from '@/platform/types';
import { DRAFT_INDEX_KEY, DRAFT_OWNER_KEY } from './storageKeys';

// Unsaved form contents that must outlive an expired session. They hold patient data, so sign-out
// removes every one of them; the index exists because the storage port cannot list its keys.

interface StoredDraft<T> {
  owner: string;
  value: T;
}

export interface Drafts {
  /** Sign-in and registration name the account whose drafts are offered from now on. */
  setOwner(account: string): void;
  /** The draft under `key`, only when the signed-in account typed it. */
  read<T>(key: string): T | undefined;
  write(key: string, value: unknown): void;
  remove(key: string): void;
  /** Removes every draft (sign-out). */
  clear(): void;
}

const storageKey = (key: string) => `draft:${key}`;

export function createDrafts(storage: StoragePort): Drafts {
  const index = (): string[] => {
    const v = storage.get<unknown>(DRAFT_INDEX_KEY);
    return Array.isArray(v) ? v.filter((k): k is string => typeof k === 'string') : [];
  };
  const owner = (): string => {
    const v = storage.get<unknown>(DRAFT_OWNER_KEY);
    return typeof v === 'string' ? v : '';
  };
  return {
    setOwner(account) {
      storage.set(DRAFT_OWNER_KEY, account);
    },
    read<T>(key: string): T | undefined {
      const me = owner();
      const stored = storage.get<StoredDraft<T>>(storageKey(key));
      if (!stored || typeof stored !== 'object' || stored.owner !== me || !me) return undefined;
      return stored.value;
    },
    write(key, value) {
      const me = owner();
      if (!me) return;
      storage.set(storageKey(key), { owner: me, value } satisfies StoredDraft<unknown>);
      const keys = index();
      if (!keys.includes(key)) storage.set(DRAFT_INDEX_KEY, [...keys, key]);
    },
    remove(key) {
      storage.remove(storageKey(key));
      storage.set(
        DRAFT_INDEX_KEY,
        index().filter((k) => k !== key),
      );
    },
    clear() {
      for (const key of index()) storage.remove(storageKey(key));
      storage.remove(DRAFT_INDEX_KEY);
    },
  };
}
