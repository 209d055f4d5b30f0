import type {
  AlertChannel,
  FileDirectory,
  KeyValueStorage,
  LocalAlert,
  Platform,
  ShareOptions,
  WebRequestInit,
} from "./types";

/** Overrides for a fake: whole functions, or single members of a service object. */
export type FakeOverrides = {
  /**
   * The `never[]` parameters let a function of any signature match, so a function member is
   * overridden whole while a service object may be given in part.
   */
  [K in keyof Platform]?: Platform[K] extends (...args: never[]) => unknown
    ? Platform[K]
    : Partial<Platform[K]>;
};

export interface FakeOptions {
  /** `android` makes the fake a phone shell; the default is a plain browser. */
  shell?: "browser" | "android";
  /** Starting storage entries, or `null` for a device without storage. */
  storage?: Record<string, string> | null;
  /** The starting location hash, with its `#`. */
  hash?: string;
  origin?: string;
}

/**
 * What the fake was asked to do, with arguments kept by reference in the order of the calls.
 */
export interface FakeCalls {
  /** Every service call in order, as `service.method` (for example `statusBar.setStyleLight`). */
  log: string[];
  webRequests: { url: string; init: WebRequestInit }[];
  nativeRequests: Parameters<Platform["nativeHttp"]>[0][];
  rootClasses: string[];
  statusBarColors: string[];
  channels: AlertChannel[];
  alerts: LocalAlert[];
  filesWritten: { path: string; data: string; directory: FileDirectory; recursive: boolean }[];
  foldersMade: { path: string; directory: FileDirectory }[];
  shared: ShareOptions[];
  sharedFiles: { files: File[]; title: string }[];
  copied: string[];
  openedLinks: string[];
  confirmed: string[];
  downloads: { data: Blob | string; fileName: string }[];
  prints: number;
  chimes: number;
}

