import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PublicMenu, SessionSummary, Table } from "../api/guest";
import * as api from "../api/guest";
import { switchLanguage } from "../language";
import { installPlatform } from "../platform";
import { createFakePlatform, type FakeOverrides, type FakePlatform } from "../platform/fake";
import { TablePage } from "./TablePage";
import { item, menuOf, offer, orderItem, settingsWith, summaryOf, table } from "./testData";

vi.mock("../api/guest", async (original) => ({
  ApiError: (await original<typeof import("../api/guest")>()).ApiError,
  failureStatus: (await original<typeof import("../api/guest")>()).failureStatus,
  getPublicTable: vi.fn(),
  getPublicMenu: vi.fn(),
  listPublicTables: vi.fn(),
  startSession: vi.fn(),
  joinSession: vi.fn(),
  getSessionSummary: vi.fn(),
  revalidateSessionSummary: vi.fn(),
  exitSession: vi.fn(),
  placeOrder: vi.fn(),
  callStaff: vi.fn(),
  requestItemChange: vi.fn(),
  requestTableChange: vi.fn(),
  setRequestLanguage: vi.fn(),
  getSessionInvoice: vi.fn(),
}));

const backend = vi.mocked(api);

// No special sections shown, so the first category is the default tab.
const noSections = {
  "customer.special.popular.visible": "false",
  "customer.special.today.visible": "false",
  "customer.special.combo.visible": "false",
};

const standardMenu = menuOf({
  settings: settingsWith(noSections),
  items: [item("m1", { name: "Momo", price: 200 }), item("m2", { name: "Thukpa", price: 150 })],
  offers: [offer("o1", "m1", { title: "Momo deal", discount_value: 50 })],
});

interface Setup {
  table?: Table;
  menu?: PublicMenu;
  tables?: Table[];
  summary?: SessionSummary;
  stored?: Record<string, string>;
  platform?: FakeOverrides;
}

function open(setup: Setup = {}) {
  const fake: FakePlatform = createFakePlatform(setup.platform, { storage: setup.stored ?? {} });
  installPlatform(fake);
  backend.getPublicTable.mockResolvedValue(setup.table ?? table("7"));
  backend.getPublicMenu.mockResolvedValue(setup.menu ?? standardMenu);
  backend.listPublicTables.mockResolvedValue(setup.tables ?? [table("7"), table("8")]);
  if (setup.summary) backend.getSessionSummary.mockResolvedValue(setup.summary);
  const notify = vi.fn();
  render(<TablePage tableId="7" notify={notify} />);
  return { fake, notify };
}

const seated = (summary: SessionSummary = summaryOf(), stored: Record<string, string> = {}) =>
  open({
    table: table("7", { status: "occupied", active_session_id: "marker" }),
    summary,
    stored: { "orvanta-session-7": "s1", ...stored },
  });

const heading = (name: string) => screen.findByRole("heading", { level: 1, name });
const button = (name: string | RegExp) => screen.getByRole("button", { name });

beforeEach(() => {
  vi.clearAllMocks();
  // Every answer a full copy unless a test says otherwise, so the page's summary reads are counted
  // as the summaries the tests hand out.
  backend.revalidateSessionSummary.mockImplementation(async (id) => ({
    unchanged: false,
    summary: await backend.getSessionSummary(id),
    etag: null,
  }));
});

afterEach(() => {
  vi.useRealTimers();
});

