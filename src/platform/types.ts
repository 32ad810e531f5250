// The port: everything the app asks of the platform it runs on. src/platform/web/ implements it
// against browser APIs, src/platform/native/ on the Capacitor plugins of the native shells;
// testing/ implements it in memory.

export type Query = Record<string, string>;

export interface ScreenPort {
  /** Opens a screen on top; `url` is "/pages/…?a=1" or "pages/…". */
  navigateTo(url: string): void;
  /** Closes the top screen and discards it. */
  navigateBack(): void;
  /** Closes every screen above the tabs and shows the tab. */
  switchTab(url: string): void;
  /** Discards every screen, tab screens too, and opens one. */
  reLaunch(url: string): void;
  /** Number of screens in the stack (a tab screen counts once). */
  depth(): number;
  setTitle(text: string): void;
  setTitleButtonWidth(width: string): void;
  setTabBadge(index: number, text: string): void;
  removeTabBadge(index: number): void;
  stopPullDownRefresh(): void;
  /**
   * While a popup or dialog of the top screen is open, the back button (browser or device) closes
   * it instead of the screen: register its close, and call the returned function once it closed.
   */
  pushBackHandler(close: () => void): () => void;
}

export interface ToastOptions {
  /** Milliseconds; the platform's default when absent. */
  duration?: number;
  /** One button on the toast ("放弃"); a toast with one stays while it has the focus. */
  action?: { text: string; run(): void };
}

export interface ModalOptions {
  title?: string;
  content?: string;
  /** Content is HTML (shown through the sanitising rich-text view). */
  contentIsHtml?: boolean;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  confirmColor?: string;
  cancelColor?: string;
  /** Names the modal, so code can take it away again with closeModal. */
  key?: string;
  /** When set, confirm runs this and the modal stays up; only cancel (or closeModal) ends it. */
  onConfirmStay?: () => void;
}

export type ModalButton = 'confirm' | 'cancel';

export interface BannerOptions {
  text: string;
  /** A tap on the banner (it closes as well). */
  onTap?: () => void;
}

export interface UiPort {
  toast(text: string, options?: ToastOptions): void;
  /** A message across the top of whatever screen is shown, for news that did not come from it. */
  banner(options: BannerOptions): void;
  /** Resolves with the button pressed. A modal is never closed by a tap outside it. */
  modal(options: ModalOptions): Promise<ModalButton>;
  /** Takes the modal with this key away, shown or waiting; its promise stays pending. */
  closeModal(key: string): void;
  showLoading(text: string): void;
  hideLoading(): void;
}

