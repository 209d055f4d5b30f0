/*
 * Lists staff calls and lets the owner move each one on, to acknowledged or to done. The rows,
 * with the flags that decide which buttons appear, are built from the snapshot and rebuilt when it
 * or the language changes. A click marks the call busy and hands the status change to the `onRun`
 * prop; the row itself changes once a new snapshot comes in.
 */
import { BellRing, LoaderCircle } from "lucide-react";
import { useMemo } from "react";
import { setStaffCallStatus } from "../../api";
import { Badge, PanelHeader } from "../../frame";
import { tr, useLanguage } from "../../language";
import { dateTime } from "../../language/dates";
import type { PanelProps } from "../types";
import { useBusy } from "../useBusy";
import { staffCallRows } from "./requests";

export function StaffCallsPanel({ onRun, snapshot }: PanelProps) {
  const { language } = useLanguage();
  const rows = useMemo(() => (language ? staffCallRows(snapshot) : []), [snapshot, language]);
  const busy = useBusy();

  // The call's own id is the busy key, so both buttons of a row share one state and other rows
  // stay usable.
  const send = (id: string, status: "acknowledged" | "done", text: string) =>
    busy.run(id, () => onRun(text, () => setStaffCallStatus(id, status)));

  // `canSend` counts only while `canFinish` holds. A finished call shows its completion time
  // instead of buttons, or "Completed now" when it carries none.
  return (
    <section className="panel">
      <PanelHeader eyebrow={tr("Service")} title={tr("Staff call requests")} icon={BellRing} />
      <ul className="request-list">
        {rows.map(({ call, tableText, guestLine, messageText, tone, canSend, canFinish }) => {
          // The spinner sits in the Done button, so it shows there even when "Send staff" was
          // pressed.
          const running = busy.isBusy(call.id);
          return (
            <li key={call.id} className="card request-card">
              <div className="request-head">
                <strong>{tableText}</strong>
                <Badge tone={tone}>{tr(call.status)}</Badge>
              </div>
              <p>{guestLine}</p>
              <p>{messageText}</p>
              {canFinish ? (
                <div className="button-row">
                  {canSend ? (
                    <button
                      type="button"
                      className="button"
                      disabled={running}
                      onClick={() => send(call.id, "acknowledged", tr("Staff call acknowledged."))}
                    >
                      {tr("Send staff")}
                    </button>
                  ) : null}
                  <button
                    type="button"
                    className="button primary"
                    disabled={running}
                    aria-busy={running}
                    onClick={() => send(call.id, "done", tr("Staff call completed."))}
                  >
                    {running ? <LoaderCircle className="spinner" aria-hidden="true" /> : null}
                    {tr("Done")}
                  </button>
                </div>
              ) : (
                <p className="muted-line">
                  {call.resolved_at
                    ? tr("Completed {at}", { at: dateTime(call.resolved_at) })
                    : tr("Completed now")}
                </p>
              )}
            </li>
          );
        })}
      </ul>
    </section>
  );
}
