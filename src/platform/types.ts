// The port: everything the app asks of the platform it runs on. Only src/platform/web/ implements
// it against browser APIs; testing/ implements it in memory.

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

export interface UiPort {
  toast(text: string, options?: ToastOptions): void;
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

export interface HttpPort {
  /** Rejects with TransportError when no reply arrives. Never looks at the status. */
  request(req: HttpRequest): Promise<HttpResponse>;
  upload(req: UploadRequest): Promise<HttpResponse>;
  /** Resolves with the status code whatever it is; rejects with TransportError when no reply arrives. */
  download(url: string, timeoutMs: number): Promise<DownloadResult>;
}

export interface PushMessage {
  data?: { title?: string; content?: string; payload?: unknown };
}

export interface LocalNotification {
  title: string;
  content: string;
  payload?: unknown;
}

export interface PushPort {
  getClientId(): Promise<string>;
  onMessage(handler: (message: PushMessage) => void): void;
  createNotification(notification: LocalNotification): void;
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
}
