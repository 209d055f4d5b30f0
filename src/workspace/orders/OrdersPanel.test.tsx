import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import * as api from "../../api";
import { installPlatform } from "../../platform";
import { createFakePlatform, type FakePlatform } from "../../platform/fake";
import { dayBoundary, todayKey } from "../../rules";
import { AT, charge, creditNote, line, order, session, snapshot, table } from "../../snapshot/fixtures";
import { PeriodCache } from "../../snapshot/periods";
import type { PeriodSource } from "../../snapshot/usePeriodSnapshot";
import { OrdersPanel } from "./OrdersPanel";

vi.mock("../../api", async (original) => ({
  ...(await original<typeof import("../../api")>()),
  closeSession: vi.fn(),
  acceptSession: vi.fn(),
  endSession: vi.fn(),
  listSessionDevices: vi.fn(),
  listInvoices: vi.fn(async () => []),
  revokeSessionDevice: vi.fn(),
}));

const closeSession = vi.mocked(api.closeSession);

const view = snapshot({
  tables: [table({ id: "t1", table_number: "7" })],
  sessions: [
    session({ id: "s1", table_id: "t1", customer_name: "Asha", bill_discount_note: "Regular" }),
    session({ id: "old", table_id: "t1", status: "paid", customer_name: "Bina" }),
  ],
  orders: [order({ id: "o1", session_id: "s1", order_number: 3 })],
  orderItems: [
    line({ id: "a", order_id: "o1", item_name: "Momo", quantity: 2, unit_price: 200, line_total: 400 }),
    line({ id: "b", order_id: "o1", item_name: "Tea", line_total: 50, status: "cancelled" }),
  ],
  billingCharges: [charge({ id: "svc", label: "Service", charge_value: 10 })],
});

