/*
 * Renders the history panel on a fixed snapshot and checks what a person sees after using the
 * filters, the date field and the session cards. The clock is held at `AT`, so the panel opens on
 * `DAY` in each test. Cards are read back by their accessible names in page order, which lets one
 * assertion cover both filtering and sorting. No `source` is passed, so the sessions, bills and
 * timelines all come from the snapshot prop.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { longDateText } from "../../rules";
import {
  AT,
  at,
  charge,
  DAY,
  line,
  order,
  PREVIOUS_AT,
  PREVIOUS_DAY,
  session,
  snapshot,
  staffCall,
  table,
} from "../../snapshot/fixtures";
import { HistoryPanel } from "./HistoryPanel";

/**
 * Late's bill is 220: the 200 Momo plus a Service charge of 20, with the cancelled 500 Thukpa left
 * out. The discount of 100 and the paid amount of 1 are there to show that neither changes that
 * figure. `undated` has an empty opening time and a table id that matches no table, which covers
 * both fallbacks.
 */
const data = snapshot({
  tables: [table({ id: "t1", table_number: "1", label: "Window" }), table({ id: "t2", table_number: "2" })],
  sessions: [
    session({ id: "early", table_id: "t1", customer_name: "Bina", opened_at: at(-120) }),
    session({ id: "yesterday", table_id: "t2", customer_name: "Chet", opened_at: PREVIOUS_AT }),
    session({
      id: "late",
      table_id: "t2",
      customer_name: "Asha",
      opened_at: at(60),
      access_code: "K7Q2",
      status: "paid",
      paid_at: at(120),
      final_paid_amount: 1,
      bill_discount_amount: 100,
    }),
    session({ id: "undated", table_id: "gone", customer_name: "Dev", opened_at: "" }),
  ],
  orders: [order({ id: "o1", session_id: "late", order_number: 417, created_at: at(70) })],
  orderItems: [
    line({ id: "i1", order_id: "o1", item_name: "Momo", unit_price: 200 }),
    line({ id: "i2", order_id: "o1", item_name: "Thukpa", unit_price: 500, status: "cancelled" }),
  ],
  billingCharges: [charge({ id: "c1", label: "Service", charge_value: 10 })],
  staffCalls: [staffCall({ id: "sc1", session_id: "early", table_id: "t1", message: "Extra napkins" })],
});

/**
 * The result follows page order, so comparing it with a list also checks the sort.
 * `queryAllByRole` gives an empty list instead of throwing when no card is shown.
 */
const cardNames = () => screen.queryAllByRole("article").map((card) => card.getAttribute("aria-label"));
const dateField = () => screen.getByLabelText("Nepali date");
const customerSelect = () => screen.getByLabelText("Customer");

/**
 * Looks inside the summary group because labels such as "Orders" could also occur elsewhere on the
 * page. From the label it climbs to the card and down to the value; a missing card or value gives
 * undefined, which fails the comparison.
 */
function figure(label: string): string | null | undefined {
  const group = screen.getByRole("group", { name: "History summary" });
  return within(group).getByText(label).closest(".stat-card")?.querySelector(".stat-value")?.textContent;
}

beforeEach(() => {
  // Fakes `Date` alone. With `setTimeout` faked as well, the awaited user-event calls would wait
  // on timers that nobody advances.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(AT));
});

afterEach(() => {
  vi.useRealTimers();
});

describe("filters", () => {
  it("opens on today's sessions and shows every session, newest first, with all dates", async () => {
    const user = userEvent.setup();
    render(<HistoryPanel snapshot={data} />);
    expect(cardNames()).toEqual(["Asha, Table 2", "Bina, Table 1"]);
    expect(dateField()).toHaveValue(DAY);
    expect(screen.getByText(longDateText(DAY))).toBeInTheDocument();
    expect([figure("Sessions"), figure("Orders"), figure("Staff calls"), figure("Bill value")]).toEqual([
      "2",
      "1",
      "1",
      "Rs. 220",
    ]);

    await user.click(screen.getByLabelText("All dates"));
    expect(cardNames()).toEqual(["Asha, Table 2", "Bina, Table 1", "Chet, Table 2", "Dev, Table Unknown"]);
    expect(dateField()).toBeDisabled();
    // The two matches are the checkbox label and the note of the filter row, which shows the long
    // date until all dates are chosen.
    expect(screen.getAllByText("All dates")).toHaveLength(2);
  });

  it("drops the chosen customer when the day no longer offers it", async () => {
    const user = userEvent.setup();
    render(<HistoryPanel snapshot={data} />);
    expect(
      within(customerSelect())
        .getAllByRole("option")
        .map((option) => option.textContent),
    ).toEqual(["All customers", "Asha - 9800000000 - Table 2", "Bina - 9800000000 - Table 1"]);
    await user.selectOptions(customerSelect(), "Bina - 9800000000 - Table 1");
    expect(cardNames()).toEqual(["Bina, Table 1"]);

    // Clearing leaves no readable key, so the list stays on the old day until the new date has
    // been typed. Bina's session is then no longer among the options and the select falls back to
    // its empty value.
    await user.clear(dateField());
    await user.type(dateField(), PREVIOUS_DAY);
    expect(customerSelect()).toHaveValue("");
    expect(cardNames()).toEqual(["Chet, Table 2"]);
  });

  it("filters by table with the table's option text", async () => {
    const user = userEvent.setup();
    render(<HistoryPanel snapshot={data} />);
    await user.selectOptions(screen.getByLabelText("Table"), "Table 1 - Window");
    expect(cardNames()).toEqual(["Bina, Table 1"]);
    // Reads `textContent` because the accessible name has its outer spaces trimmed, which would
    // hide the space left after the number when a table has no label.
    expect(screen.getByRole("option", { name: "Table 2" }).textContent).toBe("Table 2 ");
  });

  it("finds a session by what it ordered, cancelled lines included, and says when nothing matched", async () => {
    const user = userEvent.setup();
    render(<HistoryPanel snapshot={data} />);
    await user.type(screen.getByLabelText("Search"), "thukpa");
    expect(cardNames()).toEqual(["Asha, Table 2"]);
    // Typing appends, so the query becomes "thukpa pizza". One matching word is not enough to keep
    // the session.
    await user.type(screen.getByLabelText("Search"), " pizza");
    expect(screen.getByText("No history matched these filters.")).toBeInTheDocument();
    expect(figure("Bill value")).toBe("Rs. 0");
  });
});

