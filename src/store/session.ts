import { defineStore } from 'pinia';
import type { TokenUtility } from '@/utils/auth';

// The session store mirrors the bearer token for the running app. Nothing reads `token` back
// (the request layer asks the token utility), so removing the stored token leaves it as it was.
export function defineSessionStore(tokens: TokenUtility) {
  return defineStore('session', {
    state: () => ({ token: tokens.getToken() }),
    actions: {
      SET_TOKEN(token: string) {
        this.token = token;
      },
      async Login(token: string): Promise<void> {
        if (!token) return;
        tokens.setToken(token);
        this.SET_TOKEN(token);
      },
    },
  });
}

export type SessionStore = ReturnType<ReturnType<typeof defineSessionStore>>;
