import { createDefaultPlatform } from "./select";
import type { Platform } from "./types";

export type * from "./types";

let current: Platform | null = null;

/** The services of the environment the page runs in. */
export function platform(): Platform {
  if (!current) current = createDefaultPlatform();
  return current;
}

/** Replaces the services, for tests (a fake) or a different shell. */
export function installPlatform(next: Platform): void {
  current = next;
}
