/*
 * Shows what is going on at one table in a modal dialog: who sits there, the bill with its
 * charges, and a timeline of the session. The table's session, sums and events come from
 * tableActivity, and the markup formats them. When the caller passes onRun, the window also offers
 * to open a free table for walk-in guests or to enter a staff order for the current session. On
 * mount it takes the focus, and on unmount it hands it back.
 */
import { Activity } from "lucide-react";
import { useEffect, useMemo, useRef, useState } from "react";
import { openWalkIn, type Snapshot, type Table } from "../../api";
import { Badge, EmptyState } from "../../frame";
import { chargeRate, figure, money, tr } from "../../language";
import { dateTime } from "../../language/dates";
import { lineChoicesOf, lineNameOf } from "../../snapshot/names";
import { StaffOrderForm } from "../floor/StaffOrderForm";
import type { RunAction } from "../types";
import { tableActivity } from "./dashboard";

export interface TableActivityModalProps {
  onClose: () => void;
  snapshot: Snapshot;
  table: Table;
  /**
   * Only the order form needs the time. If it is left out, the form gets the moment of the current
   * render.
   */
  now?: Date;
  /**
   * Leaving this out makes the window read-only: the walk-in button, the order button and the
   * order form all require it.
   */
  onRun?: RunAction;
}

export function TableActivityModal({ onClose, snapshot, table, now, onRun }: TableActivityModalProps) {
  // True while the order form is open. The "Enter order" button is hidden meanwhile, and the
  // form's onDone brings it back.
  const [entering, setEntering] = useState(false);
  // The time is deliberately not a dependency. A parent that passes a new now each second redraws
  // the window, but the bill and timeline are rebuilt only when the snapshot or the table changes.
  const activity = useMemo(() => tableActivity(snapshot, table), [snapshot, table]);
  const closeRef = useRef<HTMLButtonElement>(null);
  // Undefined for a table without a current session. The header, the summary and both action
  // buttons branch on it.
  const { session } = activity;

  // Focus goes to the only way out, and back to the chip that opened the modal once it closes.
  useEffect(() => {
    // Must be read before the focus moves, or the close button itself would be remembered as the
    // opener. The instanceof check also narrows the type, since a plain Element has no focus
    // method.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    closeRef.current?.focus();
    // The empty dependency list ties this to mounting and unmounting. If the effect ran on each
    // redraw, the ticking clock would pull the focus back to the close button every second, even
    // while someone types an order.
    return () => opener?.focus();
  }, []);

  // Walk-in opening needs a table that has no session and whose status is exactly "available";
  // order entry needs a session. The two can therefore not appear together, while Close is present
  // in every case. In the timeline, an amount is tested by type rather than truthiness, so an
  // event worth 0 still shows its sum, and an event without an amount shows no line for it.
  return (
    <div className="modal-backdrop">
      <div className="modal card" role="dialog" aria-modal="true" aria-labelledby="table-activity-heading">
        <header className="modal-header">
          <div>
            <p className="eyebrow">{tr("Current table session")}</p>
            <h2 id="table-activity-heading">{tr("Table {number}", { number: table.table_number })}</h2>
            <p>
              {session
                ? session.customer_name
                  ? `${session.customer_name} - ${session.contact_number}`
                  : tr("Walk-in guests · code {code}", { code: session.access_code ?? "" })
                : tr("No active booking or customer right now.")}
            </p>
          </div>
          {onRun && !session && table.status === "available" ? (
            <button
              type="button"
              className="button primary"
              onClick={() => void onRun(tr("Table opened for walk-in guests."), () => openWalkIn(table.id))}
            >
              {tr("Open for walk-in")}
            </button>
          ) : null}
          {onRun && session && !entering ? (
            <button type="button" className="button primary" onClick={() => setEntering(true)}>
              {tr("Enter order")}
            </button>
          ) : null}
          <button ref={closeRef} type="button" className="button" onClick={onClose}>
            {tr("Close")}
          </button>
        </header>

        <dl className="summary-grid">
          <div>
            <dt>{tr("Status")}</dt>
            <dd>{tr(table.status)}</dd>
          </div>
          <div>
            <dt>{tr("Active customer")}</dt>
            <dd>{session ? session.customer_name : tr("None")}</dd>
          </div>
          <div>
            <dt>{tr("Orders")}</dt>
            <dd>{figure(activity.orders.length)}</dd>
          </div>
          <div>
            <dt>{tr("Bill + charges")}</dt>
            <dd>{money(activity.billWithCharges)}</dd>
          </div>
        </dl>

        {onRun && session && entering ? (
          <StaffOrderForm
            snapshot={snapshot}
            session={session}
            now={now ?? new Date()}
            onRun={onRun}
            onDone={() => setEntering(false)}
          />
        ) : null}

        {activity.chargeLines.length > 0 ? (
          <ul className="charge-list">
            {activity.chargeLines.map((line) => (
              <li key={line.charge_id}>
                {line.label} {chargeRate(line.charge_type, line.charge_value)} - {money(line.amount)}
              </li>
            ))}
          </ul>
        ) : null}

        {activity.timeline.length === 0 ? (
          <EmptyState icon={Activity} label={tr("No active customer activity for this table right now.")} />
        ) : (
          <ol className="timeline">
            {activity.timeline.map((event) => (
              <li key={event.id} className="timeline-event">
                <span className={`timeline-dot tone-${event.tone}`} aria-hidden="true" />
                <div className="timeline-body">
                  <div className="badge-row">
                    <Badge tone={event.tone}>{tr(event.meta ?? event.tone)}</Badge>
                    <small>{dateTime(event.at)}</small>
                  </div>
                  <strong>{tr(event.title)}</strong>
                  <p>{event.body}</p>
                  {typeof event.amount === "number" ? <p className="amount">{money(event.amount)}</p> : null}
                  {event.items ? (
                    <ul className="timeline-lines">
                      {event.items.map((item) => (
                        <li key={item.id}>
                          {lineNameOf(snapshot.items, item)}{" "}
                          <span className="line-detail">
                            {tr("Qty {quantity} - {amount}", {
                              quantity: figure(item.quantity),
                              amount: money(item.line_total),
                            })}
                          </span>
                          {lineChoicesOf(snapshot.items, item) ? (
                            <small className="line-detail"> {lineChoicesOf(snapshot.items, item)}</small>
                          ) : null}
                        </li>
                      ))}
                    </ul>
                  ) : null}
                </div>
              </li>
            ))}
          </ol>
        )}
      </div>
    </div>
  );
}
