// The configuration record, built once from the build settings. Nothing else reads the settings.

export interface ChatSettings {
  userID: string;
  SDKAppID: number;
  /**
   * Only in compatible builds: the administrator's signing key, which the app then signs with on
   * the device. Empty by default: the backend registers accounts and signs the kit's login.
   */
  secretKey: string;
  /** Whether this build signs on the device (a key was given) rather than asking the backend. */
  signsOnDevice: boolean;
  /** The chat vendor's REST address. */
  apiBase: string;
  /** Validity of the login signature, in seconds. */
  sigExpire: number;
  /** Start the vendor's chat kit at launch; off where no real chat application is configured. */
  kitEnabled: boolean;
}

export interface AppConfig {
  baseUrl: string;
  /** Second address of the same backend; only the unused info-completion upload names it. */
  secondBaseUrl: string;
  config: ChatSettings;
  appInfo: { name: string; version: string; logo: string };
  identity: {
    displayName: string;
    description: string;
    versionName: string;
    versionCode: number;
    /** What the native shells declare (their projects are checked against it); the web build only records it. */
    orientation: 'portrait';
    android: { targetSdkVersion: number; permissions: readonly string[] };
  };
  timeoutMs: number;
  /** A native shell registers with the push service only when it carries the deployment's push configuration. */
  shellPush: boolean;
  /** The tenant the alert list asks for (`tenantId` of its query). */
  alertTenantId: number;
  /** How often the alert counts are read while the app is visible and the stream is not there; 0: never. */
  alertPollSeconds: number;
  /** The about screen's foot lines: deployment texts, not the app's own. */
  about: { icp: string; copyright: string; serviceTel: string };
}

export type BuildSettings = Partial<Record<string, string | boolean | undefined>>;

const text = (v: unknown, fallback = ''): string => (typeof v === 'string' ? v : fallback);

// The tenant the original backend expects when nothing else is configured.
const DEFAULT_ALERT_TENANT_ID = 101;
const DEFAULT_ALERT_POLL_SECONDS = 30;

const wholeNumber = (v: unknown, fallback: number): number => {
  const n = Number(text(v).trim() || NaN);
  return Number.isSafeInteger(n) && n >= 0 ? n : fallback;
};

export function createConfig(env: BuildSettings): AppConfig {
  const sigExpire = Number(text(env.VITE_CHAT_SIG_EXPIRE, '604800'));
  return Object.freeze({
    baseUrl: text(env.VITE_BASE_URL, '/api').replace(/\/+$/, ''),
    secondBaseUrl: text(env.VITE_SECOND_BASE_URL).replace(/\/+$/, ''),
    config: Object.freeze({
      userID: text(env.VITE_CHAT_USERID, 'administrator'),
      SDKAppID: Number(text(env.VITE_CHAT_SDKAPPID, '0')) || 0,
      secretKey: text(env.VITE_CHAT_SECRET_KEY),
      signsOnDevice: text(env.VITE_CHAT_SECRET_KEY) !== '',
      apiBase: text(env.VITE_CHAT_API_BASE, '/chat').replace(/\/+$/, ''),
      sigExpire: Number.isFinite(sigExpire) && sigExpire > 0 ? sigExpire : 604800,
      kitEnabled: text(env.VITE_CHAT_KIT) === 'on',
    }),
    appInfo: Object.freeze({ name: '颐朗管家', version: '1.0.0', logo: '/static/logo.png' }),
    identity: Object.freeze({
      displayName: '颐朗管家',
      description: '健康医疗管理平台',
      versionName: '1.0.0',
      versionCode: 100,
      orientation: 'portrait',
      // What the Android shell (android/) declares: the level Capacitor 7 builds for, and only the
      // permissions the app uses: the network, the scanner's camera, notifications (and the push
      // service's wake-ups), handing an update to the installer. The dialer needs none.
      android: {
        targetSdkVersion: 35,
        permissions: ['INTERNET', 'CAMERA', 'POST_NOTIFICATIONS', 'WAKE_LOCK', 'REQUEST_INSTALL_PACKAGES'],
      },
    }),
    timeoutMs: 60000,
    shellPush: text(env.VITE_SHELL_PUSH) === 'on',
    alertTenantId: wholeNumber(env.VITE_ALERT_TENANT_ID, DEFAULT_ALERT_TENANT_ID),
    alertPollSeconds: wholeNumber(env.VITE_ALERT_POLL_SECONDS, DEFAULT_ALERT_POLL_SECONDS),
    about: Object.freeze({
      icp: text(env.VITE_ABOUT_ICP),
      copyright: text(env.VITE_ABOUT_COPYRIGHT),
      serviceTel: text(env.VITE_ABOUT_SERVICE_TEL),
    }),
  });
}

/** App-wide values set once at start, visible to every screen. */
export interface Globals {
  BaseUrl: string;
  userPort: string;
  $chat_userID: string;
  $chat_SDKAppID: number;
  $chat_secretKey: string;
  $chat_userSig: string;
}