describe("entering the table", () => {
  it("lets the guest choose Nepali on the start form itself", async () => {
    open();
    const dialog = await screen.findByRole("dialog", { name: "Table 7" });
    await userEvent.setup().click(within(dialog).getByRole("button", { name: "नेपाली" }));
    const nepali = await screen.findByRole("dialog", { name: "टेबल 7" });
    expect(within(nepali).getByRole("button", { name: "नेपाली" })).toHaveAttribute("aria-pressed", "true");
    expect(within(nepali).queryByRole("button", { name: "Occupy table" })).toBeNull();
    await act(() => switchLanguage("en"));
  });

  it("starts a session with the name as typed and stores its id", async () => {
    const { fake, notify } = open();
    backend.startSession.mockResolvedValue("s1");
    backend.getSessionSummary.mockResolvedValue(summaryOf());
    const dialog = await screen.findByRole("dialog", { name: "Table 7" });
    const user = userEvent.setup();
    await user.type(within(dialog).getByLabelText("Name"), " Asha ");
    await user.type(within(dialog).getByLabelText("Contact number"), "9800000000");
    await user.click(within(dialog).getByRole("button", { name: "Occupy table" }));

    await waitFor(() => expect(notify).toHaveBeenCalledWith("Table 7 occupied. Welcome  Asha .", "success"));
    expect(backend.startSession).toHaveBeenCalledTimes(1);
    expect(backend.startSession).toHaveBeenCalledWith("7", " Asha ", "9800000000");
    expect(fake.stored?.get("orvanta-session-7")).toBe("s1");
    // The page loads once more for the new session.
    await waitFor(() => expect(backend.getPublicTable).toHaveBeenCalledTimes(2));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(await screen.findByRole("button", { name: "Orders" })).toBeInTheDocument();
  });

  it("keeps every digit of a pasted code written with blanks", async () => {
    open({ table: table("7", { status: "occupied", active_session_id: "marker" }) });
    const dialog = await screen.findByRole("dialog", { name: "Table 7" });
    fireEvent.click(within(dialog).getByRole("button", { name: "Booked" }));
    const code = within(dialog).getByLabelText("Booking code");
    const user = userEvent.setup();
    await user.click(code);
    await user.paste("12 34 56");
    expect(code).toHaveValue("123456");
  });

  it("keeps the form filled in when the start fails and sends one request per tap", async () => {
    const { notify } = open();
    let refuse: (reason: Error) => void = () => {};
    backend.startSession.mockReturnValue(new Promise((_, reject) => (refuse = reject)));
    const dialog = await screen.findByRole("dialog", { name: "Table 7" });
    fireEvent.change(within(dialog).getByLabelText("Name"), { target: { value: "Asha" } });
    fireEvent.change(within(dialog).getByLabelText("Contact number"), { target: { value: "98" } });
    const submit = within(dialog).getByRole("button", { name: "Occupy table" });
    fireEvent.click(submit);
    fireEvent.click(submit);
    expect(submit).toBeDisabled();
    await act(async () => refuse(new Error("Table is no longer available.")));

    expect(backend.startSession).toHaveBeenCalledTimes(1);
    expect(notify).toHaveBeenCalledWith("Table is no longer available.", "error");
    expect(within(dialog).getByLabelText("Name")).toHaveValue("Asha");
    expect(submit).toBeEnabled();
  });

  it("joins a booked table with a code that keeps only six digits", async () => {
    const { fake, notify } = open({ table: table("7", { status: "occupied", active_session_id: "marker" }) });
    const dialog = await screen.findByRole("dialog", { name: "Table 7" });
    expect(within(dialog).getByText(/already booked/)).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole("button", { name: "Booked" }));
    const code = within(dialog).getByLabelText("Booking code");
    await userEvent.setup().type(code, "12a 3-4567");
    expect(code).toHaveValue("123456");

    backend.joinSession.mockRejectedValueOnce(new Error("Wrong code."));
    fireEvent.click(within(dialog).getByRole("button", { name: "Open table" }));
    await waitFor(() => expect(notify).toHaveBeenCalledWith("Wrong code.", "error"));
    expect(code).toHaveValue("123456");

    backend.joinSession.mockResolvedValue("s1");
    backend.getSessionSummary.mockResolvedValue(summaryOf());
    fireEvent.click(within(dialog).getByRole("button", { name: "Open table" }));
    await waitFor(() =>
      expect(notify).toHaveBeenCalledWith("Booking unlocked. You can order now.", "success"),
    );
    expect(backend.joinSession).toHaveBeenLastCalledWith("7", "123456");
    expect(fake.stored?.get("orvanta-session-7")).toBe("s1");
  });

  it.each(["cleaning", "disabled"] as const)("a %s table shows only the menu, in preview", async (status) => {
    open({ table: table("7", { status }) });
    await heading("Table 7");
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(screen.getAllByText("Menu view")).toHaveLength(2);
    fireEvent.click(button(/Momo/));
    const dialog = screen.getByRole("dialog", { name: "Momo deal" });
    expect(within(dialog).queryByRole("button", { name: "Save to orders" })).not.toBeInTheDocument();
    expect(within(dialog).queryByRole("group", { name: "Quantity" })).not.toBeInTheDocument();
    expect(within(dialog).getByText(/Menu preview only/)).toBeInTheDocument();
  });

  it("menu preview from the start modal and back with Start order", async () => {
    open();
    const dialog = await screen.findByRole("dialog", { name: "Table 7" });
    fireEvent.click(within(dialog).getByRole("button", { name: "Menu" }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    fireEvent.click(button("Start order"));
    expect(screen.getByRole("dialog", { name: "Table 7" })).toBeInTheDocument();
  });
});

describe("browsing", () => {
  it.each([
    ["is disabled without review links", {}, null],
    [
      "opens the review picture when only that is set",
      { google_review_image_url: "/uploads/qr.png" },
      "/uploads/qr.png",
    ],
    [
      "prefers the review page",
      { google_review_url: "https://g.page/r/x", google_review_image_url: "/uploads/qr.png" },
      "https://g.page/r/x",
    ],
  ])("the review button %s", async (_label, links, opened) => {
    const { fake } = open({
      table: table("7", { status: "cleaning" }),
      menu: menuOf({ settings: settingsWith(noSections, links) }),
    });
    await heading("Table 7");
    fireEvent.click(button("Review"));
    const review = button("Open Google review");
    if (opened) {
      fireEvent.click(review);
      expect(fake.calls.openedLinks).toEqual([opened]);
    } else {
      expect(review).toBeDisabled();
    }
  });

  it("shows what a combo includes, priced from the menu", async () => {
    const combo = item("c1", {
      name: "Momo set",
      category_id: "other",
      tags: ["orvanta:combo-line:m1:2", "orvanta:combo-line:gone:1", "orvanta:show-category:mains"],
    });
    open({
      table: table("7", { status: "cleaning" }),
      menu: menuOf({
        settings: settingsWith(noSections),
        items: [item("m1", { name: "Momo", price: 120 }), combo],
      }),
    });
    await heading("Table 7");
    fireEvent.click(button(/Momo set/));
    const box = within(screen.getByRole("dialog")).getByRole("region", { name: "Combo includes" });
    expect(
      within(box)
        .getAllByRole("listitem")
        .map((entry) => entry.textContent),
    ).toEqual(["2 x MomoRs. 240", "1 x Menu item"]);
  });

  it("a switch turned off by the owner moves the guest off that tab at the next poll", async () => {
    vi.useFakeTimers();
    seated();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    fireEvent.click(button("Offers"));
    expect(button("Offers")).toHaveAttribute("aria-pressed", "true");
    backend.getSessionSummary.mockResolvedValue(
      summaryOf({ settings: settingsWith({ ...noSections, "customer.tab.offers.visible": "false" }) }),
    );
    await act(async () => {
      await vi.advanceTimersByTimeAsync(5000);
    });
    // The correction waits for a 0 ms timer.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.queryByRole("button", { name: "Offers" })).not.toBeInTheDocument();
    expect(button("Mains")).toHaveAttribute("aria-pressed", "true");
  });
});

describe("a held session", () => {
  it("resumes with its stored draft", async () => {
    seated(summaryOf(), { "orvanta-draft-s1": '[{"menu_item_id":"m2","quantity":2,"offer_id":null}]' });
    await heading("Table 7");
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    fireEvent.click(button("Orders"));
    expect(screen.getByText("Thukpa")).toBeInTheDocument();
    expect(screen.getByText("Qty 2 - Rs. 300")).toBeInTheDocument();
  });

  it("drops a session that is no longer active, silently", async () => {
    const closed = summaryOf({ session: { ...summaryOf().session, status: "closed" } });
    const { fake, notify } = open({
      table: table("7"),
      summary: closed,
      stored: { "orvanta-session-7": "s1", "orvanta-draft-s1": "[]" },
    });
    // The drop loads the page once more, without the session.
    await waitFor(() => expect(backend.getPublicTable).toHaveBeenCalledTimes(2));
    expect(await screen.findByRole("dialog", { name: "Table 7" })).toBeInTheDocument();
    expect(backend.getSessionSummary).toHaveBeenCalledTimes(1);
    expect(fake.stored?.has("orvanta-session-7")).toBe(false);
    expect(fake.stored?.has("orvanta-draft-s1")).toBe(false);
    expect(notify).not.toHaveBeenCalled();
  });

  it("thanks a guest whose bill was paid and opens that bill's receipt with the id it held", async () => {
    const paid = summaryOf({
      session: { ...summaryOf().session, status: "paid", invoice_number: "2083/84-000042" },
    });
    backend.getSessionInvoice.mockResolvedValue({
      id: "inv42",
      number: "2083/84-000042",
      fiscal_year: "2083/84",
      session_id: "s1",
      issued_at: "2026-12-24T08:00:00.000Z",
      bs_date: "2083-09-09",
      ad_date: "2026-12-24",
      issued_by: "Asha",
      seller: {
        restaurant_name: "Himal Kitchen",
        legal_name: "",
        address: "",
        phone: "",
        pan: "",
        prefix: "",
      },
      buyer_name: null,
      buyer_pan: null,
      table_number: "7",
      lines: [{ item_name: "Momo", quantity: 1, rate: 200, amount: 200 }],
      subtotal: 200,
      discount: 0,
      discount_before_charges: false,
      taxable: 200,
      charges: [],
      charge_total: 0,
      vat: 0,
      total: 200,
      amount_in_words: "Rupees Two Hundred Only",
      payments: [],
      print_count: 0,
    });
    open({ table: table("7"), summary: paid, stored: { "orvanta-session-7": "s1" } });
    // The start form is drawn again once the paid summary arrives; take the one drawn last.
    await screen.findByText("Paid — thank you");
    const start = screen.getByRole("dialog", { name: "Table 7" });
    expect(within(start).getByText("Paid — thank you")).toBeInTheDocument();
    fireEvent.click(within(start).getByRole("button", { name: "View receipt" }));
    const receipt = await screen.findByRole("dialog", { name: "Your receipt" });
    expect(await within(receipt).findByText("2083/84-000042")).toBeInTheDocument();
    expect(backend.getSessionInvoice).toHaveBeenCalledWith("s1");
  });

  it("shows the restaurant's payment QR under Scan to pay while the bill is open", async () => {
    seated(summaryOf({ settings: settingsWith(noSections, { payment_qr_url: "https://x.test/qr.png" }) }));
    await heading("Table 7");
    fireEvent.click(button("Orders"));
    expect(await screen.findByText("Scan to pay")).toBeInTheDocument();
    expect(screen.getByRole("img", { name: "The restaurant's payment QR code" })).toHaveAttribute(
      "src",
      "https://x.test/qr.png",
    );
  });

  it("follows a move to another table: heading and storage key change, the route stays", async () => {
    const moved = summaryOf({}, "9");
    const { fake } = seated(moved);
    await heading("Table 9");
    expect(fake.stored?.get("orvanta-session-9")).toBe("s1");
    expect(fake.stored?.has("orvanta-session-7")).toBe(false);
    expect(backend.getPublicTable).toHaveBeenCalledWith("7");
  });

  it("polls every 5 seconds, and a closed summary ends the session and leaves the orders tab", async () => {
    vi.useFakeTimers();
    const { fake } = seated(summaryOf(), {
      "orvanta-draft-s1": '[{"menu_item_id":"m1","quantity":1,"offer_id":null}]',
    });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    fireEvent.click(button("Orders"));
    expect(button("Orders")).toHaveAttribute("aria-pressed", "true");
    expect(backend.getSessionSummary).toHaveBeenCalledTimes(1);

    await act(async () => {
      await vi.advanceTimersByTimeAsync(5000);
    });
    expect(backend.getSessionSummary).toHaveBeenCalledTimes(2);

    backend.getSessionSummary.mockResolvedValue(
      summaryOf({ session: { ...summaryOf().session, status: "paid" } }),
    );
    await act(async () => {
      await vi.advanceTimersByTimeAsync(5000);
    });
    expect(fake.stored?.has("orvanta-session-7")).toBe(false);
    expect(fake.stored?.has("orvanta-draft-s1")).toBe(false);
    expect(screen.queryByRole("button", { name: "Orders" })).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Mains" })).toHaveAttribute("aria-pressed", "true");

    await act(async () => {
      await vi.advanceTimersByTimeAsync(20000);
    });
    expect(backend.getSessionSummary).toHaveBeenCalledTimes(3);
  });

  it("revalidates each poll with the ETag of the summary shown and applies nothing when unchanged", async () => {
    vi.useFakeTimers();
    const paid = summaryOf({ session: { ...summaryOf().session, status: "paid" } });
    backend.revalidateSessionSummary
      .mockResolvedValueOnce({ unchanged: false, summary: summaryOf(), etag: '"v1"' })
      .mockResolvedValueOnce({ unchanged: true })
      .mockResolvedValueOnce({ unchanged: false, summary: paid, etag: '"v2"' });
    const { fake } = seated();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(5000);
    });
    expect(button("Orders")).toBeInTheDocument();
    expect(fake.stored?.get("orvanta-session-7")).toBe("s1");

    await act(async () => {
      await vi.advanceTimersByTimeAsync(5000);
    });
    expect(screen.queryByRole("button", { name: "Orders" })).not.toBeInTheDocument();
    expect(backend.revalidateSessionSummary.mock.calls).toEqual([
      ["s1", null],
      ["s1", '"v1"'],
      ["s1", '"v1"'],
    ]);
    expect(backend.getSessionSummary).not.toHaveBeenCalled();
  });

  it("two slow polls that both find the session closed still end on the start form", async () => {
    vi.useFakeTimers();
    seated();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    const answers: ((summary: SessionSummary) => void)[] = [];
    backend.getSessionSummary.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    backend.getPublicTable.mockResolvedValue(table("7"));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10000);
    });
    expect(answers).toHaveLength(2);
    const closed = summaryOf({ session: { ...summaryOf().session, status: "paid" } });
    await act(async () => {
      answers[0](closed);
      await vi.advanceTimersByTimeAsync(0);
    });
    await act(async () => {
      answers[1](closed);
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByRole("dialog", { name: "Table 7" })).toBeInTheDocument();
  });

  const NOT_FOUND = "This table session was not found. Start a new session at the table.";

  it("drops a session the backend no longer knows and shows the start form", async () => {
    backend.getSessionSummary.mockRejectedValue(new api.ApiError(NOT_FOUND, 404));
    const { fake, notify } = open({
      table: table("7"),
      stored: { "orvanta-session-7": "gone", "orvanta-draft-gone": "[]" },
    });
    expect(await screen.findByRole("dialog", { name: "Table 7" })).toBeInTheDocument();
    expect(fake.stored?.has("orvanta-session-7")).toBe(false);
    expect(fake.stored?.has("orvanta-draft-gone")).toBe(false);
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    expect(notify).not.toHaveBeenCalled();
  });

  it("drops the session when a poll finds it gone", async () => {
    vi.useFakeTimers();
    const { fake } = seated();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    backend.getSessionSummary.mockRejectedValue(new api.ApiError(NOT_FOUND, 404));
    backend.getPublicTable.mockResolvedValue(table("7"));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(5000);
    });
    expect(screen.getByRole("dialog", { name: "Table 7" })).toBeInTheDocument();
    expect(fake.stored?.has("orvanta-session-7")).toBe(false);
  });

  it.each([
    ["a server failure", 500],
    ["no answer", 0],
    ["a refusal", 409],
  ])("keeps the session and shows the notice on %s while loading", async (_, status) => {
    backend.getSessionSummary.mockRejectedValue(new api.ApiError("API connection failed.", status));
    const { fake } = open({
      table: table("7", { status: "occupied", active_session_id: "marker" }),
      stored: { "orvanta-session-7": "s1" },
    });
    expect(await screen.findByRole("alert")).toHaveTextContent("API connection failed.");
    expect(fake.stored?.get("orvanta-session-7")).toBe("s1");
    expect(screen.queryByRole("dialog", { name: "Table 7" })).not.toBeInTheDocument();
  });

  it("a failed poll shows the notice and keeps the session", async () => {
    vi.useFakeTimers();
    const { fake } = seated();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    backend.getSessionSummary.mockRejectedValueOnce(new Error("API connection failed."));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(5000);
    });
    expect(screen.getByRole("alert")).toHaveTextContent("API connection failed.");
    expect(fake.stored?.get("orvanta-session-7")).toBe("s1");
    await act(async () => {
      await vi.advanceTimersByTimeAsync(5000);
    });
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });
});