function deferred() {
  let resolve!: (ok: boolean) => void;
  const promise = new Promise<boolean>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

let fake: FakePlatform;

beforeEach(() => {
  vi.clearAllMocks();
  fake = createFakePlatform();
  installPlatform(fake);
});

describe("OrdersPanel", () => {
  it("lists only bills with orders or an open session", () => {
    render(<OrdersPanel snapshot={view} onRun={vi.fn()} />);
    expect(screen.getByText("Asha")).toBeInTheDocument();
    expect(screen.queryByText("Bina")).toBeNull();
    expect(screen.getByText("1 orders - 3 items - Charges Rs. 40")).toBeInTheDocument();
  });

  it("closes with the discount limited to the payable amount, once, while busy", async () => {
    const run = deferred();
    const onRun = vi.fn((_text: string, action: () => Promise<unknown>) => {
      void action();
      return run.promise;
    });
    render(<OrdersPanel snapshot={view} onRun={onRun} />);
    fireEvent.click(screen.getByRole("button", { name: /Table 7/ }));
    expect(screen.getByText("Payable before discount").nextSibling).toHaveTextContent("Rs. 440");
    fireEvent.change(screen.getByLabelText("Final discount"), { target: { value: "9999" } });
    fireEvent.change(screen.getByLabelText("Payment notes"), { target: { value: "UPI 42" } });
    expect(screen.getByText("Final payable").nextSibling).toHaveTextContent("Rs. 0");

    const button = screen.getByRole("button", { name: "Mark all paid" });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(onRun).toHaveBeenCalledTimes(1);
    expect(onRun.mock.calls[0]?.[0]).toBe("Bill marked paid and table released.");
    expect(fake.calls.confirmed).toEqual(["Mark this bill paid? Final amount Rs. 0."]);
    expect(closeSession).toHaveBeenCalledWith("s1", {
      discount_amount: 440,
      discount_note: "Regular",
      payment_note: "UPI 42",
      payments: [],
    });
    expect(button).toBeDisabled();

    await act(async () => run.resolve(false));
    expect(button).toBeEnabled();
    expect(screen.getByLabelText("Payment notes")).toHaveValue("UPI 42");
  });

  it("splits the payment between cash and Fonepay, shows the change and asks once", async () => {
    const onRun = vi.fn(async (_text: string, action: () => Promise<unknown>) => {
      await action();
      return true;
    });
    render(<OrdersPanel snapshot={view} onRun={onRun} />);
    fireEvent.click(screen.getByRole("button", { name: /Table 7/ }));
    fireEvent.change(screen.getByLabelText("Final discount"), { target: { value: "0" } });
    fireEvent.change(screen.getByLabelText("Amount"), { target: { value: "300" } });
    fireEvent.change(screen.getByLabelText("Cash received"), { target: { value: "500" } });
    expect(screen.getByText("Change Rs. 200")).toBeInTheDocument();
    expect(screen.getByRole("alert")).toHaveTextContent("Rs. 140 of the bill is not paid yet.");
    expect(screen.getByRole("button", { name: "Mark all paid" })).toBeDisabled();

    fireEvent.click(screen.getByRole("button", { name: "Add payment" }));
    fireEvent.change(screen.getByLabelText("Reference"), { target: { value: "FP-1" } });
    fireEvent.change(screen.getByLabelText("Buyer PAN (optional)"), { target: { value: "302211009" } });
    expect(screen.queryByRole("alert")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Mark all paid" }));
    expect(fake.calls.confirmed).toEqual(["Mark this bill paid? Final amount Rs. 440."]);
    await act(async () => {});
    expect(closeSession).toHaveBeenCalledWith("s1", {
      discount_amount: 0,
      discount_note: "Regular",
      payment_note: "",
      payments: [
        { method: "cash", amount: 300, tendered: 500 },
        { method: "fonepay", amount: 140, reference: "FP-1" },
      ],
      buyer_pan: "302211009",
    });
  });

  it("holds the close while the buyer's PAN is not 9 digits and sends Devanagari digits as Western ones", async () => {
    const onRun = vi.fn(async (_text: string, action: () => Promise<unknown>) => {
      await action();
      return true;
    });
    render(<OrdersPanel snapshot={view} onRun={onRun} />);
    fireEvent.click(screen.getByRole("button", { name: /Table 7/ }));
    const pan = screen.getByLabelText("Buyer PAN (optional)");
    const paid = screen.getByRole("button", { name: "Mark all paid" });
    for (const typed of ["30221100", "3022110091", "30221100A"]) {
      fireEvent.change(pan, { target: { value: typed } });
      expect(
        screen.getByText("A buyer's PAN is 9 digits. Check the number, or leave it empty."),
      ).toBeInTheDocument();
      expect(paid).toBeDisabled();
    }
    fireEvent.change(pan, { target: { value: "" } });
    expect(paid).toBeEnabled();
    fireEvent.change(pan, { target: { value: "३०२२११००९" } });
    expect(paid).toBeEnabled();
    fireEvent.click(paid);
    await act(async () => {});
    expect(closeSession).toHaveBeenCalledWith("s1", expect.objectContaining({ buyer_pan: "302211009" }));
  });

  it("closes nothing when the owner says no to the question", () => {
    installPlatform(createFakePlatform({ confirm: () => false }));
    const onRun = vi.fn();
    render(<OrdersPanel snapshot={view} onRun={onRun} />);
    fireEvent.click(screen.getByRole("button", { name: /Table 7/ }));
    fireEvent.click(screen.getByRole("button", { name: "Mark all paid" }));
    expect(onRun).not.toHaveBeenCalled();
  });

  it("shows a cancelled line with its status and no extra charge row when nothing applies", () => {
    render(<OrdersPanel snapshot={{ ...view, billingCharges: [] }} onRun={vi.fn()} />);
    fireEvent.click(screen.getByRole("button", { name: /Table 7/ }));
    expect(screen.getByText("No extra charge").nextSibling).toHaveTextContent("Rs. 0");
    expect(screen.getByText("Tea")).toBeInTheDocument();
    expect(screen.getByText("cancelled")).toBeInTheDocument();
  });
});

describe("a session without a bill", () => {
  const runner = () => vi.fn((_text: string, action: () => Promise<unknown>) => action().then(() => true));

  it("accepts a waiting table and ends a session after the owner confirms", async () => {
    vi.mocked(api.acceptSession).mockResolvedValue();
    vi.mocked(api.endSession).mockResolvedValue();
    const waiting = snapshot({
      tables: [table({ id: "t1", table_number: "7" })],
      sessions: [session({ id: "s1", table_id: "t1", customer_name: "Asha", accepted: false })],
    });
    const onRun = runner();
    render(<OrdersPanel snapshot={waiting} onRun={onRun} />);
    fireEvent.click(screen.getByRole("button", { name: /Table 7/ }));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Accept table" })));
    expect(api.acceptSession).toHaveBeenCalledWith("s1");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "End without bill" })));
    expect(fake.calls.confirmed).toEqual([
      "End the session of Table 7 without a bill? Its items are cancelled.",
    ]);
    expect(api.endSession).toHaveBeenCalledWith("s1");
    expect(onRun.mock.calls.map(([text]) => text)).toEqual([
      "Table accepted; the guest can order now.",
      "Session ended without a bill and table released.",
    ]);
  });

  it("offers none of it to an account that may not manage sessions", () => {
    render(<OrdersPanel snapshot={view} onRun={runner()} canManageSession={false} />);
    fireEvent.click(screen.getByRole("button", { name: /Table 7/ }));
    expect(screen.queryByRole("button", { name: "End without bill" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Devices" })).toBeNull();
  });

  it("offers no accept for an accepted table", () => {
    render(<OrdersPanel snapshot={view} onRun={runner()} />);
    fireEvent.click(screen.getByRole("button", { name: /Table 7/ }));
    expect(screen.queryByRole("button", { name: "Accept table" })).toBeNull();
    expect(screen.getByRole("button", { name: "End without bill" })).toBeInTheDocument();
  });

  it("lists the table's devices on request and revokes one", async () => {
    const at = "2026-01-01T10:00:00.000Z";
    vi.mocked(api.listSessionDevices)
      .mockResolvedValueOnce([
        { handle: "started", kind: "started", joined_at: at, revoked_at: null },
        { handle: "d1", kind: "joined", joined_at: at, revoked_at: null },
      ])
      .mockResolvedValueOnce([
        { handle: "started", kind: "started", joined_at: at, revoked_at: null },
        { handle: "d1", kind: "joined", joined_at: at, revoked_at: at },
      ]);
    vi.mocked(api.revokeSessionDevice).mockResolvedValue();
    render(<OrdersPanel snapshot={view} onRun={runner()} />);
    fireEvent.click(screen.getByRole("button", { name: /Table 7/ }));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Devices" })));
    const revokes = screen.getAllByRole("button", { name: "Revoke" });
    expect(revokes).toHaveLength(2);
    await act(async () => fireEvent.click(revokes[1]));
    expect(api.revokeSessionDevice).toHaveBeenCalledWith("s1", "d1");
    expect(screen.getAllByRole("button", { name: "Revoke" })).toHaveLength(1);
    expect(screen.getByText(/Joined device 1 .* revoked/)).toBeInTheDocument();
  });
});

describe("a closed bill with credit notes", () => {
  const paid = snapshot({
    tables: [table({ id: "t1", table_number: "7" })],
    sessions: [
      session({
        id: "s9",
        table_id: "t1",
        status: "paid",
        paid_at: AT,
        final_paid_amount: 440,
        invoice_number: "INV-9",
      }),
    ],
    orders: [order({ id: "o9", session_id: "s9" })],
    orderItems: [line({ id: "m", order_id: "o9", item_name: "Momo", quantity: 2, unit_price: 200 })],
  });
  const notes = [
    creditNote({ id: "b", invoice_number: "INV-9", total: 40.5, issued_at: "2025-12-20T09:00:00.000Z" }),
    creditNote({ id: "x", invoice_number: "INV-3", total: 75 }),
    creditNote({ id: "a", invoice_number: "INV-9", total: 100, issued_at: "2025-12-20T08:00:00.000Z" }),
  ];
  const sourceOf = (list: api.CreditNote[]) => {
    const loadCredits = vi.fn(async () => ({ credit_notes: list, next_page: null }));
    const source: PeriodSource = {
      version: "3",
      cache: new PeriodCache(),
      credits: new PeriodCache<api.CreditNote[]>(),
      loadCredits,
    };
    return { source, loadCredits };
  };

  it("shows under the paid amount what its credit notes gave back, by number, and the net", async () => {
    const { source, loadCredits } = sourceOf(notes);
    render(<OrdersPanel snapshot={paid} onRun={vi.fn()} credits={source} />);
    expect(loadCredits).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: /Table 7/ }));
    expect(await screen.findByText(/^credited Rs\. 140\.50/)).toHaveTextContent(
      /^credited Rs\. 140\.50 \(CN-a, CN-b\)$/,
    );
    expect(screen.getByText("Final paid").nextSibling).toHaveTextContent(/^Rs\. 440credited/);
    expect(screen.getByText("Paid less credit notes").nextSibling).toHaveTextContent("Rs. 299.50");
    expect(loadCredits).toHaveBeenCalledTimes(1);
    expect(loadCredits.mock.calls[0]).toEqual([
      { from: new Date("2025-12-19T18:15:00.000Z"), to: dayBoundary(todayKey(), true) },
    ]);
  });

  it.each([
    ["no credit note names the bill", [notes[1]], undefined],
    [
      "one in full leaves nothing paid",
      [creditNote({ id: "f", invoice_number: "INV-9", total: 440 })],
      "Rs. 0",
    ],
  ])("when %s", async (_, list, net) => {
    const { source } = sourceOf(list);
    render(<OrdersPanel snapshot={paid} onRun={vi.fn()} credits={source} />);
    fireEvent.click(screen.getByRole("button", { name: /Table 7/ }));
    await act(async () => {});
    expect(screen.queryByText("Paid less credit notes")?.nextSibling?.textContent).toBe(net);
  });

  it("loads nothing for an account that may not read credit notes", async () => {
    render(<OrdersPanel snapshot={paid} onRun={vi.fn()} />);
    fireEvent.click(screen.getByRole("button", { name: /Table 7/ }));
    await act(async () => {});
    expect(screen.getByText("Final paid").nextSibling).toHaveTextContent(/^Rs\. 440$/);
    expect(screen.queryByText(/credited/)).toBeNull();
  });
});
