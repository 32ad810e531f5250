import { LocalNotifications, type PermissionStatus } from '@capacitor/local-notifications';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import type { NotificationPermission, PushMessage, PushPort } from '../types';

/** A push as the app reads it: its `data` record, with the notification's own title and text as a fallback. */
export function toPushMessage(push: PushNotificationSchema): PushMessage {
  const data = (push.data ?? {}) as Record<string, unknown>;
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
  const title = text(data.title) ?? push.title;
  const content = text(data.content) ?? push.body;
  if (title === undefined && content === undefined && data.payload === undefined) return {};
  return { data: { title, content, payload: data.payload } };
}

const permissionOf = (status: PermissionStatus): NotificationPermission =>
  status.display === 'granted' ? 'granted' : status.display === 'denied' ? 'denied' : 'default';

// Notification ids are whole numbers: a tag keeps its id, so a later notification replaces it.
function idOf(tag: string): number {
  let hash = 0;
  for (const c of tag) hash = (hash * 31 + c.charCodeAt(0)) | 0;
  return Math.abs(hash) % 1_000_000_000;
}

/** Push and notifications of a shell; `permission` is what the system said at start. */
export function createNativePush(options: { register: boolean; permission: NotificationPermission }): PushPort {
  let clientId: Promise<string> | undefined;
  let permission = options.permission;
  let asking: Promise<NotificationPermission> | undefined;
  const ask = () =>
    (asking ??= LocalNotifications.requestPermissions()
      .then(permissionOf)
      .catch((): NotificationPermission => 'denied')
      .then((answer) => (permission = answer)));
  let nextId = Date.now() % 1_000_000_000;
  const show = (id: number, title: string, body: string, payload: unknown) =>
    LocalNotifications.schedule({ notifications: [{ id, title, body, extra: { payload } }] });

  return {
    getClientId() {
      // Registering without the deployment's push configuration stops the app on Android.
      if (!options.register) return Promise.reject(new Error('push:fail not configured'));
      return (clientId ??= new Promise<string>((resolve, reject) => {
        void PushNotifications.addListener('registration', (token) => resolve(token.value));
        void PushNotifications.addListener('registrationError', (error) => reject(new Error(error.error)));
        PushNotifications.requestPermissions()
          .then((status) => {
            if (status.receive !== 'granted') throw new Error('push:fail not allowed');
            return PushNotifications.register();
          })
          .catch(reject);
      }));
    },
    onMessage(handler) {
      void PushNotifications.addListener('pushNotificationReceived', (push) => handler(toPushMessage(push)));
    },
    // A pushed message is for the person: asked for, once, when the first one comes.
    createNotification(n) {
      const id = nextId++;
      void (permission === 'default' ? ask() : Promise.resolve(permission))
        .then((answer) => (answer === 'granted' ? show(id, n.title, n.content, n.payload) : undefined))
        .catch(() => undefined);
    },
    notificationPermission: () => permission,
    requestNotificationPermission: () => (permission === 'default' ? ask() : Promise.resolve(permission)),
    showSystemNotification(n) {
      if (permission !== 'granted') return Promise.resolve(false);
      return show(idOf(n.tag), n.title, n.content, n.payload).then(
        () => true,
        () => false,
      );
    },
    onNotificationTap(handler) {
      void LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
        handler((action.notification.extra as { payload?: unknown } | undefined)?.payload);
      });
      // A push the system showed itself, while the app was in the background.
      void PushNotifications.addListener('pushNotificationActionPerformed', (action) => {
        handler(toPushMessage(action.notification).data?.payload);
      });
    },
  };
}

/** What the system says of notifications at start, for the port's synchronous answer. */
export function notificationPermissionAtStart(): Promise<NotificationPermission> {
  return LocalNotifications.checkPermissions().then(permissionOf, (): NotificationPermission => 'unsupported');
}
