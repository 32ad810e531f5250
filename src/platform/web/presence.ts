/*
 * Tells whether the page is visible and the browser online, read afresh at each call, and passes
 * later changes of either to a handler.
 */
import type { PresenceChange, PresencePort } from '../types';

export function createWebPresence(): PresencePort {
  return {
    isVisible: () => document.visibilityState === 'visible',
    isOnline: () => navigator.onLine,
    onChange(handler: (change: PresenceChange) => void) {
      const visibility = () => handler(document.visibilityState === 'visible' ? 'visible' : 'hidden');
      const online = () => handler('online');
      const offline = () => handler('offline');
      document.addEventListener('visibilitychange', visibility);
      window.addEventListener('online', online);
      window.addEventListener('offline', offline);
      // Removal needs the very functions that were added, which is why they are named above.
      return () => {
        document.removeEventListener('visibilitychange', visibility);
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      };
    },
  };
}
