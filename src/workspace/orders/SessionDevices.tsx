/*
 * Lists the devices on a table's session and lets staff revoke them one by one. Nothing is fetched
 * until the button is pressed; the answer then replaces the button with the list. Loading and
 * revoking both go through onRun, and both end by storing a list read from the server.
 */
import { Smartphone } from "lucide-react";
import { useState } from "react";
import { listSessionDevices, revokeSessionDevice, type SessionDevice } from "../../api";
import { tr } from "../../language";
import type { RunAction } from "../types";
import { deviceLines } from "./devices";

/** The phones on an open session, each revocable: a revoked phone's id can do nothing. */
export function SessionDevices({ sessionId, onRun }: { sessionId: string; onRun: RunAction }) {
  // Null means not loaded yet and shows the button; an empty array counts as loaded.
  const [devices, setDevices] = useState<SessionDevice[] | null>(null);
  const load = () =>
    onRun(tr("Devices loaded."), async () => setDevices(await listSessionDevices(sessionId)));
  const revoke = (handle: string) =>
    onRun(tr("Device revoked; it can no longer use this table."), async () => {
      await revokeSessionDevice(sessionId, handle);
      // Read again only after the revoke has succeeded; if it throws, the old list stays.
      setDevices(await listSessionDevices(sessionId));
    });
  if (devices === null) {
    return (
      <button type="button" className="button" onClick={() => void load()}>
        <Smartphone aria-hidden="true" />
        {tr("Devices")}
      </button>
    );
  }
  return (
    <ul className="session-devices" aria-label={tr("Devices on this table")}>
      {deviceLines(devices).map((line) => (
        <li key={line.handle}>
          <span>{line.text}</span>
          {line.revoked ? null : (
            <button type="button" className="button" onClick={() => void revoke(line.handle)}>
              {tr("Revoke")}
            </button>
          )}
        </li>
      ))}
    </ul>
  );
}
