// In-memory stand-ins for the shells' plugins, each a full implementation of the plugin's published
// TypeScript interface. Methods the app never calls reject, so a new use shows up as a failing test.
import { CapacitorException, WebPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { PushNotificationsPlugin, PushNotificationSchema } from '@capacitor/push-notifications';
import type { LocalNotificationSchema, LocalNotificationsPlugin, ScheduleOptions } from '@capacitor/local-notifications';
import type { AppInfo, AppPlugin } from '@capacitor/app';
import type { BrowserPlugin, OpenOptions } from '@capacitor/browser';
import type { FilesystemPlugin, GetUriOptions } from '@capacitor/filesystem';
import type { DownloadFileOptions, FileTransferPlugin } from '@capacitor/file-transfer';
import type { FileOpenerPlugin, OpenFileOptions } from '@capawesome-team/capacitor-file-opener';
import { BarcodeFormat, BarcodeValueType, type BarcodeScannerPlugin, type CameraPermissionState, type StartScanOptions } from '@capacitor-mlkit/barcode-scanning';

/**
 * One erased shape for callbacks whose payloads differ by event. `add` casts to it, so the
 * compiler does not check that an emitted payload fits its listener.
 */
type Listener = (data: unknown) => void;

/** The plugins' listener bookkeeping: `addListener` hands out a handle, tests raise events. */
class Events {
  private readonly byName = new Map<string, Listener[]>();
  /**
   * The `never[]` parameter lets a listener with any argument types be passed. The handle closes
   * over the same array that the map holds, so removing through it takes effect for the next
   * `emit`.
   */
  add(eventName: string, listener: (...args: never[]) => void): Promise<PluginListenerHandle> {
    const list = this.byName.get(eventName) ?? [];
    const own = listener as Listener;
    list.push(own);
    this.byName.set(eventName, list);
    return Promise.resolve({
      remove: () => {
        // On a second `remove` the listener is usually gone and `indexOf` gives -1. Without the
        // check, `splice(-1, 1)` would drop the last listener, which belongs to someone else.
        const at = list.indexOf(own);
        if (at >= 0) list.splice(at, 1);
        return Promise.resolve();
      },
    });
  }
  emit(eventName: string, data?: unknown) {
    // Runs over a copy, because a listener may remove itself while handling the event. On the live
    // array that would shift the rest down and `forEach` would skip the next one. Listeners run
    // synchronously, and an event with no listeners is silently lost.
    [...(this.byName.get(eventName) ?? [])].forEach((listener) => listener(data));
  }
  /**
   * Falls as handles are removed, so a test can tell whether the app let go of its listeners. A
   * name that was never added, or was cleared, gives 0.
   */
  count(eventName: string): number {
    return this.byName.get(eventName)?.length ?? 0;
  }
  /**
   * Drops the lists without emptying them. A handle from before still points at its old array, so
   * a late `remove` cannot touch listeners added since.
   */
  clear() {
    this.byName.clear();
    return Promise.resolve();
  }
}

const unused = (plugin: string, method: string) => () => Promise.reject(new Error(`${plugin}.${method} is not used by the app`));

/** A key-value store that outlives a platform: `createNativePlatform` again reads what was written. */
export class PreferencesStandIn implements PreferencesPlugin {
  readonly values = new Map<string, string>();
  get({ key }: { key: string }) {
    // Uses `??` and not `||`, so a stored empty string comes back as '' and null is left to mean
    // that the key is absent.
    return Promise.resolve({ value: this.values.get(key) ?? null });
  }
  set({ key, value }: { key: string; value: string }) {
    this.values.set(key, value);
    return Promise.resolve();
  }
  remove({ key }: { key: string }) {
    this.values.delete(key);
    return Promise.resolve();
  }
  keys() {
    return Promise.resolve({ keys: [...this.values.keys()] });
  }
  clear() {
    this.values.clear();
    return Promise.resolve();
  }
  configure = unused('Preferences', 'configure');
  migrate = unused('Preferences', 'migrate');
  removeOld = unused('Preferences', 'removeOld');
}

/**
 * Only the calls that work on plain strings are live here; the plugin's own `get`, `set`, `remove`
 * and `clear` reject. Listener support comes from `WebPlugin` rather than from `Events`.
 */
export class SecureStorageStandIn extends WebPlugin implements SecureStoragePlugin {
  readonly values = new Map<string, string>();
  keys = () => Promise.resolve([...this.values.keys()]);
  getItem = (key: string) => Promise.resolve(this.values.get(key) ?? null);
  setItem = (key: string, value: string) => {
    this.values.set(key, value);
    return Promise.resolve();
  };
  removeItem = (key: string) => {
    this.values.delete(key);
    return Promise.resolve();
  };
  setSynchronize = unused('SecureStorage', 'setSynchronize');
  getSynchronize = unused('SecureStorage', 'getSynchronize');
  setDefaultKeychainAccess = unused('SecureStorage', 'setDefaultKeychainAccess');
  setKeyPrefix = unused('SecureStorage', 'setKeyPrefix');
  getKeyPrefix = unused('SecureStorage', 'getKeyPrefix');
  get = unused('SecureStorage', 'get');
  set = unused('SecureStorage', 'set');
  remove = unused('SecureStorage', 'remove');
  clear = unused('SecureStorage', 'clear');
}

export class PushNotificationsStandIn implements PushNotificationsPlugin {
  readonly events = new Events();
  /**
   * The answer to both checking and requesting. There is no undecided state, so a request never
   * changes it; a test sets it before the app asks.
   */
  receive: 'granted' | 'denied' = 'granted';
  /** What registering ends with: a device token, or the push service's refusal. */
  registration: { token: string } | { error: string } = { token: 'fcm-token-0001' };
  registered = 0;
  /**
   * The result comes as an event, not through the returned promise. The microtask is queued before
   * the caller's `await` can continue, so a listener first added after `await register()` misses
   * it. The outcome is read at the call, so replacing `registration` afterwards affects only the
   * next one.
   */
  register() {
    this.registered++;
    const outcome = this.registration;
    queueMicrotask(() =>
      'token' in outcome ? this.events.emit('registration', { value: outcome.token }) : this.events.emit('registrationError', { error: outcome.error }),
    );
    return Promise.resolve();
  }
  checkPermissions() {
    return Promise.resolve({ receive: this.receive });
  }
  requestPermissions() {
    return Promise.resolve({ receive: this.receive });
  }
  addListener(eventName: string, listener: (...args: never[]) => void) {
    return this.events.add(eventName, listener);
  }
  removeAllListeners() {
    return this.events.clear();
  }
  /** A push arriving while the app runs. */
  receivePush(push: Partial<PushNotificationSchema>) {
    // The defaults come first so that the test's fields win: `receivePush({ title: 'Hi' })`
    // arrives with id 'push-1', empty data and that title.
    this.events.emit('pushNotificationReceived', { id: 'push-1', data: {}, ...push });
  }
  unregister = unused('PushNotifications', 'unregister');
  getDeliveredNotifications = unused('PushNotifications', 'getDeliveredNotifications');
  removeDeliveredNotifications = unused('PushNotifications', 'removeDeliveredNotifications');
  removeAllDeliveredNotifications = unused('PushNotifications', 'removeAllDeliveredNotifications');
  createChannel = unused('PushNotifications', 'createChannel');
  deleteChannel = unused('PushNotifications', 'deleteChannel');
  listChannels = unused('PushNotifications', 'listChannels');
}

export class LocalNotificationsStandIn implements LocalNotificationsPlugin {
  readonly events = new Events();
  /**
   * Starts undecided. The first request turns 'prompt' into `answer`; a test that needs a settled
   * permission sets this field directly.
   */
  display: 'granted' | 'denied' | 'prompt' = 'prompt';
  /** What the person answers when asked. */
  answer: 'granted' | 'denied' = 'granted';
  asked = 0;
  readonly shown: LocalNotificationSchema[] = [];
  /**
   * Anything but 'granted' refuses the whole batch and records nothing, and that includes
   * 'prompt': the app has to request permission first. On success the reply carries just the ids,
   * while `shown` keeps the full notifications.
   */
  schedule({ notifications }: ScheduleOptions) {
    if (this.display !== 'granted') return Promise.reject(new Error('notifications not allowed'));
    this.shown.push(...notifications);
    return Promise.resolve({ notifications: notifications.map((n) => ({ id: n.id })) });
  }
  checkPermissions() {
    return Promise.resolve({ display: this.display });
  }
  requestPermissions() {
    this.asked++;
    // A settled permission is not reopened. With `display` 'denied' and `answer` 'granted', a
    // request raises `asked` to 1 and still reports 'denied'.
    if (this.display === 'prompt') this.display = this.answer;
    return Promise.resolve({ display: this.display });
  }
  addListener(eventName: string, listener: (...args: never[]) => void) {
    return this.events.add(eventName, listener);
  }
  removeAllListeners() {
    return this.events.clear();
  }
  /** The person taps a notification shown earlier. */
  tap(notification: LocalNotificationSchema) {
    // Does not check that the notification was scheduled. Pass an entry of `shown` to test what
    // the app itself put there, including any extra data it attached.
    this.events.emit('localNotificationActionPerformed', { actionId: 'tap', notification });
  }
  getPending = unused('LocalNotifications', 'getPending');
  registerActionTypes = unused('LocalNotifications', 'registerActionTypes');
  cancel = unused('LocalNotifications', 'cancel');
  areEnabled = unused('LocalNotifications', 'areEnabled');
  getDeliveredNotifications = unused('LocalNotifications', 'getDeliveredNotifications');
  removeDeliveredNotifications = unused('LocalNotifications', 'removeDeliveredNotifications');
  removeAllDeliveredNotifications = unused('LocalNotifications', 'removeAllDeliveredNotifications');
  createChannel = unused('LocalNotifications', 'createChannel');
  deleteChannel = unused('LocalNotifications', 'deleteChannel');
  listChannels = unused('LocalNotifications', 'listChannels');
  changeExactNotificationSetting = unused('LocalNotifications', 'changeExactNotificationSetting');
  checkExactNotificationSetting = unused('LocalNotifications', 'checkExactNotificationSetting');
}

export class AppStandIn implements AppPlugin {
  readonly events = new Events();
  info: AppInfo = { name: '颐朗管家', id: 'com.yilang.guanjia', build: '100', version: '1.0.0' };
  exits = 0;
  /**
   * Only counts the request. The app under test keeps running afterwards, so a test can go on to
   * inspect its state.
   */
  exitApp() {
    this.exits++;
    return Promise.resolve();
  }
  getInfo() {
    // Hands out a copy, so a result the app has kept does not change when a test edits `info` to
    // imitate another installed version.
    return Promise.resolve({ ...this.info });
  }
  addListener(eventName: string, listener: (...args: never[]) => void) {
    return this.events.add(eventName, listener);
  }
  removeAllListeners() {
    return this.events.clear();
  }
  /** The device's back button. */
  pressBack() {
    // Reports `canGoBack` as false whatever screens are open, so a handler has to decide from the
    // app's own screen stack.
    this.events.emit('backButton', { canGoBack: false });
  }
  getState = unused('App', 'getState');
  getLaunchUrl = unused('App', 'getLaunchUrl');
  minimizeApp = unused('App', 'minimizeApp');
  toggleBackButtonHandler = unused('App', 'toggleBackButtonHandler');
}

export class BrowserStandIn implements BrowserPlugin {
  readonly opened: string[] = [];
  open({ url }: OpenOptions) {
    this.opened.push(url);
    return Promise.resolve();
  }
  close = unused('Browser', 'close');
  addListener = unused('Browser', 'addListener');
  removeAllListeners = unused('Browser', 'removeAllListeners');
}

/** The app's files, by address. */
export class FilesystemStandIn implements FilesystemPlugin {
  readonly files = new Map<string, string>();
  uri({ directory, path }: GetUriOptions) {
    return `file:///stand-in/${directory ?? 'DATA'}/${path}`;
  }
  getUri(options: GetUriOptions) {
    return Promise.resolve({ uri: this.uri(options) });
  }
  /**
   * `Map.delete` returns false for an absent key, which becomes a rejection. A caller that clears
   * away a file that may not exist has to handle that.
   */
  deleteFile(options: GetUriOptions) {
    const uri = this.uri(options);
    if (!this.files.delete(uri)) return Promise.reject(new Error('File does not exist'));
    return Promise.resolve();
  }
  checkPermissions = unused('Filesystem', 'checkPermissions');
  requestPermissions = unused('Filesystem', 'requestPermissions');
  readFile = unused('Filesystem', 'readFile');
  readFileInChunks = unused('Filesystem', 'readFileInChunks');
  writeFile = unused('Filesystem', 'writeFile');
  appendFile = unused('Filesystem', 'appendFile');
  mkdir = unused('Filesystem', 'mkdir');
  rmdir = unused('Filesystem', 'rmdir');
  readdir = unused('Filesystem', 'readdir');
  stat = unused('Filesystem', 'stat');
  rename = unused('Filesystem', 'rename');
  copy = unused('Filesystem', 'copy');
  downloadFile = unused('Filesystem', 'downloadFile');
  addListener = unused('Filesystem', 'addListener');
  removeAllListeners = unused('Filesystem', 'removeAllListeners');
}

/**
 * 'no reply' means that no HTTP answer came at all, unlike an error status. `progress` lists the
 * byte counts to report, in order, and an omitted `body` counts as empty.
 */
export type ServedFile = { status: number; body?: string; progress?: readonly number[] } | 'no reply';

/** Downloads from addresses a test serves, written into the stand-in file system. */
export class FileTransferStandIn implements FileTransferPlugin {
  readonly events = new Events();
  readonly served = new Map<string, ServedFile>();
  /**
   * Filled before the outcome is known, so failed and held downloads appear here too.
   */
  readonly started: DownloadFileOptions[] = [];
  /** While held, downloads report their progress and then wait for `release()`. */
  private held: { promise: Promise<void>; release: () => void } | null = null;
  constructor(private readonly fs: FilesystemStandIn) {}
  hold() {
    // The promise executor runs at once, so `release` is already the real resolver when it is
    // stored below. The empty function only gives the variable a value for the type checker.
    let release = () => {};
    const promise = new Promise<void>((resolve) => (release = resolve));
    this.held = { promise, release };
  }
  release() {
    // Downloads already waiting hold the promise themselves, so clearing the field does not strand
    // them; it lets later downloads pass without waiting. With nothing held, this does nothing.
    this.held?.release();
    this.held = null;
  }
  async downloadFile(options: DownloadFileOptions) {
    this.started.push(options);
    // The reply is fixed here, before any wait: changing `served` during a hold does not alter a
    // download under way. An address that was never served behaves like 'no reply', failing before
    // any progress and without waiting for `release()`.
    const file = this.served.get(options.url) ?? 'no reply';
    if (file === 'no reply') throw new CapacitorException('The server could not be reached', undefined, { code: 'OS-PLUG-FLTR-0008', message: 'connection' });
    const body = file.body ?? '';
    if (options.progress) {
      for (const bytes of file.progress ?? []) {
        // Sent synchronously within the call, so listeners must be attached before the download
        // starts. The total is the body's string length: body 'abcd' with progress [2, 4] reports
        // 2 of 4, then 4 of 4.
        this.events.emit('progress', { type: 'download', url: options.url, bytes, contentLength: body.length, lengthComputable: true });
      }
    }
    await this.held?.promise;
    // Judged after the hold, so a 404 also stays pending until `release()`. Only 200 to 299
    // passes. The error carries `httpStatus`, which the unreachable case above does not have.
    if (file.status < 200 || file.status > 299) {
      throw new CapacitorException('HTTP error', undefined, { code: 'OS-PLUG-FLTR-0010', message: 'HTTP error', httpStatus: file.status });
    }
    // Written last, so a failed download creates no file and leaves an older one at that path as
    // it was. A success replaces it.
    this.fs.files.set(options.path, body);
    return { path: options.path };
  }
  addListener(eventName: string, listener: (...args: never[]) => void) {
    return this.events.add(eventName, listener);
  }
  removeAllListeners() {
    return this.events.clear();
  }
  uploadFile = unused('FileTransfer', 'uploadFile');
}

/** The system installer: takes a file that exists, unless told to fail. */
export class FileOpenerStandIn implements FileOpenerPlugin {
  readonly opened: OpenFileOptions[] = [];
  fails = false;
  constructor(private readonly fs: FilesystemStandIn) {}
  openFile(options: OpenFileOptions) {
    // `fails` wins even when the file exists. Otherwise the path must be a key of the shared file
    // system, so opening before the download has finished is refused. Refused files are not added
    // to `opened`.
    if (this.fails || !options.path || !this.fs.files.has(options.path)) return Promise.reject(new Error('File could not be opened'));
    this.opened.push(options);
    return Promise.resolve();
  }
}

export class BarcodeScannerStandIn implements BarcodeScannerPlugin {
  readonly events = new Events();
  /**
   * `startScan` does not look at this, so a denied camera stops a scan only if the app checks or
   * requests the permission first.
   */
  camera: CameraPermissionState = 'granted';
  /** The formats of the scan under way, or null when the camera is off. */
  scanning: StartScanOptions['formats'] | null = null;
  startScan(options?: StartScanOptions) {
    // Without formats this stores an empty array, which is truthy, so the camera still counts as
    // on. Only null means off.
    this.scanning = options?.formats ?? [];
    return Promise.resolve();
  }
  stopScan() {
    this.scanning = null;
    return Promise.resolve();
  }
  requestPermissions() {
    return Promise.resolve({ camera: this.camera });
  }
  checkPermissions() {
    return Promise.resolve({ camera: this.camera });
  }
  addListener(eventName: string, listener: (...args: never[]) => void) {
    return this.events.add(eventName, listener);
  }
  removeAllListeners() {
    return this.events.clear();
  }
  /** The camera sees a QR code with this text. */
  see(text: string) {
    // Throws straight into the test, so a scan that was never started, or was already stopped,
    // cannot pass unnoticed.
    if (!this.scanning) throw new Error('the camera is off');
    // The code is sent as a QR code without comparing it with the requested formats. To check what
    // the app asked for, read `scanning`.
    this.events.emit('barcodesScanned', { barcodes: [{ rawValue: text, displayValue: text, format: BarcodeFormat.QrCode, valueType: BarcodeValueType.Text }] });
  }
  readBarcodesFromImage = unused('BarcodeScanner', 'readBarcodesFromImage');
  scan = unused('BarcodeScanner', 'scan');
  isSupported = unused('BarcodeScanner', 'isSupported');
  enableTorch = unused('BarcodeScanner', 'enableTorch');
  disableTorch = unused('BarcodeScanner', 'disableTorch');
  toggleTorch = unused('BarcodeScanner', 'toggleTorch');
  isTorchEnabled = unused('BarcodeScanner', 'isTorchEnabled');
  isTorchAvailable = unused('BarcodeScanner', 'isTorchAvailable');
  setZoomRatio = unused('BarcodeScanner', 'setZoomRatio');
  getZoomRatio = unused('BarcodeScanner', 'getZoomRatio');
  getMinZoomRatio = unused('BarcodeScanner', 'getMinZoomRatio');
  getMaxZoomRatio = unused('BarcodeScanner', 'getMaxZoomRatio');
  openSettings = unused('BarcodeScanner', 'openSettings');
  isGoogleBarcodeScannerModuleAvailable = unused('BarcodeScanner', 'isGoogleBarcodeScannerModuleAvailable');
  installGoogleBarcodeScannerModule = unused('BarcodeScanner', 'installGoogleBarcodeScannerModule');
}

/** A fresh set of stand-ins under the names the plugins register with. */
export function createStandIns() {
  // Shared by the three file plugins below, so that a finished download can be opened and deleted.
  // With separate instances the opener would find no file.
  const fs = new FilesystemStandIn();
  return {
    Preferences: new PreferencesStandIn(),
    SecureStorage: new SecureStorageStandIn(),
    PushNotifications: new PushNotificationsStandIn(),
    LocalNotifications: new LocalNotificationsStandIn(),
    App: new AppStandIn(),
    Browser: new BrowserStandIn(),
    Filesystem: fs,
    FileTransfer: new FileTransferStandIn(fs),
    FileOpener: new FileOpenerStandIn(fs),
    BarcodeScanner: new BarcodeScannerStandIn(),
  };
}

export type StandIns = ReturnType<typeof createStandIns>;
