/*
 * Shows one day of the restaurant live: summary figures, latest notifications, a chip for each
 * floor table, the staff queue and a window for the table that was clicked. The day's snapshot,
 * and its credit notes once loaded, go through the helpers in dashboard to become figures, chips
 * and queue rows. The only state held here is the id of the open table; notification changes and
 * floor actions leave through callbacks. Clocks live in small child components, so a tick does not
 * rerun the figures.
 */
import {
  Bell,
  CalendarDays,
  ClipboardList,
  ConciergeBell,
  LayoutGrid,
  ReceiptText,
  Undo2,
  Users,
  Wallet,
} from "lucide-react";
import { useMemo, useState } from "react";
import type { Settings, Snapshot } from "../../api";
import { textFor } from "../../customization";
import { Badge, EmptyState, PanelHeader, StatCard, useLiveClock } from "../../frame";
import { figure, money, tr } from "../../language";
import { dateTime } from "../../language/dates";
import { type DateKey, todayKey } from "../../rules";
import { byId } from "../../snapshot/indexes";
import { usePeriodCredits } from "../../snapshot/usePeriodCredits";
import type { PeriodSource } from "../../snapshot/usePeriodSnapshot";
import { guestWords } from "../requests/requests";
import { unreadCount } from "../shell";
import type { RunAction } from "../types";
import { dashboardFigures, floorChips, staffQueue } from "./dashboard";
import { TableActivityModal, type TableActivityModalProps } from "./TableActivityModal";

export interface LiveDashboardProps {
  /**
   * The day on show: the figures, the notifications and the staff queue are read from this one.
   */
  snapshot: Snapshot;
  /**
   * Used to find the clicked table and to fill its window, and handed to floorChips beside the
   * day's snapshot. A table must therefore be present here before its window can open.
   */
  fullSnapshot: Snapshot;
  dateLabel: string;
  showDateCard: boolean;
  /**
   * Passed straight to dashboardFigures, where it decides whether billing charges are added to the
   * food value of the live bills.
   */
  includeChargesInLiveBillValue: boolean;
  settings: Settings | null;
  onNotificationReadChange: (id: string, isRead: boolean) => void;
  onMarkAllNotificationsRead: () => void;
  /** Runs the table window's floor actions (walk-in, staff order); without it the window only shows. */
  onRun?: RunAction;
  /** The day shown and where its credit notes are loaded from; without them none are netted. */
  dayKey?: DateKey;
  /**
   * Has an effect only together with dayKey: LiveDashboard withholds it from the credit hook when
   * no day is given.
   */
  source?: PeriodSource;
}

/**
 * Caps the list only. The unread count and the mark-all button work from the whole snapshot, so
 * the count can be higher than the number of rows on screen.
 */
const NOTIFICATION_ROWS = 8;

