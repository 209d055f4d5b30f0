/*
 * Renders the analytics panel over a small fixed snapshot and reads its figures back as a user
 * would see them, by label and role. The clock stands at one moment and the time zone is
 * Kathmandu's, so that today, the Nepali month and the custom dates always cover the same bills.
 * Each test gets a fresh fake platform, and the language and digits are set back afterwards
 * because they are shared by the whole module.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { MenuItem, Snapshot } from "../../api";
import { setNepaliDigits, switchLanguage } from "../../language";
import { installPlatform } from "../../platform";
import { createFakePlatform } from "../../platform/fake";
import { AT, at, line, order, PREVIOUS_AT, session, snapshot, table } from "../../snapshot/fixtures";
import { AnalyticsPanel } from "./AnalyticsPanel";

/**
 * Sixty days back lies outside the current Nepali month, so this bill counts only over all dates
 * or with an open start.
 */
const LONG_AGO = at(-60 * 24 * 60);

/**
 * The three paid bills are told apart by their periods: 450 today, 300 earlier in the month and
 * 1,000 long ago. The oldest has no order, so bills and orders give different counts. Paid amounts
 * are set by hand and do not follow from the order lines.
 */
const data = snapshot({
  tables: [table({ id: "t1", table_number: "1", label: "Window" })],
  sessions: [
    session({
      id: "s1",
      table_id: "t1",
      status: "paid",
      paid_at: AT,
      final_paid_amount: 450,
      bill_discount_amount: 50,
    }),
    session({
      id: "s2",
      table_id: "t1",
      opened_at: PREVIOUS_AT,
      status: "paid",
      paid_at: PREVIOUS_AT,
      final_paid_amount: 300,
    }),
    session({
      id: "s3",
      table_id: "t1",
      opened_at: LONG_AGO,
      status: "paid",
      paid_at: LONG_AGO,
      final_paid_amount: 1000,
    }),
  ],
  orders: [
    order({ id: "o1", session_id: "s1" }),
    order({ id: "o2", session_id: "s2", created_at: PREVIOUS_AT }),
  ],
  orderItems: [
    line({ id: "i1", order_id: "o1", menu_item_id: "m1", item_name: "Momo", quantity: 2 }),
    line({ id: "i2", order_id: "o2", menu_item_id: "m2", item_name: "Tea", unit_price: 50 }),
  ],
});

/**
 * Looks inside the summary group only, then goes from the label up to its card and down to the
 * value, so the same words elsewhere on the page cannot match.
 */
function figure(label: string): string | null | undefined {
  const group = screen.getByRole("group", { name: "Analytics summary" });
  return within(group).getByText(label).closest(".stat-card")?.querySelector(".stat-value")?.textContent;
}

function figures() {
  return ["Earnings", "Paid bills", "Orders", "Items sold", "Table visits"].map(figure);
}

function paymentLine(label: string): string | null | undefined {
  return screen.getByText(label).closest("div")?.querySelector("dd")?.textContent;
}

// Period bounds are device-local days; a restaurant device keeps Kathmandu time.
const machineZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = "Asia/Kathmandu";
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (machineZone === undefined) delete process.env.TZ;
  else process.env.TZ = machineZone;
});

beforeEach(() => {
  // Only `Date` is faked. With timers faked as well, the waits inside user-event would never end.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(AT));
  // Installed anew each time, so the phone shell chosen by one test does not carry over to the
  // next.
  installPlatform(createFakePlatform());
});

afterEach(async () => {
  vi.useRealTimers();
  setNepaliDigits(false);
  await switchLanguage("en");
});

