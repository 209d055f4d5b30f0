// Figures of the orders tab: the draft priced at the clock, the confirmed items with their request
// state, and the bill.

import type {
  ChangeRequest,
  MenuItem,
  Order,
  OrderItem,
  OrderItemOption,
  PublicMenu,
  SessionSummary,
} from "../api/guest";
import type { Tone } from "../frame";
import { activeLanguage } from "../language";
import { type InstantInput, type PricedLine, roundMoney, sumCharges } from "../rules/money";
import { type ChosenOption, chosenOptions, priceWithOptions, shownOptions } from "../rules/options";
import type { CartLine, MenuLine } from "./draft";

/** A draft line the orders tab can show; `cart` keeps the identity the buttons act on. */
export interface PendingLine {
  cart: CartLine;
  line: MenuLine;
}

/** Draft lines resolved against the menu; a line whose item left the menu is not shown. */
export function pendingLines(draft: readonly CartLine[], menu: PublicMenu | null): PendingLine[] {
  if (!menu) return [];
  const items = new Map(menu.items.map((item) => [item.id, item]));
  const offers = new Map(menu.offers.map((offer) => [offer.id, offer]));
  return draft.flatMap((cart) => {
    const item = items.get(cart.menu_item_id);
    if (!item) return [];
    const offer = cart.offer_id === null ? undefined : offers.get(cart.offer_id);
    const line: MenuLine = { item, quantity: cart.quantity };
    if (offer) line.offer = offer;
    if (cart.option_ids) line.option_ids = cart.option_ids;
    if (cart.note) line.note = cart.note;
    return [{ cart, line }];
  });
}

export interface PricedPending extends PendingLine {
  priced: PricedLine;
}

export function pricePending(lines: readonly PendingLine[], now: InstantInput): PricedPending[] {
  return lines.map((entry) => ({ ...entry, priced: priceWithOptions(entry.line, now) }));
}

/** Plain sums of the priced lines, not rounded again. */
export function pendingTotals(lines: readonly PricedPending[]): { due: number; saved: number } {
  let due = 0;
  let saved = 0;
  for (const { priced } of lines) {
    due += priced.lineTotal;
    saved += priced.savingsTotal;
  }
  return { due, saved };
}

export interface BillFigures {
  due: number;
  /** The owner's discount when it came off the food subtotal before the charges; else 0. */
  discount: number;
  /** The charges' base: `due` less that discount. */
  taxable: number;
  charges: number;
  grandTotal: number;
  payableWithDraft: number;
}

export function billFigures(
  summary: Pick<SessionSummary, "totals" | "charge_lines">,
  pendingDue: number,
): BillFigures {
  const due = summary.totals.due;
  const charges = summary.totals.charge_total ?? sumCharges(summary.charge_lines ?? []);
  const grandTotal = summary.totals.grand_total ?? roundMoney(due + charges);
  const discount = summary.totals.discount ?? 0;
  const taxable = summary.totals.taxable ?? due;
  return { due, discount, taxable, charges, grandTotal, payableWithDraft: grandTotal + pendingDue };
}

export function confirmedItems(summary: SessionSummary): OrderItem[] {
  return summary.orders.flatMap((order) => order.items ?? []);
}

export function itemStatusText(status: string): string {
  return status.replace("_", " ");
}

export function itemStatusTone(status: string): Tone {
  if (status.includes("pending")) return "warning";
  if (status === "cancelled") return "danger";
  return "success";
}

export function latestChangeRequest(
  requests: readonly ChangeRequest[],
  orderItemId: string,
): ChangeRequest | undefined {
  return requests.findLast((request) => request.order_item_id === orderItemId);
}

/** The note of the latest request of an item, as "{status}: {note}", when staff left one. */
export function changeNoteText(requests: readonly ChangeRequest[], orderItemId: string): string {
  const latest = latestChangeRequest(requests, orderItemId);
  return latest?.admin_note ? `${latest.status}: ${latest.admin_note}` : "";
}

export function canAskCancel(item: OrderItem, requests: readonly ChangeRequest[]): boolean {
  if (item.status === "cancelled") return false;
  return !requests.some((request) => request.order_item_id === item.id && request.status === "pending");
}

/** The options of a draft line, named from the menu in the page's language. */
export function choicesOf(entry: PendingLine): ChosenOption[] {
  const item = entry.line.item;
  return shownOptions(item, chosenOptions(item, entry.cart.option_ids), activeLanguage() === "ne");
}

/** The options an ordered line keeps, under its menu item's Nepali names on a Nepali page. */
export function keptChoicesOf(line: OrderItem, menu: ReadonlyMap<string, MenuItem>): OrderItemOption[] {
  const item = line.menu_item_id ? menu.get(line.menu_item_id) : undefined;
  return shownOptions(item, line.options, activeLanguage() === "ne");
}

/** Each order by the id of its first line, so the list can head every order with its step. */
export function orderStartsOf(summary: Pick<SessionSummary, "orders">): Map<string, Order> {
  const starts = new Map<string, Order>();
  for (const order of summary.orders) {
    const first = order.items?.[0];
    if (first) starts.set(first.id, order);
  }
  return starts;
}

export function orderStepTone(status: string): Tone {
  if (status === "ready") return "success";
  if (status === "preparing") return "warning";
  return "info";
}