describe("the draft", () => {
  it("saving an item again sets its quantity, and the offer line is a line of its own", async () => {
    const { fake, notify } = seated();
    await heading("Table 7");
    fireEvent.click(button(/Thukpa/));
    expect(screen.getByRole("group", { name: "Quantity" })).toBeInTheDocument();
    fireEvent.click(button("Increase quantity"));
    fireEvent.click(button("Save to orders"));
    expect(notify).toHaveBeenCalledWith("Saved to orders. Confirm when ready.", "info");
    expect(button("Orders")).toHaveAttribute("aria-pressed", "true");

    fireEvent.click(button("Mains"));
    fireEvent.click(button(/Thukpa/));
    expect(within(screen.getByRole("dialog")).getByText("2")).toBeInTheDocument();
    fireEvent.click(button("Increase quantity"));
    fireEvent.click(button("Save to orders"));
    fireEvent.click(button("Mains"));
    fireEvent.click(button(/Momo/));
    fireEvent.click(button("Save to orders"));

    expect(JSON.parse(fake.stored?.get("orvanta-draft-s1") ?? "")).toEqual([
      { menu_item_id: "m2", offer_id: null, quantity: 3 },
      { menu_item_id: "m1", offer_id: "o1", quantity: 1 },
    ]);
    expect(screen.getByText("2 items")).toBeInTheDocument();
    // Pending 450 + 150, shown both as the pending order and inside the payable total.
    expect(screen.getByText("Rs. 600", { selector: "strong" })).toBeInTheDocument();
    fireEvent.click(button("Decrease Thukpa"));
    fireEvent.click(button("Remove Momo deal"));
    expect(screen.getByText("1 items")).toBeInTheDocument();
    expect(JSON.parse(fake.stored?.get("orvanta-draft-s1") ?? "")).toEqual([
      { menu_item_id: "m2", offer_id: null, quantity: 2 },
    ]);
  });

  it("brings the tab the page switches to into view in the sideways tab bar", async () => {
    const shown: string[] = [];
    // jsdom has no layout, so the scrolling itself is recorded.
    Object.defineProperty(HTMLElement.prototype, "scrollIntoView", {
      configurable: true,
      value(this: HTMLElement) {
        shown.push(this.textContent ?? "");
      },
    });
    try {
      seated();
      await heading("Table 7");
      fireEvent.click(button(/Thukpa/));
      fireEvent.click(button("Save to orders"));
      expect(shown.at(-1)).toBe("Orders");
    } finally {
      Reflect.deleteProperty(HTMLElement.prototype, "scrollIntoView");
    }
  });

  it("confirms once per tap, reuses the key after a lost answer, and clears the draft on success", async () => {
    const draft = '[{"menu_item_id":"m2","quantity":2,"offer_id":null}]';
    const { fake, notify } = seated(summaryOf(), { "orvanta-draft-s1": draft });
    await heading("Table 7");
    fireEvent.click(button("Orders"));

    backend.placeOrder.mockRejectedValueOnce(
      new Error("API connection failed. Check API URL in developer login."),
    );
    fireEvent.click(button("Confirm orders"));
    fireEvent.click(button("Confirm orders"));
    await waitFor(() =>
      expect(notify).toHaveBeenCalledWith(
        "API connection failed. Check API URL in developer login.",
        "error",
      ),
    );
    expect(backend.placeOrder).toHaveBeenCalledTimes(1);
    expect(JSON.parse(fake.stored?.get("orvanta-draft-s1") ?? "")).toEqual(JSON.parse(draft));
    const [sessionId, lines, firstKey] = backend.placeOrder.mock.calls[0];
    expect(sessionId).toBe("s1");
    expect(lines).toEqual([{ menu_item_id: "m2", quantity: 2, offer_id: null }]);
    expect(firstKey).toBeTruthy();

    backend.placeOrder.mockResolvedValue(undefined);
    backend.getSessionSummary.mockResolvedValue(
      summaryOf({
        orders: [{ ...orderOf(), items: [orderItem("i1", { item_name: "Thukpa", quantity: 2 })] }],
      }),
    );
    fireEvent.click(button("Confirm orders"));
    await waitFor(() =>
      expect(notify).toHaveBeenCalledWith("Orders confirmed. Admin has been notified.", "success"),
    );
    expect(backend.placeOrder.mock.calls[1][2]).toBe(firstKey);
    // The emptied draft is stored by an effect after the next render.
    await waitFor(() => expect(fake.stored?.get("orvanta-draft-s1")).toBe("[]"));
    expect(fake.stored?.has("orvanta-order-key-s1")).toBe(false);
    expect(screen.getByText("Confirmed orders")).toBeInTheDocument();
    expect(screen.getByText("Select menu items first, then confirm them here.")).toBeInTheDocument();
  });

  it("the clock reprices an open item when its offer ends", async () => {
    vi.useFakeTimers({ now: new Date("2027-06-01T12:00:00.000Z") });
    const ending = menuOf({
      settings: settingsWith(noSections),
      items: [item("m1", { name: "Momo", price: 200 })],
      offers: [
        offer("o1", "m1", { title: "Momo deal", discount_value: 50, ends_at: "2027-06-01T12:00:02.000Z" }),
      ],
    });
    open({ menu: ending, table: table("7", { status: "cleaning" }) });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    fireEvent.click(button(/Momo/));
    const dialog = screen.getByRole("dialog");
    expect(within(dialog).getByText("Unit price").nextSibling).toHaveTextContent("Rs. 150");
    await act(async () => {
      await vi.advanceTimersByTimeAsync(3000);
    });
    expect(within(dialog).getByText("Unit price").nextSibling).toHaveTextContent("Rs. 200");
    expect(within(dialog).getByText("Offer price applied")).toBeInTheDocument();
    expect(within(dialog).queryByText("You save")).not.toBeInTheDocument();
  });
});