describe("overview", () => {
  // Each row lists the figures in the order of `figures()`. The month adds the 300 bill to today's
  // 450; all dates add the 1,000 one, which raises bills and visits to 3 but leaves orders at 2.
  it.each([
    ["Nepali today", ["Rs. 450", "1", "1", "2", "1"]],
    ["This Nepali month", ["Rs. 750", "2", "2", "3", "2"]],
    ["All Nepali dates", ["Rs. 1,750", "3", "2", "3", "3"]],
  ])("%s", async (option, expected) => {
    const user = userEvent.setup();
    render(<AnalyticsPanel snapshot={data} />);
    await user.selectOptions(screen.getByLabelText("Time frame"), option);
    expect(figures()).toEqual(expected);
  });

  it("opens on this month and shows the payment summary of it", () => {
    render(<AnalyticsPanel snapshot={data} />);
    expect(screen.getByLabelText("Time frame")).toHaveValue("month");
    // The gross comes from the order lines, 200 for two momo and 50 for a tea, and not from the
    // 750 that was paid.
    expect(paymentLine("Gross order value")).toBe("Rs. 250");
    expect(paymentLine("Owner discounts")).toBe("Rs. 50");
    // Two bills in the month: (450 + 300) / 2 = 375.
    expect(paymentLine("Average paid bill")).toBe("Rs. 375");
    expect(paymentLine("Manual bookings")).toBe("0");
  });

  it("ranks items and tables with their amounts and bars", () => {
    render(<AnalyticsPanel snapshot={data} />);
    const items = within(screen.getByRole("region", { name: "Top selling items" })).getAllByRole("listitem");
    // `textContent` joins neighbouring elements without spaces, hence the run-together words.
    expect(items.map((item) => item.textContent)).toEqual([
      "MomoMenu item2 soldRs. 200",
      "TeaMenu item1 soldRs. 50",
    ]);
    const bars = [...document.querySelectorAll<HTMLElement>(".rank-bar")].map((bar) => bar.style.width);
    // A bar is measured against the best of its own list: momo with 2 fills it, tea with 1 reaches
    // half, and the only table is full again.
    expect(bars).toEqual(["100%", "50%", "100%"]);
    const tables = within(screen.getByRole("region", { name: "Most used tables" })).getByRole("listitem");
    expect(tables).toHaveTextContent("Table 1Window2 visitsRs. 750");
  });

  it("words the ranking again in Nepali digits when the page switches, the menu item under its Nepali name", async () => {
    const momo: MenuItem = {
      id: "m1",
      category_id: "c1",
      name: "Momo",
      name_ne: "मम",
      description: null,
      price: 100,
      image_url: null,
      prep_time_minutes: null,
      tags: [],
      is_available: true,
    };
    // Only momo is on the menu here, so tea has no Nepali name to take and keeps the one from its
    // order line.
    render(<AnalyticsPanel snapshot={{ ...data, items: [momo] }} />);
    // Both switches happen outside React's own events, so `act` lets the panel redraw before it is
    // read.
    await act(async () => {
      await switchLanguage("ne");
      setNepaliDigits(true);
    });
    const items = within(screen.getByRole("region", { name: "सबैभन्दा बढी बिक्ने परिकार" })).getAllByRole(
      "listitem",
    );
    expect(items.map((item) => item.textContent)).toEqual([
      "मममेनुको परिकार२ बिक्रीरु. २००",
      "Teaमेनुको परिकार१ बिक्रीरु. ५०",
    ]);
    const tables = within(screen.getByRole("region", { name: "सबैभन्दा बढी प्रयोग भएका टेबल" })).getByRole(
      "listitem",
    );
    // Counts and money change to Nepali digits, but the table's number and its label are the
    // restaurant's own text and stay as typed.
    expect(tables).toHaveTextContent("टेबल 1Window२ पटकरु. ७५०");
    expect(screen.getByText("पुस २०८२ वि.सं.")).toBeInTheDocument();
  });

  it("keeps typed custom dates while another period is chosen and leaves unreadable sides open", async () => {
    const user = userEvent.setup();
    render(<AnalyticsPanel snapshot={data} />);
    expect(screen.queryByLabelText("From")).not.toBeInTheDocument();
    await user.selectOptions(screen.getByLabelText("Time frame"), "custom");
    const from = screen.getByLabelText("From");
    // The custom fields start with the month's first day and today, so choosing "custom" shows the
    // month's 750 until a date is edited.
    expect(from).toHaveValue("2082-09-01");
    expect(screen.getByLabelText("To")).toHaveValue("2082-09-05");
    expect(from).toHaveAttribute("placeholder", "2082-09-05");
    expect(figures()[0]).toBe("Rs. 750");

    // Typing adds to what is already in the field, so it is cleared first.
    await user.clear(from);
    await user.type(from, "2082-09-05");
    // With the start moved to today, the 300 bill falls out and 450 remains.
    expect(figures()[0]).toBe("Rs. 450");

    await user.selectOptions(screen.getByLabelText("Time frame"), "month");
    await user.selectOptions(screen.getByLabelText("Time frame"), "custom");
    expect(screen.getByLabelText("From")).toHaveValue("2082-09-05");

    await user.clear(screen.getByLabelText("From"));
    // Month 13 does not exist, so this side cannot be read and sets no limit, just like the
    // emptied one below it. With both sides open, all three bills count: 1,750.
    await user.type(screen.getByLabelText("From"), "2082-13-40");
    await user.clear(screen.getByLabelText("To"));
    expect(screen.getByText("Start to Today")).toBeInTheDocument();
    expect(figures()[0]).toBe("Rs. 1,750");
  });

  it("follows a new snapshot while open", () => {
    const { rerender } = render(<AnalyticsPanel snapshot={data} />);
    const paidAgain = session({
      id: "s4",
      table_id: "t1",
      status: "paid",
      paid_at: AT,
      final_paid_amount: 250,
    });
    // A new snapshot object is passed with a new session list, as a refresh would do; 750 and the
    // added 250 make 1,000 over three bills.
    rerender(<AnalyticsPanel snapshot={{ ...data, sessions: [...data.sessions, paidAgain] }} />);
    expect(figures().slice(0, 2)).toEqual(["Rs. 1,000", "3"]);
  });

  it("shows zero and the empty texts when nothing happened, in the restaurant's words", () => {
    const empty: Snapshot = snapshot({
      settings: {
        restaurant_name: "Test",
        google_review_url: "",
        google_review_image_url: "",
        app_texts: { "admin.analytics.metric.earnings": "Takings" },
      },
    });
    render(<AnalyticsPanel snapshot={empty} />);
    // The card is found under the restaurant's own word, which shows that the override replaced
    // the default label.
    expect(figure("Takings")).toBe("Rs. 0");
    // With no paid bills the average would divide by zero; it must read as Rs. 0.
    expect(paymentLine("Average paid bill")).toBe("Rs. 0");
    expect(screen.getByText("No item sales in this time frame.")).toBeInTheDocument();
    expect(screen.getByText("No table sessions in this time frame.")).toBeInTheDocument();
  });
});