describe("date field", () => {
  it("takes a readable key while typing and shows it in normal form when left", async () => {
    const user = userEvent.setup();
    render(<HistoryPanel snapshot={data} />);
    await user.clear(dateField());
    await user.type(dateField(), "2082-9-4");
    expect(cardNames()).toEqual(["Chet, Table 2"]);
    expect(dateField()).toHaveValue("2082-9-4");
    await user.tab();
    expect(dateField()).toHaveValue(PREVIOUS_DAY);
  });

  it("lets a two-digit day be typed to its end", async () => {
    const user = userEvent.setup();
    render(<HistoryPanel snapshot={data} />);
    await user.clear(dateField());
    // The text passes through "2082-09-1", already a readable key. If the field were rewritten to
    // "2082-09-01" at that point, the last digit would land behind it and spoil the date.
    await user.type(dateField(), "2082-09-15{Enter}");
    expect(dateField()).toHaveValue("2082-09-15");
    expect(dateField()).not.toHaveFocus();
    expect(screen.getByText(longDateText("2082-09-15"))).toBeInTheDocument();
  });

  it.each([["2082-13-01"], ["2082-09-"], [""]])("puts the date back when %j is left", async (text) => {
    const user = userEvent.setup();
    render(<HistoryPanel snapshot={data} />);
    await user.clear(dateField());
    // The empty case has nothing to type; clearing the field and leaving it is the whole test.
    if (text) await user.type(dateField(), text);
    await user.tab();
    expect(dateField()).toHaveValue(DAY);
    expect(cardNames()).toEqual(["Asha, Table 2", "Bina, Table 1"]);
  });
});

describe("session card", () => {
  it("shows counts, the bill before discount with its charges, badges and the timeline", () => {
    render(<HistoryPanel snapshot={data} />);
    const card = screen.getByRole("article", { name: "Asha, Table 2" });
    expect(within(card).getByRole("heading", { name: "Asha" })).toBeInTheDocument();
    // The timeline draws badges too, so the status and code are looked up in the header.
    const head = card.querySelector("header") as HTMLElement;
    expect(within(head).getByText("paid")).toHaveClass("tone-success");
    expect(within(head).getByText("Code K7Q2")).toHaveClass("tone-info");
    for (const text of ["1 orders", "2 items", "0 staff calls", "Rs. 220", "Service: Rs. 20"]) {
      expect(within(card).getByText(text)).toBeInTheDocument();
    }
    // Charges and ordered lines are list items as well; the exact class name keeps just the
    // events.
    const events = within(card)
      .getAllByRole("listitem")
      .filter((item) => item.className === "timeline-event");
    expect(events.map((event) => event.querySelector("strong")?.textContent)).toEqual([
      "Table occupied",
      "Order #417",
      "Bill closed",
    ]);
    expect(within(card).getByText("Qty 1 - Rs. 200")).toBeInTheDocument();
    // The paid amount appears in the timeline, while the card's own figure stays at Rs. 220.
    expect(within(card).getByText("Rs. 1")).toBeInTheDocument();
  });

  it("marks an open session as active in the warning tone", () => {
    render(<HistoryPanel snapshot={data} />);
    const card = screen.getByRole("article", { name: "Bina, Table 1" });
    expect(within(card).getByText("active", { selector: ".badge" })).toHaveClass("tone-warning");
    expect(within(card).getByText("1 staff calls")).toBeInTheDocument();
  });
});
