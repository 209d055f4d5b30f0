// What stops a stranger from running the restaurant's tables from outside: guest writes are
// throttled per client address and per table session, and a guest's order is capped.
import type { OrderLineBody } from "../../src/api/records";
import type { Config } from "../config";
import { badRequest } from "../domain/errors";
import type { GuestGuard } from "../domain/guest";
import { throttle } from "../domain/limits";

/**
 * Each kind has its own counters in `limitsOf` and its own message in `REFUSALS`, whose `Record`
 * type will not compile while a kind lacks one.
 */
export type GuestWrite = "start" | "join" | "order" | "request";

const REFUSALS: Record<GuestWrite, string> = {
  start: "Too many table sessions were started from this network just now. Wait a minute, or ask the staff.",
  join: "Too many devices joined from this network just now. Wait a minute and try again.",
  order: "Too many orders in a short time. Wait a minute and order again, or ask the staff.",
  request: "Too many requests to the staff in a short time. Wait a minute and try again.",
};

/**
 * `total` is in rupees and is checked in `guestGuard`, once a price is known; the other three need
 * only the request and are checked in `checkGuestOrder`.
 */
export const GUEST_ORDER_CAPS = { lines: 30, lineQuantity: 50, quantity: 100, total: 200_000 };

/**
 * Starts and joins count by address alone; orders and requests also count by session. The prefixes
 * keep the counters apart, so orders do not use up the allowance for staff requests.
 */
function limitsOf(config: Config, write: GuestWrite, address: string, sessionId: string) {
  const t = config.throttles;
  switch (write) {
    case "start":
      return [{ key: `start:${address}`, max: t.sessionStartsPerAddress }];
    case "join":
      return [{ key: `joined:${address}`, max: t.joinsPerAddress }];
    case "order":
      return [
        { key: `order:${address}`, max: t.ordersPerAddress },
        { key: `order-session:${sessionId}`, max: t.ordersPerSession },
      ];
    case "request":
      return [
        { key: `request:${address}`, max: t.requestsPerAddress },
        { key: `request-session:${sessionId}`, max: t.requestsPerSession },
      ];
  }
}

/**
 * Binds the kind and address now; the returned guard gets the transaction, session and total
 * later. The total is tested before `throttle` runs, so an order refused for its price never
 * reaches the counters. Exactly 200,000 passes, and writes without a total skip the test.
 */
export function guestGuard(config: Config, write: GuestWrite, address: string): GuestGuard {
  return async (tx, sessionId, orderTotal) => {
    if (orderTotal !== undefined && orderTotal > GUEST_ORDER_CAPS.total) {
      throw badRequest(
        `An order from the table can come to at most Rs ${GUEST_ORDER_CAPS.total.toLocaleString("en-IN")}. Order in parts, or ask the staff.`,
      );
    }
    await throttle(
      tx,
      limitsOf(config, write, address, sessionId),
      config.throttles.windowSeconds,
      REFUSALS[write],
    );
  };
}

/** Refuses a guest's order that no table would send, before anything is read. */
export function checkGuestOrder(lines: readonly OrderLineBody[]): void {
  const caps = GUEST_ORDER_CAPS;
  if (lines.length > caps.lines) throw badRequest(`An order may have at most ${caps.lines} lines.`);
  if (lines.some((l) => l.quantity > caps.lineQuantity)) {
    throw badRequest(`Order at most ${caps.lineQuantity} of one item at a time, or ask the staff.`);
  }
  // The sum needs its own cap: three lines of 50 pass both checks above but make 150 and are
  // refused, while two such lines make exactly 100 and pass.
  if (lines.reduce((n, l) => n + l.quantity, 0) > caps.quantity) {
    throw badRequest(`An order may hold at most ${caps.quantity} items. Order in parts, or ask the staff.`);
  }
}