// The waits tick every second; only this card and an open table window redraw for it, not the
// whole dashboard.
function StaffQueueCard({ snapshot }: { snapshot: Snapshot }) {
  // Calling the clock hook here makes this component the one that redraws on a tick. Moved up into
  // LiveDashboard, it would redraw the chips, figures and notifications as well.
  const now = useLiveClock();
  // Worked out again on each render without a memo, because now is an input and changes with the
  // tick. The rows come back with the wait already put into words, and the markup below only
  // chooses between "Waiting" for a pending call and "Called ... ago" for an answered one.
  const queue = staffQueue(snapshot, now);
  return (
    <section className="card staff-queue-card">
      <PanelHeader eyebrow={tr("Service")} title={tr("Staff queue")} icon={ConciergeBell} />
      {queue.length === 0 ? (
        <EmptyState icon={ConciergeBell} label={tr("No staff calls waiting.")} />
      ) : (
        <ul className="queue-list">
          {queue.map(({ call, tableNumber, waited }) => (
            <li key={call.id}>
              <span>
                <strong>
                  {tr("Table {number}", { number: tableNumber })} · {call.customer_name || tr("Walk-in")}
                </strong>
                <span>{guestWords(call.message)}</span>
                <small>
                  {call.status === "pending"
                    ? tr("Waiting {wait}", { wait: waited })
                    : tr("Called {wait} ago", { wait: waited })}
                </small>
              </span>
              <Badge tone={call.status === "pending" ? "warning" : "info"}>{tr(call.status)}</Badge>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * Wraps the window so that its clock has a component of its own. It is mounted only while a table
 * is open, so no second clock runs behind a closed window. The prop type leaves out now, so a
 * caller cannot pass a time that the clock would override.
 */
function TickingTableActivity(props: Omit<TableActivityModalProps, "now">) {
  const now = useLiveClock();
  return <TableActivityModal {...props} now={now} />;
}

export function LiveDashboard({
  snapshot,
  fullSnapshot,
  dateLabel,
  showDateCard,
  includeChargesInLiveBillValue,
  settings,
  onNotificationReadChange,
  onMarkAllNotificationsRead,
  onRun,
  dayKey,
  source,
}: LiveDashboardProps) {
  // Holds the id rather than the table object, so the window follows the table through new
  // snapshots instead of showing the state it had when clicked.
  const [openTableId, setOpenTableId] = useState<string | null>(null);
  // Without a dayKey the figures are labelled with today, but no credit notes are loaded for it,
  // as the next step passes no source.
  const shownDay = dayKey ?? todayKey();
  // The hook has to run on every render to keep React's hook order, so loading is turned off by
  // passing undefined rather than by skipping the call. The same day at both ends makes the period
  // a single day.
  const notes = usePeriodCredits(dayKey ? source : undefined, { from: shownDay, to: shownDay });
  // Until the notes are there, null is passed and the live bill value is shown in full. When they
  // arrive, the memo runs again, the value drops by what was given back, and the credit note card
  // appears if the count is above zero. That card shows the credited sum negated, so 110.50 given
  // back reads as -110.50.
  const figures = useMemo(
    () =>
      dashboardFigures(snapshot, includeChargesInLiveBillValue, notes ? { dayKey: shownDay, notes } : null),
    [snapshot, includeChargesInLiveBillValue, notes, shownDay],
  );
  // Memoised on the two snapshots, so opening or closing a table window, which changes only local
  // state, does not count the chips again.
  const chips = useMemo(() => floorChips(snapshot, fullSnapshot), [snapshot, fullSnapshot]);
  const unread = unreadCount(snapshot);
  // Takes the first rows in the order the snapshot holds them; nothing is sorted here, so "latest"
  // depends on the snapshot listing the newest first.
  const latest = snapshot.notifications.slice(0, NOTIFICATION_ROWS);
  // Undefined both when nothing is open and when the open table has left the full snapshot. In the
  // second case the window goes away by itself, without its onClose being called.
  const openTable = openTableId ? byId(fullSnapshot.tables).get(openTableId) : undefined;

  return (
    <div className="dashboard">
      <section className="stat-grid" aria-label={tr("Dashboard summary")}>
        {showDateCard ? (
          <div className="stat-card date-card">
            <CalendarDays className="stat-icon" aria-hidden="true" />
            <span className="stat-label">{tr("Nepali date")}</span>
            <strong className="stat-value">{dateLabel}</strong>
          </div>
        ) : null}
        <StatCard
          icon={Users}
          label={textFor(settings, "admin.stat.occupiedTables")}
          value={figure(figures.occupiedTables)}
        />
        <StatCard
          icon={ReceiptText}
          label={textFor(settings, "admin.stat.openOrders")}
          value={figure(figures.openOrders)}
        />
        <StatCard
          icon={ClipboardList}
          label={textFor(settings, "admin.stat.pendingRequests")}
          value={figure(figures.pendingRequests)}
        />
        <StatCard
          icon={Wallet}
          label={textFor(settings, "admin.stat.liveBillValue")}
          value={money(figures.liveBillValue)}
        />
        {figures.creditNotes > 0 ? (
          <StatCard
            icon={Undo2}
            label={tr("Credit notes ({count})", { count: figure(figures.creditNotes) })}
            value={money(-figures.credited)}
          />
        ) : null}
      </section>

      <div className="dashboard-grid">
        <section className="card notifications-card">
          <PanelHeader
            eyebrow={tr("Notifications")}
            title={tr("Latest activity")}
            icon={Bell}
            action={
              <button
                type="button"
                className="button"
                disabled={unread === 0}
                onClick={onMarkAllNotificationsRead}
              >
                {tr("Mark all read")}
              </button>
            }
          />
          <p className="muted-line">{tr("{count} unread", { count: figure(unread) })}</p>
          {latest.length === 0 ? (
            <EmptyState icon={Bell} label={tr("No notifications yet.")} />
          ) : (
            <ul className="notification-list">
              {latest.map((notification) => (
                <li
                  key={notification.id}
                  className={notification.is_read ? "notification done" : "notification"}
                >
                  <label>
                    <input
                      type="checkbox"
                      checked={notification.is_read}
                      onChange={(event) => onNotificationReadChange(notification.id, event.target.checked)}
                    />
                    <span className="notification-text">
                      <strong>{notification.title}</strong>
                      <span>{notification.message}</span>
                      <small>{dateTime(notification.created_at)}</small>
                    </span>
                  </label>
                </li>
              ))}
            </ul>
          )}
        </section>

        <section className="card floor-card">
          <PanelHeader eyebrow={tr("Floor")} title={tr("Table status")} icon={LayoutGrid} />
          <div className="floor-grid">
            {chips.map(({ table, orders, staffCalls, moves, ready }) => (
              <button
                key={table.id}
                type="button"
                className={`table-chip status-${table.status}`}
                onClick={() => setOpenTableId(table.id)}
              >
                <strong>{tr("Table {number}", { number: table.table_number })}</strong>
                <span className="chip-status">{tr(table.status)}</span>
                <small>
                  {tr("{orders} orders - {staff} staff - {moves} moves", {
                    orders: figure(orders),
                    staff: figure(staffCalls),
                    moves: figure(moves),
                  })}
                </small>
                {ready > 0 ? (
                  <Badge tone="success">{tr("{count} ready to serve", { count: figure(ready) })}</Badge>
                ) : null}
              </button>
            ))}
          </div>
        </section>

        <StaffQueueCard snapshot={snapshot} />
      </div>

      {openTable ? (
        <TickingTableActivity
          snapshot={fullSnapshot}
          table={openTable}
          onRun={onRun}
          onClose={() => setOpenTableId(null)}
        />
      ) : null}
    </div>
  );
}
