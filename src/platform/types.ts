// The services the page asks of its environment. Screens and rules reach the browser and the
// phone shell only through these, so every screen runs unchanged in tests and in the shell.

export type PlatformName = "web" | "android" | "ios";

/** Local key-value storage of the device; `null` from `storage()` when the device has none. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface NativeHttpRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  data?: unknown;
  responseType: "json";
  connectTimeout: number;
  readTimeout: number;
}

export interface NativeHttpResponse {
  status: number;
  data: unknown;
  /** Answer headers; the shell's client gives them with any letter case. */
  headers?: Record<string, string>;
}

export interface WebRequestInit {
  method: string;
  headers: Record<string, string>;
  body?: string | FormData;
  credentials: "include";
  /** `no-store` when the caller revalidates itself, so the browser hands a 304 through. */
  cache?: "no-store";
}

export interface WebResponse {
  status: number;
  text(): Promise<string>;
  /** One answer header, or null; absent on answers that carry none. */
  header?(name: string): string | null;
}

export interface AlertChannel {
  id: string;
  name: string;
  description: string;
  importance: number;
  visibility: number;
  sound?: string;
  vibration?: boolean;
}

export interface LocalAlert {
  id: number;
  title: string;
  body: string;
  channelId: string;
  at: Date;
  sound: string;
}

export type FileDirectory = "Documents" | "Cache";

export interface ShareOptions {
  title?: string;
  text?: string;
  url?: string;
  /** File URIs from `files.getUri` (phone shell). */
  files?: string[];
  dialogTitle?: string;
}

export interface Platform {
  /** True inside the Android (or other native) phone shell. */
  isNativeShell(): boolean;
  platformName(): PlatformName;
  /** The page's origin (`https://host`), or null when there is no window. */
  pageOrigin(): string | null;
  /** The page's protocol (`https:`, `capacitor:`), or null when there is no window. */
  pageProtocol(): string | null;
  storage(): KeyValueStorage | null;

  /** The shell's native HTTP client; rejects when no answer arrives. */
  nativeHttp(request: NativeHttpRequest): Promise<NativeHttpResponse>;
  /** A web request; rejects when no answer arrives. */
  webRequest(url: string, init: WebRequestInit): Promise<WebResponse>;

  statusBar: {
    setStyleLight(): Promise<void>;
    setBackgroundColor(color: string): Promise<void>;
  };
  splashScreen: { hide(): Promise<void> };
  /** Adds a class to the document's root element. */
  addRootClass(name: string): void;

  notifications: {
    createChannel(channel: AlertChannel): Promise<void>;
    checkDisplayPermission(): Promise<boolean>;
    requestDisplayPermission(): Promise<boolean>;
    schedule(alert: LocalAlert): Promise<void>;
  };

  files: {
    checkPublicStoragePermission(): Promise<boolean>;
    requestPublicStoragePermission(): Promise<boolean>;
    /** Writes base64 data; `recursive` creates missing folders. */
    writeBase64(path: string, data: string, directory: FileDirectory, recursive: boolean): Promise<void>;
    mkdir(path: string, directory: FileDirectory): Promise<void>;
    getUri(path: string, directory: FileDirectory): Promise<string>;
  };

  /** The native share sheet (phone shell) or the web share of text; rejects when dismissed. */
  share: {
    available(): boolean;
    share(options: ShareOptions): Promise<void>;
    /** Web share of files: its can-share test. */
    canShareFiles(files: File[]): boolean;
    shareFiles(files: File[], title: string): Promise<void>;
  };
  /** True when the rejection of `share` means the user dismissed the sheet. */
  isShareDismissal(failure: unknown): boolean;

  clipboard: {
    available(): boolean;
    writeText(text: string): Promise<void>;
  };

  /** Opens a link in a new window without opener and without referrer. */
  openLink(url: string): void;
  /** The device's confirmation dialog. */
  confirm(message: string): boolean;
  /** Starts a download of a data URL or blob under a file name. */
  download(data: Blob | string, fileName: string): void;
  readFileAsDataUrl(file: Blob): Promise<string>;
  readFileAsText(file: Blob): Promise<string>;

  /** Opens the browser's print dialog for the page as it is drawn (print style sheets apply). */
  print(): void;
  /** A short tone through the speaker; silently nothing before the first tap or without audio. */
  chime(): void;

  /** The location hash, with its `#`. */
  readHash(): string;
  /** Calls the listener on every hash change and history navigation; returns the remover. */
  watchHash(listener: () => void): () => void;
}