describe("view switch", () => {
  it("offers customer follow-up in a browser", async () => {
    const user = userEvent.setup();
    render(<AnalyticsPanel snapshot={data} />);
    const views = screen.getByRole("group", { name: "Analytics views" });
    expect(within(views).getByRole("button", { name: "Overview" })).toHaveAttribute("aria-pressed", "true");
    await user.click(within(views).getByRole("button", { name: "Customer follow-up" }));
    // The two views replace each other, so the follow-up's summary must be there and the
    // overview's gone.
    expect(screen.getByRole("group", { name: "Customer follow-up summary" })).toBeInTheDocument();
    expect(screen.queryByRole("group", { name: "Analytics summary" })).not.toBeInTheDocument();
    expect(within(views).getByRole("button", { name: "Customer follow-up" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
  });

  it("keeps the overview's period across a visit to the customer view", async () => {
    const user = userEvent.setup();
    render(<AnalyticsPanel snapshot={data} />);
    await user.selectOptions(screen.getAllByLabelText("Time frame")[0], "today");
    await user.click(screen.getByRole("button", { name: "Customer follow-up" }));
    await user.click(screen.getByRole("button", { name: "Overview" }));
    // The period has to outlive the overview's absence; if it were reset, the field would show the
    // default "month" and the earnings 750.
    expect(screen.getByLabelText("Time frame")).toHaveValue("today");
    expect(figure("Earnings")).toBe("Rs. 450");
  });

  it("is absent in the phone shell, which has its own customers section", () => {
    // Installed before rendering and in place of the browser one from the hook, so the panel sees
    // the phone shell from its first draw.
    installPlatform(createFakePlatform({}, { shell: "android" }));
    render(<AnalyticsPanel snapshot={data} />);
    expect(screen.queryByRole("group", { name: "Analytics views" })).not.toBeInTheDocument();
    expect(screen.getByRole("group", { name: "Analytics summary" })).toBeInTheDocument();
  });
});
