import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import * as api from "../../api";
import { charge, line, order, session, snapshot, table } from "../fixtures";
import { OrdersPanel } from "./OrdersPanel";

vi.mock("../../api", async (original) => ({
  ...(await original<typeof import("../../api")>()),
  closeSession: vi.fn(),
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

beforeEach(() => vi.clearAllMocks());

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
    expect(closeSession).toHaveBeenCalledWith("s1", {
      discount_amount: 440,
      discount_note: "Regular",
      payment_note: "UPI 42",
    });
    expect(button).toBeDisabled();

    await act(async () => run.resolve(false));
    expect(button).toBeEnabled();
    expect(screen.getByLabelText("Payment notes")).toHaveValue("UPI 42");
  });

  it("shows a cancelled line with its status and no extra charge row when nothing applies", () => {
    render(<OrdersPanel snapshot={{ ...view, billingCharges: [] }} onRun={vi.fn()} />);
    fireEvent.click(screen.getByRole("button", { name: /Table 7/ }));
    expect(screen.getByText("No extra charge").nextSibling).toHaveTextContent("Rs. 0");
    expect(screen.getByText("Tea")).toBeInTheDocument();
    expect(screen.getByText("cancelled")).toBeInTheDocument();
  });
});
