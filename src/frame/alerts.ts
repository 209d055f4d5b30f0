import { platform } from "../platform";

export const ALERT_CHANNEL_ID = "orvanta-admin-alerts";
const ALERT_DELAY_MS = 100;

/** The fields of a backend notification that an alert shows. */
export interface AlertSource {
  id: string;
  title: string;
  message: string;
}

let permission: Promise<boolean> | null = null;

async function preparePermission(): Promise<boolean> {
  const p = platform();
  if (p.platformName() === "android") {
    await p.notifications.createChannel({
      id: ALERT_CHANNEL_ID,
      name: "Orvanta Admin Alerts",
      description: "Order, staff call, bill, and table request alerts.",
      importance: 5,
      visibility: 1,
      sound: "default",
    });
  }
  if (await p.notifications.checkDisplayPermission()) return true;
  return p.notifications.requestDisplayPermission();
}

/**
 * Whether alerts may be shown; the system is asked at most once per run, and the answer is kept.
 * A failed preparation counts as no permission, so a caller that does not wait never sees a rejection.
 */
export function ensureAlertPermission(): Promise<boolean> {
  if (!platform().isNativeShell()) return Promise.resolve(false);
  if (!permission) permission = preparePermission().catch(() => false);
  return permission;
}

/** Raises a phone notification for a backend notification; failures stay silent, the toast already showed. */
export async function raiseDeviceAlert(notification: AlertSource): Promise<void> {
  try {
    if (!(await ensureAlertPermission())) return;
    await platform().notifications.schedule({
      id: alertIdOf(notification.id),
      title: notification.title || "Orvanta",
      body: notification.message || "New restaurant activity.",
      channelId: ALERT_CHANNEL_ID,
      at: new Date(Date.now() + ALERT_DELAY_MS),
      sound: "default",
    });
  } catch {
    // Not reported: the same notification is already on screen as a toast.
  }
}

/** A stable alert id in 1..1999999999 for a notification id. */
export function alertIdOf(text: string): number {
  let h = 0;
  // Iterating by code point counts a character outside the basic plane once, by its first code unit.
  for (const character of text) h = (h * 31 + character.charCodeAt(0)) % 2000000000;
  return h === 0 ? 1 : h;
}
