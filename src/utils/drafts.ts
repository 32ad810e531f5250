import type { StoragePort, UiPort } from '@/platform/types';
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

export const RESTORED_NOTE = '已恢复未保存的内容';
export const DISCARD_DRAFT = '放弃';
/** Long enough to reach "放弃". */
const RESTORED_NOTE_MS = 6000;

export interface FormDraftDeps {
  drafts: Drafts;
  tokens: { getToken(): string };
  platform: { ui: Pick<UiPort, 'toast'> };
}

/**
 * The draft of one form, where it helps and nowhere else: kept while the form differs from what was
 * loaded (so a reload, a closed page or an expired session keep it), dropped when the professional
 * leaves the screen while still signed in (Back) or saves, never offered when it equals what was
 * loaded, and offered with "放弃", which drops it and loads the form again.
 */
export function createFormDraft<T>(deps: FormDraftDeps, key: () => string) {
  let loaded: string | null = null;
  const remove = () => {
    if (key()) deps.drafts.remove(key());
  };
  return {
    /** What the form holds once its load has been handled: a value equal to it is no draft. */
    loaded(value: T) {
      loaded = JSON.stringify(value);
    },
    /** Every change of the form. */
    track(value: T) {
      if (loaded === null || !key()) return;
      if (JSON.stringify(value) === loaded) remove();
      else deps.drafts.write(key(), value);
    },
    /** After the load: the draft to put into the form, with the note that offers to drop it. */
    offer(discard: () => void): T | undefined {
      const draft = key() ? deps.drafts.read<T>(key()) : undefined;
      if (draft === undefined || draft === null || typeof draft !== 'object') return undefined;
      if (JSON.stringify(draft) === loaded) {
        remove();
        return undefined;
      }
      deps.platform.ui.toast(RESTORED_NOTE, {
        duration: RESTORED_NOTE_MS,
        action: {
          text: DISCARD_DRAFT,
          run: () => {
            remove();
            loaded = null;
            discard();
          },
        },
      });
      return draft;
    },
    /** The screen closes: left on purpose, the draft goes; closed because the session ended, it stays. */
    leave() {
      if (deps.tokens.getToken()) remove();
      loaded = null;
    },
    /** Saved: nothing left to keep. */
    saved() {
      remove();
      loaded = null;
    },
  };
}
