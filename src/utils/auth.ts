import type { StoragePort } from '@/platform/types';
import { TOKEN_KEY } from './storageKeys';

export interface TokenUtility {
  /** The token itself: only the request layer sends it. */
  getToken(): string;
  /** Whether there is a session, for the screens that behave differently without one. */
  hasToken(): boolean;
  setToken(token: string): void;
  removeToken(): void;
}

export function createTokenUtility(storage: StoragePort): TokenUtility {
  const getToken = () => {
    const t = storage.get(TOKEN_KEY);
    return typeof t === 'string' ? t : '';
  };
  return {
    getToken,
    hasToken: () => getToken() !== '',
    setToken(token) {
      storage.set(TOKEN_KEY, token);
    },
    removeToken() {
      storage.remove(TOKEN_KEY);
    },
  };
}
