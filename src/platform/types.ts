/** The ports: everything the app needs from outside reaches it through these. */

export interface Platform {
  ble: BleCentral | null; // null: no Bluetooth central at all
  files: FileStore;
  kv: KeyValueStore;
  http: HttpClient;
  system: SystemServices;
  lifecycle: Lifecycle;
  charts: ChartFactory;
  settings: Settings;
  log(line: string): void; // the diagnostic log
  liveLog?: boolean; // false: nobody reads `log` as it is written, so the app only keeps its lines (default true)
  share?: ShareService; // a way to hand files to the user; absent, the app offers no sharing
  filePicker?: FilePicker; // the system's picker of files; absent, the app opens no file from outside
  // a central that finds new devices only through a chooser opened from a user gesture (Web
  // Bluetooth): true while its running scan has opened none; absent: scans find devices by themselves
  scanAwaitsGesture?(): boolean;
}

export interface ScanReport {
  id: string;
  name?: string;
}

export interface BleCentral {
  // Scan without a service filter; every advertisement is reported; stops by itself after durationMs when given.
  startScan(onReport: (report: ScanReport) => void, durationMs?: number): Promise<void>;
  stopScan(): Promise<void>;
  // Resolves once connected; rejects for a failed attempt; onLoss reports a later loss of the connection.
  connect(deviceId: string, onLoss: (reason: string) => void): Promise<void>;
  startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    onData: (bytes: Uint8Array) => void,
  ): Promise<void>;
  writeWithoutResponse(
    deviceId: string,
    service: string,
    characteristic: string,
    bytes: Uint8Array,
  ): Promise<void>; // at most 20 bytes per call
  disconnect(deviceId: string): Promise<void>;
}
// UUIDs are compared without regard to case.

/** Why a central cannot scan at all; the scan screen says so instead of showing an empty list. */
export type BleUnavailableKind = 'BLUETOOTH_OFF' | 'PERMISSION_DENIED' | 'LOCATION_OFF' | 'UNSUPPORTED';

/**
 * The rejection of `startScan` when scanning is impossible for a reason the user can act on;
 * `openSettings`, when given, opens the phone's settings page that fixes it.
 */
export class BleUnavailableError extends Error {
  constructor(
    readonly kind: BleUnavailableKind,
    message?: string,
    readonly openSettings?: () => Promise<void>,
  ) {
    super(message ?? kind);
    this.name = 'BleUnavailableError';
  }
}

export type FileErrorKind =
  'QUOTA_EXCEEDED' | 'NOT_FOUND' | 'SECURITY' | 'INVALID_MODIFICATION' | 'INVALID_STATE' | 'UNKNOWN';

export class FileStoreError extends Error {
  constructor(
    readonly kind: FileErrorKind,
    message?: string,
  ) {
    super(message ?? kind);
    this.name = 'FileStoreError';
  }
}

export interface FileStore {
  dataDirectory(): Promise<DataDirectory>; // rejects with FileStoreError
}
export interface DataDirectory {
  // paths are relative to the data directory, '/'-separated
  stat(path: string): Promise<'file' | 'directory' | null>;
  mkdir(path: string): Promise<void>; // one level; the parent must exist
  readFile(path: string): Promise<Uint8Array>;
  writeFile(path: string, bytes: Uint8Array): Promise<void>; // creates or replaces the whole content
}
// A path with a '..' segment, a backslash or a NUL is refused with kind 'SECURITY' by every adapter.

export interface KeyValueStore {
  // synchronous, like localStorage; adapters preload
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface HttpResponse {
  status: number;
  statusText: string;
  body: Uint8Array;
}
/** Limits of one request, set by the caller per kind of request. */
export interface HttpRequestOptions {
  // the most body bytes accepted; past it the request rejects and what was read is dropped
  // (read as a stream, so an endless body is cut there); absent: no cap
  maxResponseBytes?: number;
  // the caller's deadline: once it aborts, the request is ended and rejects at once, a later
  // answer ignored
  signal?: AbortSignal;
}
export interface HttpClient {
  // rejects when no answer arrives before options.signal aborts, for a redirect (never followed),
  // and past options.maxResponseBytes
  post(
    url: string,
    body: string,
    headers: Record<string, string>,
    options?: HttpRequestOptions,
  ): Promise<HttpResponse>;
}

export interface SystemServices {
  isIOS: boolean;
  runtimeLanguageTag: string; // available at once (iOS path)
  preferredLanguageTag(): Promise<string>; // the system's service (other platforms); may reject
  alert(text: string): void; // modal alert with one text
  keepAwake(on: boolean): void;
}

export interface Lifecycle {
  // each registers one handler
  onReady(handler: () => void): void;
  onPause(handler: () => void): void;
  onResume(handler: () => void): void;
  onBackButton(handler: () => void): void;
  onLeave(handler: () => void): void; // back at the start location, or the app is closing
}

export interface ChartOptions {
  minValue: number;
  maxValue: number;
  precision: number;
}
export interface TimeSeries {
  append(timeMs: number, value: number): void;
}
export interface StreamingChart {
  addSeries(lineWidthPx: number): TimeSeries;
  start(): void;
  stop(): void;
}
export interface ChartFactory {
  create(canvas: HTMLCanvasElement, options: ChartOptions): StreamingChart;
  // Fetches the chart library where it loads on demand; create draws once it has resolved.
  load?(): Promise<void>;
}

export interface Settings {
  updateServer: string; // scheme and host, e.g. https://updates.example.com
  launchGreeting: string; // 8 hexadecimal digits
  seedStep: number;
}

/** One file handed to the user: a name without folders, its type and its whole content. */
export interface SharedFile {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}
export interface ShareRequest {
  title: string; // the share dialog's title, in the app's language
  files: SharedFile[];
}
/** How an offer ended: through a share sheet, as a download, or dismissed by the user. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';
export interface ShareService {
  // Offers the files; rejects only when nothing could be offered.
  share(request: ShareRequest): Promise<ShareOutcome>;
}

/** A file the user picked: its name and size at once, its content read only when asked for. */
export interface PickedFile {
  name: string;
  size: number;
  bytes(): Promise<Uint8Array>;
}
export interface PickOptions {
  accept: readonly string[]; // file name extensions (".jsonl") and types ("text/plain") offered
  multiple: boolean;
}
export interface FilePicker {
  // Lets the user pick files; resolves with none when the picker is dismissed.
  pick(options: PickOptions): Promise<PickedFile[]>;
  // Hands on the files the system gives the app (opened with it, shared to it), when it can.
  onIncoming?(handler: (files: PickedFile[]) => void): void;
}
