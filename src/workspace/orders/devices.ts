import type { SessionDevice } from "../../api";
import { figure, tr } from "../../language";
import { dateTime } from "../../language/dates";

export interface DeviceLine {
  handle: string;
  text: string;
  revoked: boolean;
}

/** One line per device of a session, as the bill view lists them; joined ones are numbered. */
export function deviceLines(devices: readonly SessionDevice[]): DeviceLine[] {
  let joined = 0;
  return devices.map((device) => {
    if (device.kind === "joined") joined += 1;
    const who =
      device.kind === "started"
        ? tr("Started the session")
        : tr("Joined device {number}", { number: figure(joined) });
    const state = device.revoked_at ? tr(" · revoked {at}", { at: dateTime(device.revoked_at) }) : "";
    return {
      handle: device.handle,
      text: `${who} · ${dateTime(device.joined_at)}${state}`,
      revoked: device.revoked_at !== null,
    };
  });
}