function orderOf() {
  return {
    id: "o1",
    session_id: "s1",
    order_number: 1,
    status: "pending",
    created_at: "2027-01-01T00:00:00.000Z",
  };
}

describe("leaving and sharing", () => {
  it("refuses to exit with placed orders", async () => {
    const { notify } = seated(summaryOf({ orders: [{ ...orderOf(), items: [] }] }));
    await heading("Table 7");
    fireEvent.click(button("Exit"));
    expect(notify).toHaveBeenCalledWith(
      "You have placed orders, so you cannot exit. Please complete your order first.",
      "error",
    );
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  it("exits with only a draft and removes its keys; a failed exit keeps the dialog", async () => {
    const { fake, notify } = seated(summaryOf(), {
      "orvanta-draft-s1": '[{"menu_item_id":"m1","quantity":1}]',
    });
    await heading("Table 7");
    fireEvent.click(button("Exit"));
    const dialog = screen.getByRole("dialog", { name: "Exit Table" });
    backend.exitSession.mockRejectedValueOnce(new Error("Session has orders."));
    fireEvent.click(within(dialog).getByRole("button", { name: "Confirm Exit" }));
    await waitFor(() => expect(notify).toHaveBeenCalledWith("Session has orders.", "error"));
    expect(dialog).toBeInTheDocument();

    backend.exitSession.mockResolvedValue(undefined);
    fireEvent.click(within(dialog).getByRole("button", { name: "Confirm Exit" }));
    await waitFor(() => expect(notify).toHaveBeenCalledWith("You have left the table. Thank you!", "info"));
    expect(backend.exitSession).toHaveBeenLastCalledWith("s1");
    expect(fake.stored?.has("orvanta-session-7")).toBe(false);
    expect(fake.stored?.has("orvanta-draft-s1")).toBe(false);
  });

  it("Escape closes the exit dialog", async () => {
    seated();
    await heading("Table 7");
    fireEvent.click(button("Exit"));
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  const dismissed = new Error("Share canceled");
  it.each([
    [
      "copies to the clipboard without a share sheet",
      {},
      "Session details copied to clipboard!",
      (fake: FakePlatform) => expect(fake.calls.copied[0]).toContain("Code: 123456"),
    ],
    [
      "names the code when nothing is available",
      { clipboard: { available: () => false } },
      "Share Code: 123456",
    ],
    [
      "names the code when copying fails",
      { clipboard: { writeText: () => Promise.reject(new Error("denied")) } },
      "Share Code: 123456",
    ],
    [
      "stays silent when the guest dismisses the sheet",
      {
        share: { available: () => true, share: () => Promise.reject(dismissed) },
        isShareDismissal: (failure: unknown) => failure === dismissed,
      },
      null,
    ],
  ] as [string, FakeOverrides, string | null, ((fake: FakePlatform) => void)?][])(
    "Share %s",
    async (_label, overrides, message, check) => {
      const fake = createFakePlatform(overrides, { storage: { "orvanta-session-7": "s1" } });
      installPlatform(fake);
      backend.getPublicTable.mockResolvedValue(table("7", { status: "occupied" }));
      backend.getPublicMenu.mockResolvedValue(standardMenu);
      backend.listPublicTables.mockResolvedValue([]);
      backend.getSessionSummary.mockResolvedValue(summaryOf());
      const notify = vi.fn();
      render(<TablePage tableId="7" notify={notify} />);
      await heading("Table 7");
      fireEvent.click(button("Share"));
      await act(async () => {});
      if (message) expect(notify).toHaveBeenCalledWith(message, "info");
      else expect(notify).not.toHaveBeenCalled();
      check?.(fake);
    },
  );
});

describe("requests", () => {
  it("every finished tap on Call staff sends a call; a failure shows its text", async () => {
    const { notify } = seated();
    await heading("Table 7");
    backend.callStaff.mockResolvedValue(undefined);
    fireEvent.click(button("Call staff"));
    await waitFor(() => expect(notify).toHaveBeenCalledTimes(1));
    fireEvent.click(button("Call staff"));
    await waitFor(() => expect(notify).toHaveBeenCalledTimes(2));
    expect(notify).toHaveBeenCalledWith("Staff call sent to admin.", "success");
    expect(backend.callStaff).toHaveBeenCalledWith("s1", "Customer requested staff assistance.");
    expect(backend.callStaff).toHaveBeenCalledTimes(2);

    backend.callStaff.mockRejectedValueOnce(new Error("Too many calls."));
    fireEvent.click(button("Call staff"));
    await waitFor(() => expect(notify).toHaveBeenCalledWith("Too many calls.", "error"));
  });

  it("asks to cancel a confirmed item and locks it while the request is pending", async () => {
    const withItem = summaryOf({
      orders: [{ ...orderOf(), items: [orderItem("i1", { item_name: "Momo" })] }],
    });
    const { notify } = seated(withItem);
    await heading("Table 7");
    fireEvent.click(button("Orders"));
    backend.requestItemChange.mockResolvedValue(undefined);
    backend.getSessionSummary.mockResolvedValue({
      ...withItem,
      change_requests: [
        {
          id: "c1",
          session_id: "s1",
          order_item_id: "i1",
          request_type: "cancel",
          requested_quantity: null,
          reason: "Customer requested cancellation.",
          status: "pending",
          admin_note: null,
          created_at: "2027-01-01T00:00:00.000Z",
        },
      ],
    });
    fireEvent.click(button("Cancel Momo"));
    await waitFor(() =>
      expect(notify).toHaveBeenCalledWith("Request sent. Admin approval is pending.", "info"),
    );
    expect(backend.requestItemChange).toHaveBeenCalledWith(
      "s1",
      "i1",
      "cancel",
      null,
      "Customer requested cancellation.",
    );
    expect(button("Cancel Momo")).toBeDisabled();
  });

  it("requests a table change among free tables and shows it pending", async () => {
    const { notify } = seated();
    await heading("Table 7");
    backend.listPublicTables.mockResolvedValue([
      table("7"),
      table("8", { status: "occupied" }),
      table("9"),
      table("10"),
    ]);
    fireEvent.click(button("Change table"));
    const dialog = await screen.findByRole("dialog", { name: "Change table" });
    const choice = within(dialog).getByLabelText("Requested table");
    expect(
      within(choice)
        .getAllByRole("option")
        .map((option) => option.textContent),
    ).toEqual(["Table 9", "Table 10"]);
    fireEvent.change(choice, { target: { value: "10" } });
    fireEvent.change(within(dialog).getByLabelText("Reason"), { target: { value: "Too sunny" } });

    backend.requestTableChange.mockRejectedValueOnce(new Error("Table 10 is not free."));
    fireEvent.click(within(dialog).getByRole("button", { name: "Send request" }));
    await waitFor(() => expect(notify).toHaveBeenCalledWith("Table 10 is not free.", "error"));
    expect(choice).toHaveValue("10");

    backend.requestTableChange.mockResolvedValue(undefined);
    backend.getSessionSummary.mockResolvedValue(
      summaryOf({
        table_change_requests: [
          {
            id: "t1",
            session_id: "s1",
            from_table_id: "7",
            requested_table_id: "10",
            reason: "Too sunny",
            status: "pending",
            admin_note: null,
            created_at: "2027-01-01T00:00:00.000Z",
          },
        ],
      }),
    );
    fireEvent.click(within(dialog).getByRole("button", { name: "Send request" }));
    await waitFor(() => expect(notify).toHaveBeenCalledWith("Table change request sent to admin.", "info"));
    expect(backend.requestTableChange).toHaveBeenLastCalledWith("s1", "10", "Too sunny");
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(screen.getByText("Table change approval pending")).toBeInTheDocument();
    expect(button("Change table")).toBeDisabled();
  });

  it("with no free table the choice is disabled and nothing can be sent", async () => {
    seated();
    await heading("Table 7");
    backend.listPublicTables.mockResolvedValue([table("7"), table("8", { active_session_id: "x" })]);
    fireEvent.click(button("Change table"));
    const dialog = await screen.findByRole("dialog", { name: "Change table" });
    expect(within(dialog).getByText("No empty table is available right now.")).toBeInTheDocument();
    expect(within(dialog).getByLabelText("Requested table")).toBeDisabled();
    expect(within(dialog).getByRole("button", { name: "Send request" })).toBeDisabled();
  });
});
