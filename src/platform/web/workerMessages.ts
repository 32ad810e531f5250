// What the page and the service worker say to each other (no DOM here: the worker imports it too).
export const SKIP_WAITING = 'SKIP_WAITING';
export const NOTIFICATION_TAP = 'yl-notification-tap';
