// The services the application takes from its host. Each has a web implementation (web/) and a
// native one (native/); platform/index.ts picks one set once at start-up. Nothing else imports
// an implementation.

/** Persistent text values (localStorage on the web, the WebView's storage in the native shell). */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** A picked or captured photo: an address from which its bytes can be fetched (object URL or file URL). */
export interface PickedPhoto {
  path: string;
}

export interface CameraService {
  /** One new photo from the rear camera; rejects when cancelled or failed. */
  takePhoto(options: { quality: number }): Promise<PickedPhoto>;
  /** Several photos from the library, at most `limit`; rejects when cancelled or failed. */
  pickPhotos(options: { quality: number; limit: number }): Promise<PickedPhoto[]>;
}

export type PermissionState = 'granted' | 'denied' | 'prompt';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 1 | 2 | 3 | 4 | 5;
  visibility: -1 | 0 | 1;
  vibration: boolean;
  lights: boolean;
  lightColor: string;
}

export interface SystemNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
  smallIcon: string;
  largeIcon: string;
  autoCancel: boolean;
  group: string;
  groupSummary: boolean;
  extra: { type: string };
  largeBody?: string;
  summaryText?: string;
  attachments?: { id: string; url: string }[];
}

/** The system-notification plugin's surface that device notifications use. */
export interface NotificationService {
  checkPermissions(): Promise<PermissionState>;
  requestPermissions(): Promise<PermissionState>;
  createChannel(channel: NotificationChannel): Promise<void>;
  schedule(notifications: SystemNotification[]): Promise<void>;
}

export interface DeviceNotifications {
  /** True only inside the native phone shell. */
  isNative(): boolean;
  /** Loads the system-notification service; only called when isNative() is true. */
  load(): Promise<NotificationService>;
}

/** Whether this device can be told by push, and what the user and the system said about it. */
export type PushPermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

/** This device's push address, as the server registers it. */
export type PushAddress =
  { kind: 'web'; endpoint: string; keys: { p256dh: string; auth: string } } | { kind: 'fcm'; token: string };

/** Push while the app is closed: a browser's push subscription, or the phone's registration token. */
export interface PushService {
  permission(): Promise<PushPermission>;
  /**
   * Asks for the permission where it has not been given, then subscribes this device with the
   * server's key (fetched only when a browser needs it); null when the permission was refused.
   */
  subscribe(publicKey: () => Promise<string>): Promise<PushAddress | null>;
  /** Ends this device's subscription, if it has one; resolves to the address it had. */
  unsubscribe(): Promise<PushAddress | null>;
  /** Calls `listener` with the app address of each push the user taps; gives back the unsubscribe function. */
  onOpen(listener: (address: string) => void): () => void;
}

export interface LifecycleService {
  /** Calls `listener` whenever the app becomes active again; resolves to an unsubscribe function. */
  onResume(listener: () => void): Promise<() => void>;
}

export interface SystemBars {
  /** Translucent black status bar drawn over by the app. */
  setDark(): Promise<void>;
}

export interface BackButtonService {
  /**
   * Hands the phone's own Back button to the page's history (a browser's Back needs nothing): one
   * entry back while there is one, otherwise the app goes to the background as Android's Back does.
   */
  followHistory(): Promise<void>;
}

export interface ClipboardService {
  writeText(text: string): Promise<void>;
}

export interface BrowserService {
  /** Opens an address outside the app (system browser / new tab). */
  open(url: string): void;
}

export interface DialogService {
  confirm(message: string): boolean;
}

/** What lets the app start with no network, and how it takes a new version. */
export interface OfflineShell {
  /** Installs the app's own files for starts without a connection; resolves once asked. */
  install(): Promise<void>;
  /** True where a new version comes with a reload of the page (a browser), not an install (the phone app). */
  readonly updatesByReload: boolean;
  /** Fetches the newest files of the app where it can, then starts it again on them. */
  reload(): Promise<void>;
}

export interface PaymentApps {
  /**
   * Hands a UPI payment link (upi://pay?…) to the payment apps installed on the device and gives
   * true; gives false where there are none to hand it to (a browser), and the app shows the link
   * to scan instead. Only upi://pay links are ever handed on.
   */
  open(link: string): boolean;
  /**
   * True in a browser on a phone, where a tap on the upi://pay link itself can open the phone's UPI
   * app although the app could not hand it on; false where no UPI app can be there.
   */
  linkMayOpen(): boolean;
}

/** A file the app made or fetched, to keep outside it. */
export interface SavedFile {
  name: string;
  blob: Blob;
}

export interface FileSaver {
  /**
   * Gives the file to the user: a download in a browser, the system share sheet on the phone.
   * Resolves once it is handed over (closing the share sheet included); rejects when it could not be.
   */
  save(file: SavedFile): Promise<void>;
}

/** Whether the device has a network at all (not whether the server answers). */
export interface NetworkStatus {
  online(): boolean;
  /** Calls `listener` whenever the device goes on or off line; gives back the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

export interface Platform {
  kv: KeyValueStore;
  camera: CameraService;
  notifications: DeviceNotifications;
  push: PushService;
  /** Loaded on first use so the first screen does not carry it. */
  loadLifecycle(): Promise<LifecycleService>;
  systemBars: SystemBars;
  backButton: BackButtonService;
  clipboard: ClipboardService;
  browser: BrowserService;
  dialog: DialogService;
  offlineShell: OfflineShell;
  paymentApps: PaymentApps;
  files: FileSaver;
  network: NetworkStatus;
}
