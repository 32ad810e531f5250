import type { PushMessage, PushPort } from '../types';
import { showBanner } from './ui';
import type { WebWorker } from './worker';

const CID_KEY = 'push.clientId';

// A browser has no push service of ours: the client id is a stable random id of this browser,
// pushed messages show as an in-app banner, and system notifications go through the service worker.
export function createWebPush(worker: WebWorker): PushPort {
  // Taps on the in-app banners; the worker reports taps on system notifications.
  const tapped: Array<(payload: unknown) => void> = [];
  return {
    getClientId() {
      let cid = localStorage.getItem(CID_KEY);
      if (!cid) {
        cid = `web-${crypto.randomUUID().replace(/-/g, '')}`;
        localStorage.setItem(CID_KEY, cid);
      }
      return Promise.resolve(cid);
    },
    onMessage(handler: (m: PushMessage) => void) {
      addEventListener('message', (event: MessageEvent) => {
        const data = event.data as { type?: string; message?: PushMessage } | undefined;
        if (event.origin === location.origin && data?.type === 'yl-push' && data.message) handler(data.message);
      });
    },
    createNotification(n) {
      showBanner(n.title, n.content, () => tapped.forEach((handler) => handler(n.payload)));
    },
    notificationPermission: () => worker.notificationPermission(),
    requestNotificationPermission: () => worker.requestNotificationPermission(),
    showSystemNotification: (n) => worker.showNotification(n),
    onNotificationTap(handler) {
      tapped.push(handler);
      worker.onNotificationTap(handler);
    },
  };
}
