import type { StoragePort } from '@/platform/types';
import { TOKEN_KEY } from './storageKeys';

export interface TokenUtility {
  /** The token itself: only the request layer sends it. */
  getToken(): string;
  /** Whether there is a session, for the screens that behave differently without one. */
  hasToken(): boolean;
  setToken(token: string): void;
  removeToken(): void;
  /** Calls `listener` with the new token (empty once removed) whenever it is set or removed; returns the stop. */
  onChange(listener: (token: string) => void): () => void;
}

export function createTokenUtility(storage: StoragePort): TokenUtility {
  const getToken = () => {
    const t = storage.get(TOKEN_KEY);
    return typeof t === 'string' ? t : '';
  };
  const listeners = new Set<(token: string) => void>();
  const changed = (token: string) => listeners.forEach((listener) => listener(token));
  return {
    getToken,
    hasToken: () => getToken() !== '',
    setToken(token) {
      storage.set(TOKEN_KEY, token);
      changed(token);
    },
    removeToken() {
      storage.remove(TOKEN_KEY);
      changed('');
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
