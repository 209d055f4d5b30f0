/*
 * Renders the live dashboard on fixture snapshots and checks it the way staff would use it,
 * through roles, names and visible text. The show helper mounts it with one shared busy snapshot
 * and returns the callback mocks, and single tests override the day or add props. The cases cover
 * the ticking staff queue, the notification controls, the table window with its focus handling,
 * and credit notes that load asynchronously.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { CreditNote, Snapshot } from "../../api";
import {
  AT,
  creditNote,
  DAY,
  line,
  notification,
  order,
  session,
  snapshot,
  staffCall,
  table,
} from "../../snapshot/fixtures";
import { PeriodCache } from "../../snapshot/periods";
import type { PeriodSource } from "../../snapshot/usePeriodSnapshot";
import { LiveDashboard, type LiveDashboardProps } from "./LiveDashboard";

/**
 * Table 7 is occupied with one open order of 310 and table 8 is free. One notification is unread
 * and one read, so both directions of the checkbox can be tried.
 */
const full = snapshot({
  tables: [
    table({ id: "t1", table_number: "7", status: "occupied" }),
    table({ id: "t2", table_number: "8" }),
  ],
  sessions: [session({ id: "s1", table_id: "t1", customer_name: "Asha Gurung" })],
  orders: [order({ id: "o1", session_id: "s1" })],
  orderItems: [line({ id: "a", order_id: "o1", line_total: 310 })],
  notifications: [
    notification({ id: "n1", title: "Table 7 order", is_read: false }),
    notification({ id: "n2", title: "Table 7 call", is_read: true }),
  ],
});

/**
 * The day replaces only the snapshot prop; fullSnapshot remains the shared one. The extra props
 * are spread last, so they win over the defaults.
 */
function show(day: Snapshot = full, extra: Partial<LiveDashboardProps> = {}) {
  const onRead = vi.fn();
  const onMarkAll = vi.fn();
  render(
    <LiveDashboard
      snapshot={day}
      fullSnapshot={full}
      dateLabel="Saturday 05 Poush 2082 BS"
      showDateCard
      includeChargesInLiveBillValue={false}
      settings={null}
      onNotificationReadChange={onRead}
      onMarkAllNotificationsRead={onMarkAll}
      {...extra}
    />,
  );
  return { onRead, onMarkAll };
}

// One test installs fake timers, and without this reset they would leak into the tests after it.
afterEach(() => {
  vi.useRealTimers();
});

describe("LiveDashboard", () => {
  it("counts a staff call's wait up as the clock runs", () => {
    // The interval functions and Date are faked together, so advancing the timers moves both the
    // tick and the time it reads. Other timers, such as setTimeout, stay real.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
    // Starting 30 seconds after the call keeps the wait under a minute. Advancing 60 seconds makes
    // it 90, which reads as 1 minute.
    vi.setSystemTime(new Date(Date.parse(AT) + 30_000));
    show({ ...full, staffCalls: [staffCall({ id: "c1", session_id: "s1", created_at: AT })] });
    const queue = () => screen.getByRole("heading", { name: "Staff queue" }).closest("section");
    expect(within(queue() as HTMLElement).getByText("Waiting just now")).toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(60_000);
    });
    expect(within(queue() as HTMLElement).getByText("Waiting 1 min")).toBeInTheDocument();
  });

  it("hands each tick its new state and offers mark-all only while something is unread", () => {
    const { onRead, onMarkAll } = show();
    // The mocks never change the snapshot, so n1 is still unread after its click and the mark-all
    // button below stays enabled.
    fireEvent.click(screen.getByRole("checkbox", { name: /Table 7 order/ }));
    fireEvent.click(screen.getByRole("checkbox", { name: /Table 7 call/ }));
    expect(onRead.mock.calls).toEqual([
      ["n1", true],
      ["n2", false],
    ]);
    fireEvent.click(screen.getByRole("button", { name: "Mark all read" }));
    expect(onMarkAll).toHaveBeenCalledTimes(1);
  });

  it("disables mark-all on a day with nothing unread and says when there is nothing at all", () => {
    // This day has tables but no notifications, which covers the disabled button, the empty list
    // and the zero count at once.
    show(snapshot({ tables: full.tables }));
    expect(screen.getByRole("button", { name: "Mark all read" })).toBeDisabled();
    expect(screen.getByText("No notifications yet.")).toBeInTheDocument();
    expect(screen.getByText("0 unread")).toBeInTheDocument();
  });

  it("opens a table's session from its chip and gives the focus back when closed", () => {
    show();
    const chip = screen.getByRole("button", { name: /^Table 7/ });
    expect(chip).toHaveTextContent("1 orders - 0 staff - 0 moves");
    chip.focus();
    fireEvent.click(chip);
    const modal = screen.getByRole("dialog", { name: "Table 7" });
    expect(within(modal).getByText("Asha Gurung - 9800000000")).toBeInTheDocument();
    // The dd selector picks the summary figure, as the same amount also appears in the order's
    // timeline entry.
    expect(within(modal).getByText("Rs. 310", { selector: "dd" })).toBeInTheDocument();
    const close = within(modal).getByRole("button", { name: "Close" });
    expect(close).toHaveFocus();
    fireEvent.click(close);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(chip).toHaveFocus();
  });

  it("shows a free table as having nobody", () => {
    show();
    fireEvent.click(screen.getByRole("button", { name: /^Table 8/ }));
    const modal = screen.getByRole("dialog", { name: "Table 8" });
    expect(within(modal).getByText("No active booking or customer right now.")).toBeInTheDocument();
    expect(within(modal).getByText("None")).toBeInTheDocument();
    expect(within(modal).getByText("Rs. 0")).toBeInTheDocument();
    expect(
      within(modal).getByText("No active customer activity for this table right now."),
    ).toBeInTheDocument();
  });

  it("loads the day's credit notes and takes what they gave back off the live bill value", async () => {
    // The order is worth 310, so a note of 110.50 leaves 199.50 as the live bill value.
    const notes = [creditNote({ id: "c", invoice_number: "INV-1", total: 110.5 })];
    const loadCredits = vi.fn(async () => ({ credit_notes: notes, next_page: null }));
    const source: PeriodSource = {
      version: "7",
      cache: new PeriodCache(),
      credits: new PeriodCache<CreditNote[]>(),
      loadCredits,
    };
    show(full, { dayKey: DAY, source });
    // The notes arrive through a promise, so findByText waits for the card before the figures are
    // read.
    expect(await screen.findByText("Credit notes (1)")).toBeInTheDocument();
    expect(screen.getByText("Rs. -110.50")).toBeInTheDocument();
    expect(screen.getByText("Rs. 199.50")).toBeInTheDocument();
    expect(loadCredits).toHaveBeenCalledTimes(1);
    // The window runs from midnight to the last millisecond of one Nepal day. At UTC+05:45,
    // midnight falls at 18:15 UTC on the date before.
    expect(loadCredits.mock.calls[0]).toEqual([
      { from: new Date("2025-12-19T18:15:00.000Z"), to: new Date("2025-12-20T18:14:59.999Z") },
    ]);
  });
});
