import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { KitchenTicket } from "../api";
import * as api from "../api";
import { installPlatform } from "../platform";
import { createFakePlatform, type FakePlatform } from "../platform/fake";
import { KitchenScreen } from "./KitchenScreen";
import { KITCHEN_POLL_MS } from "./kitchen";

vi.mock("../api", async (original) => ({
  ...(await original<typeof import("../api")>()),
  getAdminSession: vi.fn(),
  getKitchenBoard: vi.fn(),
  moveOrderStatus: vi.fn(),
  moveOrderItemStatus: vi.fn(),
}));

const NOW = new Date("2027-01-01T06:00:00.000Z");

function ticket(id: string, number: number, minutesAgo: number, status = "placed"): KitchenTicket {
  return {
    order: {
      id,
      order_number: number,
      status,
      created_at: new Date(NOW.getTime() - minutesAgo * 60000).toISOString(),
      entered_by: null,
    },
    table_id: `t-${id}`,
    table_number: "7",
    items: [
      {
        id: `${id}-1`,
        order_id: id,
        menu_item_id: "m",
        item_name: "Momo",
        quantity: 2,
        unit_price: 220,
        line_total: 440,
        savings_total: 0,
        status: "ordered",
        options: [
          { group: "Plate", name: "Half", price_delta: 0 },
          { group: "Filling", name: "Buff", price_delta: 20 },
        ],
        note: "no onion",
      },
      {
        id: `${id}-2`,
        order_id: id,
        menu_item_id: "l",
        item_name: "Lassi",
        quantity: 1,
        unit_price: 150,
        line_total: 150,
        savings_total: 0,
        status: "cancelled",
      },
    ],
  };
}

let fake: FakePlatform;
const board = vi.mocked(api.getKitchenBoard);

async function show(shell: "browser" | "android" = "browser") {
  fake = createFakePlatform({}, { shell });
  installPlatform(fake);
  render(<KitchenScreen notify={vi.fn()} />);
  await act(async () => {});
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
  vi.setSystemTime(NOW);
  vi.mocked(api.getAdminSession).mockResolvedValue({
    user: { id: "o", role: "owner", email: "o@x", username: "owner", full_name: null },
  });
  board.mockResolvedValue({ unchanged: false, board: { tickets: [ticket("a", 12, 4)] }, etag: '"1"' });
  vi.mocked(api.moveOrderStatus).mockResolvedValue({} as never);
  vi.mocked(api.moveOrderItemStatus).mockResolvedValue({} as never);
});

afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
});

describe("kitchen screen", () => {
  it("shows each ticket's table, order, age, lines with options and note, and leaves cancelled lines out", async () => {
    await show();
    const card = screen.getByRole("heading", { name: "Table 7 · Order #12" }).closest("li") as HTMLElement;
    expect(within(card).getByText("4 min")).toBeInTheDocument();
    expect(within(card).getByText("2 × Momo")).toBeInTheDocument();
    expect(within(card).getByText("Half, Buff")).toBeInTheDocument();
    expect(within(card).getByText("Note: no onion")).toBeInTheDocument();
    expect(within(card).queryByText("1 × Lassi")).toBeNull();
  });

  it("moves a ticket or a line one step, then undoes the last move, revalidating with the held ETag", async () => {
    await show();
    fireEvent.click(screen.getByRole("button", { name: "Start · Table 7 · Order #12" }));
    await act(async () => {});
    expect(api.moveOrderStatus).toHaveBeenCalledWith("a", { status: "preparing" });
    fireEvent.click(screen.getByRole("button", { name: /2 × Momo: Ordered, move to Being prepared/ }));
    await act(async () => {});
    expect(api.moveOrderItemStatus).toHaveBeenCalledWith("a-1", { status: "preparing" });
    fireEvent.click(screen.getByRole("button", { name: "Undo" }));
    await act(async () => {});
    expect(api.moveOrderItemStatus).toHaveBeenLastCalledWith("a-1", { undo: true });
    expect(screen.getByRole("button", { name: "Undo" })).toBeDisabled();
    expect(board.mock.calls.at(-1)).toEqual(['"1"']);
  });

  it("announces a new ticket with a device alert, and with sound only after the first tap", async () => {
    await show("android");
    board.mockResolvedValueOnce({
      unchanged: false,
      board: { tickets: [ticket("a", 12, 4), ticket("b", 13, 0)] },
      etag: '"2"',
    });
    await act(async () => {
      vi.advanceTimersByTime(KITCHEN_POLL_MS);
    });
    await vi.waitFor(() =>
      expect(fake.calls.alerts.map((a) => a.title)).toEqual(["New ticket · Table 7 · Order #13"]),
    );
    expect(fake.calls.chimes).toBe(0);

    fireEvent.click(screen.getByRole("button", { name: "Tap for sound" }));
    expect(fake.calls.chimes).toBe(1);
    board.mockResolvedValueOnce({
      unchanged: false,
      board: { tickets: [ticket("a", 12, 4), ticket("b", 13, 0), ticket("c", 14, 0)] },
      etag: '"3"',
    });
    await act(async () => {
      vi.advanceTimersByTime(KITCHEN_POLL_MS);
    });
    expect(fake.calls.chimes).toBe(2);
  });

  it("prints the ticket through the browser's print", async () => {
    await show();
    fireEvent.click(screen.getByRole("button", { name: "Print ticket Table 7 · Order #12" }));
    await act(async () => {});
    expect(fake.calls.prints).toBe(1);
  });
});
