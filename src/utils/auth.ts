import type { StoragePort } from '@/platform/types';
import { TOKEN_KEY } from './storageKeys';

export interface TokenUtility {
  /** The token itself: only the request layer sends it. */
  getToken(): string;
  /** Whether there is a session, for the screens that behave differently without one. */
  hasToken(): boolean;
  setToken(token: string): void;
  removeToken(): void;
  /** Calls `listener` whenever the token is set or removed (a new session, or none); returns the stop. */
  onChange(listener: () => void): () => void;
}

export function createTokenUtility(storage: StoragePort): TokenUtility {
  const getToken = () => {
    const t = storage.get(TOKEN_KEY);
    return typeof t === 'string' ? t : '';
  };
  const listeners = new Set<() => void>();
  const changed = () => listeners.forEach((listener) => listener());
  return {
    getToken,
    hasToken: () => getToken() !== '',
    setToken(token) {
      storage.set(TOKEN_KEY, token);
      changed();
    },
    removeToken() {
      storage.remove(TOKEN_KEY);
      changed();
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
