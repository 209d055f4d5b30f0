import { Capacitor } from "@capacitor/core";
import { createNativePlatform } from "./native";
import type { Platform } from "./types";
import { createWebPlatform } from "./web";

/** The phone shell's services inside the shell, the browser's everywhere else. */
export function createDefaultPlatform(): Platform {
  return Capacitor.isNativePlatform() ? createNativePlatform() : createWebPlatform();
}
