/*
 * Maps the app's platform services onto Capacitor plugins for the phone shell.
 * `createNativePlatform` starts from the web layer and replaces the members that need the device,
 * while small helpers turn the app's own names and numbers into the values the plugins accept.
 * Permission answers are reduced to booleans and plugin results to the fields the app uses. Plugin
 * failures are not caught here, so they reach the caller as rejected promises.
 */
import { Capacitor, CapacitorHttp } from "@capacitor/core";
import { Directory, Filesystem } from "@capacitor/filesystem";
import { LocalNotifications } from "@capacitor/local-notifications";
import { Share } from "@capacitor/share";
import { SplashScreen } from "@capacitor/splash-screen";
import { StatusBar, Style } from "@capacitor/status-bar";
import { isShareSheetDismissal } from "./shareSheet";
import type { AlertChannel, FileDirectory, Platform, PlatformName } from "./types";
import { createWebPlatform } from "./web";

/**
 * Typed as a full record, so a new `FileDirectory` name does not compile until it is mapped here.
 */
const directories: Record<FileDirectory, Directory> = {
  Documents: Directory.Documents,
  Cache: Directory.Cache,
};

function nativePlatformName(): PlatformName {
  const name = Capacitor.getPlatform();
  // Narrows Capacitor's free string to the known names; anything else counts as `web`.
  return name === "android" || name === "ios" ? name : "web";
}

function importanceOf(value: number): 0 | 1 | 2 | 3 | 4 | 5 {
  // Rounds first and then clamps to the range 0 to 5, which is what makes the cast hold for finite
  // numbers: 3.6 gives 4, 9 gives 5 and -2 gives 0.
  return Math.min(5, Math.max(0, Math.round(value))) as 0 | 1 | 2 | 3 | 4 | 5;
}

function visibilityOf(value: number): -1 | 0 | 1 {
  // Only the sign counts, without rounding, so 0.4 gives 1 and -3 gives -1.
  return value < 0 ? -1 : value > 0 ? 1 : 0;
}

async function createChannel(channel: AlertChannel): Promise<void> {
  await LocalNotifications.createChannel({
    id: channel.id,
    name: channel.name,
    description: channel.description,
    importance: importanceOf(channel.importance),
    visibility: visibilityOf(channel.visibility),
    sound: channel.sound,
    vibration: channel.vibration,
  });
}

/** The services of the Capacitor phone shell; page-only services come from the web layer. */
export function createNativePlatform(): Platform {
  // Spread first in the result, so the members written after it win.
  const web = createWebPlatform();
  return {
    ...web,
    isNativeShell: () => true,
    platformName: nativePlatformName,

    async nativeHttp(request) {
      const response = await CapacitorHttp.request({
        url: request.url,
        method: request.method,
        headers: request.headers,
        data: request.data,
        responseType: request.responseType,
        connectTimeout: request.connectTimeout,
        readTimeout: request.readTimeout,
      });
      return { status: response.status, data: response.data, headers: response.headers };
    },

    statusBar: {
      // LIGHT is dark content for a light bar.
      setStyleLight: () => StatusBar.setStyle({ style: Style.Light }),
      setBackgroundColor: (color) => StatusBar.setBackgroundColor({ color }),
    },
    splashScreen: { hide: () => SplashScreen.hide() },

    notifications: {
      createChannel,
      // Any state other than `granted`, including one where the user has not been asked yet, reads
      // as false.
      checkDisplayPermission: async () => (await LocalNotifications.checkPermissions()).display === "granted",
      requestDisplayPermission: async () =>
        (await LocalNotifications.requestPermissions()).display === "granted",
      async schedule(alert) {
        await LocalNotifications.schedule({
          notifications: [
            {
              id: alert.id,
              title: alert.title,
              body: alert.body,
              channelId: alert.channelId,
              sound: alert.sound,
              schedule: { at: alert.at },
            },
          ],
        });
      },
    },

    files: {
      checkPublicStoragePermission: async () =>
        (await Filesystem.checkPermissions()).publicStorage === "granted",
      requestPublicStoragePermission: async () =>
        (await Filesystem.requestPermissions()).publicStorage === "granted",
      async writeBase64(path, data, directory, recursive) {
        await Filesystem.writeFile({ path, data, directory: directories[directory], recursive });
      },
      async mkdir(path, directory) {
        // Always recursive, so missing parent folders are created as well.
        await Filesystem.mkdir({ path, directory: directories[directory], recursive: true });
      },
      getUri: async (path, directory) =>
        (await Filesystem.getUri({ path, directory: directories[directory] })).uri,
    },

    share: {
      ...web.share,
      // Replaces the web layer's answer, because the share sheet here comes from the plugin; the
      // file sharing members stay those of the web layer.
      available: () => true,
      async share(options) {
        // The plugin's result is dropped, but a rejection passes through, so callers can test it
        // with `isShareDismissal`.
        await Share.share(options);
      },
    },
    isShareDismissal: isShareSheetDismissal,
  };
}