export interface StoragePort {
  get<T = unknown>(key: string): T | undefined;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

export type JsonQuery = Record<string, string | number | boolean | null | undefined>;

export interface HttpRequest {
  method: string;
  url: string;
  query?: JsonQuery;
  body?: unknown;
  headers?: Record<string, string>;
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  body: unknown;
}

export interface UploadRequest {
  url: string;
  file: Blob;
  fileName: string;
  /** Form field that carries the file. */
  fieldName: string;
  formData?: Record<string, string>;
  headers?: Record<string, string>;
  timeoutMs: number;
}

export interface DownloadResult {
  statusCode: number;
  /** Where the downloaded file now lives (platform-specific). */
  tempFilePath: string;
}

/** A request that got no reply: network down, time-out, refused. Carries no envelope and no `msg`. */
export class TransportError extends Error {
  readonly errMsg: string;
  constructor(errMsg: string) {
    super(errMsg);
    this.name = 'TransportError';
    this.errMsg = errMsg;
  }
}

export interface StreamRequest {
  url: string;
  headers?: Record<string, string>;
  /** Ends the stream when nothing at all arrives for this long (the server's heartbeats count). */
  idleTimeoutMs: number;
  /** Each piece of the body as it arrives, decoded. */
  onText(text: string): void;
}

export interface StreamReply {
  status: number;
  /** The reply's media type, lower case, without parameters. */
  contentType: string;
}

export interface HttpStream {
  /** Resolves once the reply's headers arrive; rejects with TransportError when no reply arrives. */
  readonly opened: Promise<StreamReply>;
  /** Resolves when the body has ended: by the server, the idle time-out, a lost connection or close(). */
  readonly ended: Promise<void>;
  close(): void;
}

export interface HttpPort {
  /** Rejects with TransportError when no reply arrives. Never looks at the status. */
  request(req: HttpRequest): Promise<HttpResponse>;
  /** A long-lived GET for server-sent events: an event-stream body is read as it arrives, any other is dropped. */
  stream(req: StreamRequest): HttpStream;
  upload(req: UploadRequest): Promise<HttpResponse>;
  /**
   * Resolves with the status code whatever it is; rejects with TransportError when no reply arrives.
   * Where the platform can tell, `onProgress` hears the whole percent received as it rises.
   */
  download(url: string, timeoutMs: number, onProgress?: (percent: number) => void): Promise<DownloadResult>;
}

export interface PushMessage {
  data?: { title?: string; content?: string; payload?: unknown };
}

export interface LocalNotification {
  title: string;
  content: string;
  payload?: unknown;
}

export type NotificationPermission = 'granted' | 'denied' | 'default' | 'unsupported';

export interface SystemNotification {
  title: string;
  content: string;
  /** A later notification with the same tag replaces the earlier one. */
  tag: string;
  /** Handed back to onNotificationTap. */
  payload: unknown;
  /** The screen to open ("pages/…") when the tap finds no running app. */
  openUrl: string;
}

export interface PushPort {
  getClientId(): Promise<string>;
  onMessage(handler: (message: PushMessage) => void): void;
  createNotification(notification: LocalNotification): void;
  notificationPermission(): NotificationPermission;
  /** Asks the person; resolves with the answer (the platform asks at most once). */
  requestNotificationPermission(): Promise<NotificationPermission>;
  /** Shown by the system even while the app is hidden; resolves false when it could not be shown. */
  showSystemNotification(notification: SystemNotification): Promise<boolean>;
  /** A tap on one of the app's system notifications, with its payload; the app is in front by then. */
  onNotificationTap(handler: (payload: unknown) => void): void;
}

export type PlatformName = 'android' | 'ios' | 'web';

export interface DevicePort {
  readonly platform: PlatformName;
  /** The installed app's version code (a whole number). */
  versionCode(): Promise<number>;
  /** The version of the installed app resources, as shown to people ("1.0.0"). */
  resourceVersion(): Promise<string>;
  dial(phoneNumber: string): void;
  /** Resolves with the scanned text; rejects when the scan is cancelled or impossible. */
  scanCode(): Promise<string>;
  /**
   * Hands a downloaded package to the system installer, which checks its signature and version
   * against the installed app. Rejects when the installation failed.
   */
  installPackage(path: string): Promise<void>;
  restart(): void;
  quit(): void;
  /** True once the app was asked to quit (the web has no process to end: the shell shows it closed). */
  readonly hasQuit: boolean;
  openUrl(url: string): void;
  /** A short haptic tick (a drag picking up an item); silently nothing where there is no motor. */
  vibrate(): void;
}

/** Where a piece of the screen is and how big it is; drawing work is paced by it. */
export interface ViewPort {
  /** Calls `onVisible` once, when `el` first comes within `marginPx` of the viewport; returns the stop. */
  observeVisible(el: Element, onVisible: () => void, marginPx?: number): () => void;
  /**
   * Calls `onChange(true)` when `el` comes within `marginPx` of the viewport and `onChange(false, height)`
   * when it leaves that band again, with the height it had; returns the stop.
   */
  observeNear(el: Element, onChange: (near: boolean, height: number) => void, marginPx: number): () => void;
  /** Calls `onResize` whenever `el` changes size; returns the stop. */
  observeSize(el: Element, onResize: () => void): () => void;
  /** Runs `task` before the next frame is painted; returns the cancel. */
  nextFrame(task: () => void): () => void;
  /** Runs `task` in a task of its own, after what is already queued (input goes first); returns the cancel. */
  nextTask(task: () => void): () => void;
}

export type PresenceChange = 'visible' | 'hidden' | 'online' | 'offline';

/** Whether the app is on screen and whether the device has a network. */
export interface PresencePort {
  isVisible(): boolean;
  isOnline(): boolean;
  /** Calls `handler` on every change of either; returns the stop. */
  onChange(handler: (change: PresenceChange) => void): () => void;
}

/** New versions of the app itself (on the web: a new build behind the service worker). */
export interface UpdatePort {
  /** Calls `handler` once a new version is ready to run; returns the stop. */
  onUpdateReady(handler: () => void): () => void;
  /** Looks for a new version now. */
  check(): void;
  /** Restarts into the new version. */
  apply(): void;
}

export interface Platform {
  screens: ScreenPort;
  ui: UiPort;
  storage: StoragePort;
  secureStorage: StoragePort;
  http: HttpPort;
  push: PushPort;
  device: DevicePort;
  view: ViewPort;
  presence: PresencePort;
  updates: UpdatePort;
}
