/*
 * Implements the platform services with plain browser functions. Browser globals are looked up
 * when a service is called, not when the object is built, so building it needs no window. Services
 * that exist only in the phone shell either reject, answer false or quietly resolve, depending on
 * whether the caller could go on without them. Only the audio context is shared, between chimes
 * and across platform objects.
 */
import type { KeyValueStorage, Platform, ShareOptions, WebRequestInit, WebResponse } from "./types";

function hasWindow(): boolean {
  return typeof window !== "undefined";
}

function localStorageOrNull(): KeyValueStorage | null {
  // Null covers both a missing window and a browser that throws, so callers have a single case to
  // handle.
  try {
    // Reading the property itself throws where storage is blocked (private modes, sandboxed frames).
    return hasWindow() ? window.localStorage : null;
  } catch {
    return null;
  }
}

function unavailable(service: string): Promise<never> {
  return Promise.reject(new Error(`${service} is available only in the phone app.`));
}

/**
 * Turns the reader's events into one promise. The handlers are set before reading starts, and each
 * call has its own reader because a reader handles one file at a time.
 */
function readFile(file: Blob, as: "dataUrl" | "text"): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // `result` is typed as text, buffer or null; both read modes used here give text.
    reader.onload = () => resolve(String(reader.result ?? ""));
    reader.onerror = () => reject(reader.error ?? new Error("The file could not be read."));
    if (as === "dataUrl") reader.readAsDataURL(file);
    else reader.readAsText(file);
  });
}

/**
 * Copies only the fields that were given, so no key is present with an undefined value. `files`
 * and `dialogTitle` are not passed on; web files go through `shareFiles`.
 */
function webShareOptions(options: ShareOptions): ShareData {
  const data: ShareData = {};
  if (options.title !== undefined) data.title = options.title;
  if (options.text !== undefined) data.text = options.text;
  if (options.url !== undefined) data.url = options.url;
  return data;
}

/** The services of a plain browser. */
let audio: AudioContext | null = null;

// Browsers keep audio suspended until the user has tapped the page; before that this stays silent.
function playChime(): void {
  if (!hasWindow() || typeof window.AudioContext !== "function") return;
  try {
    // One context is created at the first chime and reused, since browsers limit how many may be
    // open.
    audio ??= new window.AudioContext();
    if (audio.state === "suspended") void audio.resume();
    const start = audio.currentTime;
    const tone = audio.createOscillator();
    const gain = audio.createGain();
    tone.frequency.setValueAtTime(880, start);
    // The tone is 880 Hz for the first 0.15 seconds, then 1320 Hz until it stops at 0.5.
    tone.frequency.setValueAtTime(1320, start + 0.15);
    gain.gain.setValueAtTime(0.25, start);
    // An exponential ramp cannot reach zero, so it ends at 0.001, in step with the oscillator's
    // stop.
    gain.gain.exponentialRampToValueAtTime(0.001, start + 0.5);
    tone.connect(gain).connect(audio.destination);
    tone.start(start);
    tone.stop(start + 0.5);
  } catch {
    // No sound device: the ticket still shows.
  }
}

export function createWebPlatform(): Platform {
  return {
    isNativeShell: () => false,
    platformName: () => "web",
    pageOrigin: () => (hasWindow() ? window.location.origin : null),
    pageProtocol: () => (hasWindow() ? window.location.protocol : null),
    storage: localStorageOrNull,

    nativeHttp: () => unavailable("The native HTTP client"),
    async webRequest(url: string, init: WebRequestInit): Promise<WebResponse> {
      // `fetch` resolves for error statuses such as 404 too and rejects only when no answer
      // arrives, so callers must look at `status`.
      const response = await fetch(url, init);
      return {
        status: response.status,
        // The body can be read only once, so `text()` must not be called twice on one answer.
        text: () => response.text(),
        header: (name) => response.headers.get(name),
      };
    },

    statusBar: {
      // These resolve instead of rejecting, so shared start-up code can await them in a browser.
      setStyleLight: () => Promise.resolve(),
      setBackgroundColor: () => Promise.resolve(),
    },
    splashScreen: { hide: () => Promise.resolve() },
    addRootClass(name: string) {
      document.documentElement.classList.add(name);
    },

    notifications: {
      createChannel: () => unavailable("Notifications"),
      // Permission questions answer false, while the actions beside them reject; a caller that
      // asks first never meets the rejection.
      checkDisplayPermission: () => Promise.resolve(false),
      requestDisplayPermission: () => Promise.resolve(false),
      schedule: () => unavailable("Notifications"),
    },

    files: {
      checkPublicStoragePermission: () => Promise.resolve(false),
      requestPublicStoragePermission: () => Promise.resolve(false),
      writeBase64: () => unavailable("The file system"),
      mkdir: () => unavailable("The file system"),
      getUri: () => unavailable("The file system"),
    },

    share: {
      available: () => hasWindow() && typeof navigator.share === "function",
      async share(options: ShareOptions) {
        if (typeof navigator.share !== "function") throw new Error("Sharing is not available.");
        await navigator.share(webShareOptions(options));
      },
      canShareFiles(files: File[]) {
        // The order matters: `navigator` is touched only after the window check, and `canShare` is
        // called only once it is known to exist.
        return (
          hasWindow() &&
          typeof navigator.share === "function" &&
          typeof navigator.canShare === "function" &&
          navigator.canShare({ files })
        );
      },
      async shareFiles(files: File[], title: string) {
        if (typeof navigator.share !== "function") throw new Error("Sharing is not available.");
        await navigator.share({ files, title });
      },
    },
    // Browsers report a closed sheet by the error's name, so the message text plays no part.
    isShareDismissal: (failure: unknown) => failure instanceof DOMException && failure.name === "AbortError",

    clipboard: {
      // `navigator.clipboard` is undefined on pages without a secure context, hence the optional
      // chaining.
      available: () => hasWindow() && typeof navigator.clipboard?.writeText === "function",
      async writeText(text: string) {
        if (typeof navigator.clipboard?.writeText !== "function")
          throw new Error("Copying is not available.");
        await navigator.clipboard.writeText(text);
      },
    },

    openLink(url: string) {
      // With `noopener` the call returns null even on success, so the result cannot tell whether a
      // window opened.
      window.open(url, "_blank", "noopener,noreferrer");
    },
    confirm: (message: string) => window.confirm(message),
    download(data: Blob | string, fileName: string) {
      // A string is used as the address as it is; only a blob gets an object address, which must
      // be freed afterwards.
      const href = typeof data === "string" ? data : URL.createObjectURL(data);
      const link = document.createElement("a");
      link.href = href;
      link.download = fileName;
      link.rel = "noopener";
      link.style.display = "none";
      document.body.append(link);
      link.click();
      link.remove();
      // Some browsers read the object only after the click returns, so it is freed later.
      if (typeof data !== "string") setTimeout(() => URL.revokeObjectURL(href), 40000);
    },
    readFileAsDataUrl: (file: Blob) => readFile(file, "dataUrl"),
    readFileAsText: (file: Blob) => readFile(file, "text"),

    print() {
      if (hasWindow()) window.print();
    },
    chime() {
      playChime();
    },

    readHash: () => (hasWindow() ? window.location.hash : ""),
    watchHash(listener: () => void) {
      // A move between hashes can fire both events, so the listener may run twice for one
      // navigation and must bear that.
      window.addEventListener("hashchange", listener);
      window.addEventListener("popstate", listener);
      return () => {
        // Removal works only with the same function that was added, which this closure keeps.
        window.removeEventListener("hashchange", listener);
        window.removeEventListener("popstate", listener);
      };
    },
  };
}
