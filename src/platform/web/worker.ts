import type { NotificationPermission, SystemNotification, UpdatePort } from '../types';
import { NOTIFICATION_TAP, SKIP_WAITING } from './workerMessages';

// The service worker (built from ./sw.ts) precaches the app's own files, so the app starts without a
// network, and shows system notifications.

/** If the new worker never takes over, reload anyway rather than leave the person waiting. */
const TAKEOVER_MS = 5000;

export interface WebWorker {
  updates: UpdatePort;
  /** Registers the worker; a browser without one, or the dev server, goes on without it. */
  register(): void;
  notificationPermission(): NotificationPermission;
  requestNotificationPermission(): Promise<NotificationPermission>;
  showNotification(notification: SystemNotification): Promise<boolean>;
  onNotificationTap(handler: (payload: unknown) => void): void;
}

const supported = () => typeof navigator !== 'undefined' && 'serviceWorker' in navigator;

export function createWebWorker(scriptUrl = './sw.js'): WebWorker {
  let registration: ServiceWorkerRegistration | undefined;
  let ready = false;
  let reloading = false;
  const readyHandlers = new Set<() => void>();
  const tapHandlers: Array<(payload: unknown) => void> = [];

  function updateReady() {
    if (ready) return;
    ready = true;
    readyHandlers.forEach((handler) => handler());
  }

  function watch(reg: ServiceWorkerRegistration) {
    // A worker already waiting from an earlier visit is a new version too.
    if (reg.waiting && navigator.serviceWorker.controller) updateReady();
    reg.addEventListener('updatefound', () => {
      const next = reg.installing;
      next?.addEventListener('statechange', () => {
        // The very first install replaces nothing: only a worker installed beside a running one is an update.
        if (next.state === 'installed' && navigator.serviceWorker.controller) updateReady();
      });
    });
  }

  if (supported()) {
    let controlled = Boolean(navigator.serviceWorker.controller);
    navigator.serviceWorker.addEventListener('controllerchange', () => {
      if (reloading) location.reload();
      // Another tab let a new version take over: this one runs the old code and should say so.
      else if (controlled) updateReady();
      controlled = true;
    });
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      const data = event.data as { type?: string; payload?: unknown } | undefined;
      if (data?.type === NOTIFICATION_TAP) tapHandlers.forEach((handler) => handler(data.payload));
    });
  }

  return {
    register() {
      if (!supported() || !import.meta.env.PROD) return;
      navigator.serviceWorker
        .register(scriptUrl, { scope: './' })
        .then((reg) => {
          registration = reg;
          watch(reg);
        })
        .catch(() => undefined);
    },
    updates: {
      onUpdateReady(handler) {
        readyHandlers.add(handler);
        if (ready) handler();
        return () => readyHandlers.delete(handler);
      },
      check() {
        registration?.update().catch(() => undefined);
      },
      apply() {
        reloading = true;
        const waiting = registration?.waiting;
        if (!waiting) return location.reload();
        waiting.postMessage({ type: SKIP_WAITING });
        setTimeout(() => location.reload(), TAKEOVER_MS);
      },
    },
    notificationPermission() {
      if (!supported() || typeof Notification === 'undefined') return 'unsupported';
      return Notification.permission;
    },
    async requestNotificationPermission() {
      if (!supported() || typeof Notification === 'undefined') return 'unsupported';
      try {
        return await Notification.requestPermission();
      } catch {
        return Notification.permission;
      }
    },
    async showNotification(n) {
      if (!registration || typeof Notification === 'undefined' || Notification.permission !== 'granted') return false;
      try {
        await registration.showNotification(n.title, {
          body: n.content,
          tag: n.tag,
          icon: './static/icons/icon-192.png',
          data: { payload: n.payload, url: `./#/${n.openUrl.replace(/^\/+/, '')}` },
        });
        return true;
      } catch {
        return false;
      }
    },
    onNotificationTap(handler) {
      tapHandlers.push(handler);
    },
  };
}
