import type { StoragePort } from '@/platform/types';
import { TOKEN_KEY } from './storageKeys';

export interface TokenUtility {
  getToken(): string;
  setToken(token: string): void;
  removeToken(): void;
}

export function createTokenUtility(storage: StoragePort): TokenUtility {
  return {
    getToken() {
      const t = storage.get(TOKEN_KEY);
      return typeof t === 'string' ? t : '';
    },
    setToken(token) {
      storage.set(TOKEN_KEY, token);
    },
    removeToken() {
      storage.remove(TOKEN_KEY);
    },
  };
}
