import { LocalNotifications } from '@capacitor/local-notifications';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import type { PushMessage, PushPort } from '../types';

/** A push as the app reads it: its `data` record, with the notification's own title and text as a fallback. */
export function toPushMessage(push: PushNotificationSchema): PushMessage {
  const data = (push.data ?? {}) as Record<string, unknown>;
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
  const title = text(data.title) ?? push.title;
  const content = text(data.content) ?? push.body;
  if (title === undefined && content === undefined && data.payload === undefined) return {};
  return { data: { title, content, payload: data.payload } };
}

export function createNativePush(options: { register: boolean }): PushPort {
  let clientId: Promise<string> | undefined;
  // Asked once, when the first notification is to be shown (Android 13 and later ask the person).
  let allowed: Promise<boolean> | undefined;
  const mayNotify = () =>
    (allowed ??= LocalNotifications.checkPermissions()
      .then((status) => (status.display === 'granted' ? status : LocalNotifications.requestPermissions()))
      .then((status) => status.display === 'granted')
      .catch(() => false));
  let nextId = Date.now() % 1_000_000_000;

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
    createNotification(n) {
      const id = nextId++;
      void mayNotify().then((yes) => {
        if (!yes) return;
        return LocalNotifications.schedule({ notifications: [{ id, title: n.title, body: n.content, extra: { payload: n.payload } }] });
      }).catch(() => undefined);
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