export interface FakePlatform extends Platform {
  calls: FakeCalls;
  /** The fake's storage entries (absent when created without storage). */
  stored: Map<string, string> | null;
  /** Sets the hash and tells every watcher, as a hash change would. */
  setHash(hash: string): void;
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = "";
  // One character per byte keeps each code within 0 to 255, the range `btoa` accepts. The bytes
  // 0x48 0x69 become "Hi" and then "SGk=".
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * An in-memory platform for tests: a browser unless `shell: "android"`, storage in a map, every call
 * recorded in `calls`. Network calls reject unless overridden. Defaults: the display permission is
 * not yet granted and is granted when asked, confirmations answer yes, the clipboard is available,
 * the share sheet only in the phone shell, and web sharing of files never.
 */
export function createFakePlatform(overrides: FakeOverrides = {}, options: FakeOptions = {}): FakePlatform {
  const native = options.shell === "android";
  // Only an explicit `null` means no storage; leaving the option out gives an empty map. The
  // entries are copied, so writes do not change the caller's object.
  const stored = options.storage === null ? null : new Map(Object.entries(options.storage ?? {}));
  const watchers = new Set<() => void>();
  let hash = options.hash ?? "";
  // The default origin follows the shell, which also decides what `pageProtocol` returns: `https:`
  // in the phone shell and `http:` in the browser.
  const origin = options.origin ?? (native ? "https://localhost" : "http://localhost:5173");
  const calls: FakeCalls = {
    log: [],
    webRequests: [],
    nativeRequests: [],
    rootClasses: [],
    statusBarColors: [],
    channels: [],
    alerts: [],
    filesWritten: [],
    foldersMade: [],
    shared: [],
    sharedFiles: [],
    copied: [],
    openedLinks: [],
    confirmed: [],
    downloads: [],
    prints: 0,
    chimes: 0,
  };
  // Questions answered on the spot, such as `readHash`, `share.available` and the storage methods,
  // do not call this and so leave no log entry.
  const note = (entry: string) => calls.log.push(entry);

  // An empty map is still truthy, so a device with empty storage gets a working object and only a
  // null `stored` passes through as null.
  const storage: KeyValueStorage | null = stored && {
    // A missing key gives null, as in Web Storage, while a stored empty string is returned as it
    // is.
    getItem: (key) => stored.get(key) ?? null,
    setItem: (key, value) => {
      stored.set(key, String(value));
    },
    removeItem: (key) => {
      stored.delete(key);
    },
  };

  const base: Platform = {
    isNativeShell: () => native,
    platformName: () => (native ? "android" : "web"),
    pageOrigin: () => origin,
    pageProtocol: () => new URL(origin).protocol,
    storage: () => storage,

    async nativeHttp(request) {
      note("nativeHttp");
      // Recorded before the throw, so a test can inspect the request even though the call rejects.
      calls.nativeRequests.push(request);
      throw new Error("No native HTTP answer in this test.");
    },
    async webRequest(url, init) {
      note("webRequest");
      calls.webRequests.push({ url, init });
      // `fetch` also rejects with a `TypeError` when the network fails, so callers meet the same
      // kind of error.
      throw new TypeError("No network in this test.");
    },

    statusBar: {
      async setStyleLight() {
        note("statusBar.setStyleLight");
      },
      async setBackgroundColor(color) {
        note("statusBar.setBackgroundColor");
        calls.statusBarColors.push(color);
      },
    },
    splashScreen: {
      async hide() {
        note("splashScreen.hide");
      },
    },
    addRootClass(name) {
      note("addRootClass");
      calls.rootClasses.push(name);
    },

    notifications: {
      async createChannel(channel) {
        note("notifications.createChannel");
        calls.channels.push(channel);
      },
      async checkDisplayPermission() {
        note("notifications.checkDisplayPermission");
        return false;
      },
      async requestDisplayPermission() {
        note("notifications.requestDisplayPermission");
        return true;
      },
      async schedule(alert) {
        note("notifications.schedule");
        calls.alerts.push(alert);
      },
    },

    files: {
      async checkPublicStoragePermission() {
        note("files.checkPublicStoragePermission");
        return true;
      },
      async requestPublicStoragePermission() {
        note("files.requestPublicStoragePermission");
        return true;
      },
      async writeBase64(path, data, directory, recursive) {
        note("files.writeBase64");
        calls.filesWritten.push({ path, data, directory, recursive });
      },
      async mkdir(path, directory) {
        note("files.mkdir");
        calls.foldersMade.push({ path, directory });
      },
      async getUri(path, directory) {
        note("files.getUri");
        return `file:///${directory}/${path}`;
      },
    },

    share: {
      available: () => native,
      async share(shareOptions) {
        note("share.share");
        calls.shared.push(shareOptions);
      },
      canShareFiles: () => false,
      async shareFiles(files, title) {
        note("share.shareFiles");
        calls.sharedFiles.push({ files, title });
      },
    },
    // Browsers reject a share the user closes with an error named `AbortError`.
    isShareDismissal: (failure) => failure instanceof Error && failure.name === "AbortError",

    clipboard: {
      available: () => true,
      async writeText(text) {
        note("clipboard.writeText");
        calls.copied.push(text);
      },
    },

    openLink(url) {
      note("openLink");
      calls.openedLinks.push(url);
    },
    confirm(message) {
      note("confirm");
      calls.confirmed.push(message);
      return true;
    },
    download(data, fileName) {
      note("download");
      calls.downloads.push({ data, fileName });
    },
    async readFileAsDataUrl(file) {
      const bytes = new Uint8Array(await file.arrayBuffer());
      // A file without a type is labelled as plain bytes. A `text/plain` file holding "Hi" gives
      // `data:text/plain;base64,SGk=`.
      return `data:${file.type || "application/octet-stream"};base64,${bytesToBase64(bytes)}`;
    },
    readFileAsText: (file) => file.text(),

    print() {
      note("print");
      calls.prints += 1;
    },
    chime() {
      note("chime");
      calls.chimes += 1;
    },

    readHash: () => hash,
    watchHash(listener) {
      // A set keeps a listener once even if it is added twice, and the first unsubscribe then
      // removes it.
      watchers.add(listener);
      return () => watchers.delete(listener);
    },
  };

  // Service objects are split off to be merged member by member, so overriding `share.available`
  // keeps the other share members. An override replaces the recording default, so its calls reach
  // `calls` only if it records them itself.
  const { statusBar, splashScreen, notifications, files, share, clipboard, ...functions } = overrides;
  const fake: FakePlatform = {
    ...base,
    ...functions,
    statusBar: { ...base.statusBar, ...statusBar },
    splashScreen: { ...base.splashScreen, ...splashScreen },
    notifications: { ...base.notifications, ...notifications },
    files: { ...base.files, ...files },
    share: { ...base.share, ...share },
    clipboard: { ...base.clipboard, ...clipboard },
    calls,
    stored,
    setHash(next) {
      // The hash changes before the watchers run, so a watcher that calls `readHash` sees the new
      // value.
      hash = next;
      // Looping over a copy keeps the round fixed when a watcher subscribes or unsubscribes while
      // it runs.
      for (const watcher of [...watchers]) watcher();
    },
  };
  return fake;
}
