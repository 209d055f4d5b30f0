import { isShareSheetDismissal } from "./shareSheet";
import type { Platform, PlatformName } from "./types";
import { createWebPlatform } from "./web";

/** What the phone shell's bridge puts on the window before the page runs. */
interface ShellWindow {
  Capacitor?: { getPlatform?: () => string };
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * The shell the page runs in, read from the bridge's own globals, as the Capacitor runtime does,
 * so a browser never downloads that runtime.
 */
export function shellPlatformName(win: ShellWindow | undefined): PlatformName {
  const named = win?.Capacitor?.getPlatform?.();
  if (named === "android" || named === "ios" || named === "web") return named;
  if (win?.androidBridge) return "android";
  if (win?.webkit?.messageHandlers?.bridge) return "ios";
  return "web";
}

/**
 * The phone shell's services with its runtime loaded on first use; what a screen asks synchronously
 * comes from the browser layer, as it does in the loaded shell platform.
 */
export function deferredNativePlatform(name: PlatformName, load: () => Promise<Platform>): Platform {
  const web = createWebPlatform();
  let loading: Promise<Platform> | null = null;
  const native = () => {
    loading ??= load().catch((failure: unknown) => {
      // A failed chunk load (a broken update) is tried again on the next call.
      loading = null;
      throw failure;
    });
    return loading;
  };
  return {
    ...web,
    isNativeShell: () => true,
    platformName: () => name,
    nativeHttp: async (request) => (await native()).nativeHttp(request),
    statusBar: {
      setStyleLight: async () => (await native()).statusBar.setStyleLight(),
      setBackgroundColor: async (color) => (await native()).statusBar.setBackgroundColor(color),
    },
    splashScreen: { hide: async () => (await native()).splashScreen.hide() },
    notifications: {
      createChannel: async (channel) => (await native()).notifications.createChannel(channel),
      checkDisplayPermission: async () => (await native()).notifications.checkDisplayPermission(),
      requestDisplayPermission: async () => (await native()).notifications.requestDisplayPermission(),
      schedule: async (alert) => (await native()).notifications.schedule(alert),
    },
    files: {
      checkPublicStoragePermission: async () => (await native()).files.checkPublicStoragePermission(),
      requestPublicStoragePermission: async () => (await native()).files.requestPublicStoragePermission(),
      writeBase64: async (path, data, directory, recursive) =>
        (await native()).files.writeBase64(path, data, directory, recursive),
      mkdir: async (path, directory) => (await native()).files.mkdir(path, directory),
      getUri: async (path, directory) => (await native()).files.getUri(path, directory),
    },
    share: {
      ...web.share,
      available: () => true,
      share: async (options) => (await native()).share.share(options),
    },
    isShareDismissal: isShareSheetDismissal,
  };
}

/** The phone shell's services inside the shell, the browser's everywhere else. */
export function createDefaultPlatform(): Platform {
  const name = shellPlatformName(typeof window === "undefined" ? undefined : (window as ShellWindow));
  if (name === "web") return createWebPlatform();
  return deferredNativePlatform(name, () => import("./native").then((m) => m.createNativePlatform()));
}
