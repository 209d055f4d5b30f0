// Money and pricing shared by the page and the API server. Amounts are rupees held as numbers;
// values from the wire may also arrive as decimal text, so every reader converts first.

/** A money-like value as it may arrive from the wire. */
export type MoneyInput = number | string | null | undefined;

/** An instant as callers hold it: a Date, epoch milliseconds, or a timestamp text. */
export type InstantInput = Date | number | string;

export interface OfferLike {
  is_active?: boolean | null;
  starts_at: string;
  ends_at: string;
  discount_type: string;
  discount_value?: MoneyInput;
}

export interface PriceableItem {
  price: MoneyInput;
}

export interface OrderLineLike {
  status?: string | null;
  line_total: MoneyInput;
  savings_total: MoneyInput;
}

export interface ChargeLike {
  id: string;
  label: string;
  charge_type: string;
  charge_value: MoneyInput;
  is_active: boolean;
  is_visible: boolean;
  sort_order: MoneyInput;
  /** Missing or null: the food subtotal. */
  applies_to?: string | null;
}

export interface ChargeOverrideLike {
  charge_id: string;
  table_id: string;
  charge_type?: string | null;
  charge_value?: MoneyInput;
  is_active?: boolean | null;
  is_visible?: boolean | null;
  note?: string | null;
  /** Null keeps the charge's own. */
  applies_to?: string | null;
}

export interface PricedLine {
  originalUnitPrice: number;
  unitPrice: number;
  quantity: number;
  lineTotal: number;
  savingsTotal: number;
}

export interface OrderTotals {
  due: number;
  saved: number;
}

export interface ChargeLine {
  charge_id: string;
  label: string;
  charge_type: string;
  charge_value: number;
  amount: number;
  is_table_override: boolean;
  note: string | null;
}

export interface BillSession {
  id: string;
  table_id: string;
  bill_discount_amount?: MoneyInput;
  final_paid_amount?: MoneyInput;
}

export interface BillTable {
  id: string;
}

export interface BillOrder {
  id: string;
  session_id: string;
}

export interface BillOrderItem extends OrderLineLike {
  order_id: string;
}

export interface BillSettings {
  /** The owner's discount is taken from the food subtotal before the charges. */
  discount_before_charges?: boolean | null;
}

export interface BillSnapshot<T extends BillTable, O extends BillOrder, I extends BillOrderItem> {
  tables: readonly T[];
  orders: readonly O[];
  orderItems: readonly I[];
  billingCharges: readonly ChargeLike[];
  billingChargeOverrides: readonly ChargeOverrideLike[];
  settings?: BillSettings | null;
}

export interface SessionBill<
  S extends BillSession = BillSession,
  T extends BillTable = BillTable,
  O extends BillOrder = BillOrder,
  I extends BillOrderItem = BillOrderItem,
> {
  session: S;
  table: T | undefined;
  orders: O[];
  items: I[];
  totals: OrderTotals;
  chargeLines: ChargeLine[];
  chargeTotal: number;
  /** Whether the stored discount was taken before the charges. */
  discountBeforeCharges: boolean;
  /** The discount taken from the bill: the stored one, clamped. */
  discount: number;
  /** The base of the charges: the food subtotal, less the discount when it comes first. */
  taxable: number;
  /** Food plus the charges on the undiscounted food subtotal. */
  payable: number;
  /** What the bill comes to after the discount. */
  total: number;
}

const MONEY_NUDGE = 2 ** -52;

// Missing, null and unreadable values count as 0 so that one bad field can never turn a bill
// into NaN or Infinity.
function toAmount(value: MoneyInput): number {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

// Folds -0 into 0 so that rounding a tiny negative never shows as "-0".
function noNegativeZero(n: number): number {
  return n === 0 ? 0 : n;
}

function instantMs(value: InstantInput): number {
  if (value instanceof Date) return value.getTime();
  if (typeof value === "number") return value;
  return Date.parse(value);
}

const wholeFormat = new Intl.NumberFormat("en-NP", { minimumFractionDigits: 0, maximumFractionDigits: 0 });
const centsFormat = new Intl.NumberFormat("en-NP", { minimumFractionDigits: 2, maximumFractionDigits: 2 });

export function formatMoney(value: MoneyInput): string {
  const n = noNegativeZero(toAmount(value));
  return `Rs. ${Number.isInteger(n) ? wholeFormat.format(n) : centsFormat.format(n)}`;
}

export function roundMoney(value: MoneyInput): number {
  return noNegativeZero(Math.round((toAmount(value) + MONEY_NUDGE) * 100) / 100);
}

export function roundMoneyPlain(value: MoneyInput): number {
  return noNegativeZero(Math.round(toAmount(value) * 100) / 100);
}

export function chargeValueText(type: string, value: MoneyInput): string {
  return type === "percentage" ? `${toAmount(value)}%` : formatMoney(value);
}

export function countdownText(endsAt: InstantInput, now: InstantInput = Date.now()): string {
  const left = instantMs(endsAt) - instantMs(now);
  // An unreadable end time counts as over rather than showing "NaNm NaNs".
  if (!(left > 0)) return "Ended";
  const s = Math.floor(left / 1000);
  const days = Math.floor(s / 86400);
  const hours = Math.floor((s % 86400) / 3600);
  const minutes = Math.floor((s % 3600) / 60);
  const seconds = s % 60;
  if (days > 0) return `${days}d ${hours}h ${minutes}m ${seconds}s`;
  if (hours > 0) return `${hours}h ${minutes}m ${seconds}s`;
  return `${minutes}m ${seconds}s`;
}

export function isOfferLive(offer: OfferLike | null | undefined, now: InstantInput = Date.now()): boolean {
  if (offer?.is_active !== true) return false;
  const at = instantMs(now);
  // Unreadable bounds make both comparisons false, so such an offer is never live.
  return instantMs(offer.starts_at) <= at && at <= instantMs(offer.ends_at);
}

export function offerUnitPrice(
  item: PriceableItem,
  offer: OfferLike | null | undefined,
  now: InstantInput = Date.now(),
): number {
  const price = toAmount(item.price);
  if (!offer || !isOfferLive(offer, now)) return price;
  const value = toAmount(offer.discount_value);
  if (offer.discount_type === "percentage") return Math.max(0, roundMoney(price - (value / 100) * price));
  if (offer.discount_type === "fixed") return Math.max(0, roundMoney(price - value));
  return Math.max(0, roundMoney(value));
}

function lineQuantity(quantity: MoneyInput): number {
  const n = Number(quantity);
  return Number.isFinite(n) && n >= 1 ? n : 1;
}

/**
 * Prices one line. The chosen options add `optionsDelta` to each unit at full price: an offer
 * discounts the item's own price only.
 */
export function priceLine(
  line: { item: PriceableItem; offer?: OfferLike | null; quantity?: MoneyInput; optionsDelta?: MoneyInput },
  now: InstantInput = Date.now(),
): PricedLine {
  const extra = toAmount(line.optionsDelta);
  const originalUnitPrice = roundMoney(toAmount(line.item.price) + extra);
  const unitPrice = roundMoney(offerUnitPrice(line.item, line.offer, now) + extra);
  const quantity = lineQuantity(line.quantity);
  return {
    originalUnitPrice,
    unitPrice,
    quantity,
    lineTotal: roundMoney(unitPrice * quantity),
    savingsTotal: roundMoney(Math.max(0, originalUnitPrice - unitPrice) * quantity),
  };
}

export function sumOrderItems(lines: readonly OrderLineLike[]): OrderTotals {
  let due = 0;
  let saved = 0;
  for (const line of lines) {
    if (line.status === "cancelled") continue;
    due = roundMoney(due + toAmount(line.line_total));
    saved = roundMoney(saved + toAmount(line.savings_total));
  }
  return { due, saved };
}

/** `applies_to` of a charge taken on the food subtotal plus the charges before it (VAT on service). */
export const COMPOUNDING = "subtotal_with_earlier_charges";

// A fixed collator keeps the charge order identical on the server and on every device.
const labelCollator = new Intl.Collator("en");

export function tableChargeLines(
  subtotal: MoneyInput,
  tableId: string,
  charges: readonly ChargeLike[] = [],
  overrides: readonly ChargeOverrideLike[] = [],
): ChargeLine[] {
  const base = toAmount(subtotal);
  const byCharge = new Map<string, ChargeOverrideLike>();
  for (const o of overrides) {
    if (o.table_id === tableId) byCharge.set(o.charge_id, o);
  }
  const ordered = [...charges].sort(
    (a, b) => toAmount(a.sort_order) - toAmount(b.sort_order) || labelCollator.compare(a.label, b.label),
  );
  const lines: ChargeLine[] = [];
  let earlier = 0;
  for (const charge of ordered) {
    const o = byCharge.get(charge.id);
    const active = o?.is_active ?? charge.is_active;
    const visible = o?.is_visible ?? charge.is_visible;
    if (active !== true || visible !== true) continue;
    const type = o?.charge_type ?? charge.charge_type;
    const value = toAmount(o?.charge_value ?? charge.charge_value);
    const onEarlier = (o?.applies_to ?? charge.applies_to) === COMPOUNDING;
    const chargedBase = onEarlier ? roundMoney(base + earlier) : base;
    const amount = type === "percentage" ? roundMoney(chargedBase * (value / 100)) : roundMoney(value);
    if (amount <= 0) continue;
    earlier = roundMoney(earlier + amount);
    lines.push({
      charge_id: charge.id,
      label: charge.label,
      charge_type: type,
      charge_value: value,
      amount,
      is_table_override: o !== undefined,
      note: o?.note ?? null,
    });
  }
  return lines;
}

export function sumCharges(chargeLines: readonly { amount: MoneyInput }[]): number {
  let total = 0;
  for (const line of chargeLines) total += toAmount(line.amount);
  return roundMoney(total);
}

// Snapshots are replaced, never changed in place, so their lists can be indexed once and the
// index reused by every bill of the same snapshot. The length check guards against a list that
// was grown after indexing.
const groupCache = new WeakMap<object, { size: number; groups: Map<string, unknown[]> }>();

function groupedBy<T>(list: readonly T[], keyOf: (entry: T) => string): Map<string, T[]> {
  const cached = groupCache.get(list);
  if (cached && cached.size === list.length) return cached.groups as Map<string, T[]>;
  const groups = new Map<string, T[]>();
  for (const entry of list) {
    const key = keyOf(entry);
    const group = groups.get(key);
    if (group) group.push(entry);
    else groups.set(key, [entry]);
  }
  groupCache.set(list, { size: list.length, groups });
  return groups;
}

export interface ChargedBillInput {
  /** Food subtotal of the lines that count. */
  subtotal: MoneyInput;
  /** The owner's discount as entered; clamped here. */
  discount: MoneyInput;
  tableId: string;
  charges?: readonly ChargeLike[];
  overrides?: readonly ChargeOverrideLike[];
  discountBeforeCharges?: boolean | null;
}

export interface ChargedBill {
  subtotal: number;
  discountBeforeCharges: boolean;
  discount: number;
  taxable: number;
  chargeLines: ChargeLine[];
  chargeTotal: number;
  payable: number;
  total: number;
}

/**
 * The bill after the owner's discount. By default the discount comes off the payable total (food
 * and charges); when it reduces the taxable amount it comes off the food subtotal first and the
 * charges are taken on what is left.
 */
export function chargedBill(input: ChargedBillInput): ChargedBill {
  const subtotal = toAmount(input.subtotal);
  const charged = (base: number) => tableChargeLines(base, input.tableId, input.charges, input.overrides);
  const full = charged(subtotal);
  const fullTotal = sumCharges(full);
  const payable = subtotal + fullTotal;
  if (input.discountBeforeCharges !== true) {
    const discount = clampDiscount(input.discount, payable);
    return {
      subtotal,
      discountBeforeCharges: false,
      discount,
      taxable: subtotal,
      chargeLines: full,
      chargeTotal: fullTotal,
      payable,
      total: Math.max(0, payable - discount),
    };
  }
  const discount = clampDiscount(input.discount, subtotal);
  const taxable = roundMoney(subtotal - discount);
  const chargeLines = discount > 0 ? charged(taxable) : full;
  const chargeTotal = sumCharges(chargeLines);
  return {
    subtotal,
    discountBeforeCharges: true,
    discount,
    taxable,
    chargeLines,
    chargeTotal,
    payable,
    total: roundMoney(taxable + chargeTotal),
  };
}

export function sessionBill<
  S extends BillSession,
  T extends BillTable,
  O extends BillOrder,
  I extends BillOrderItem,
>(snapshot: BillSnapshot<T, O, I>, session: S): SessionBill<S, T, O, I> {
  const table = groupedBy(snapshot.tables, (t) => t.id).get(session.table_id)?.[0];
  const orders = [...(groupedBy(snapshot.orders, (o) => o.session_id).get(session.id) ?? [])];
  const itemsByOrder = groupedBy(snapshot.orderItems, (i) => i.order_id);
  const items = orders.flatMap((order) => itemsByOrder.get(order.id) ?? []);
  const totals = sumOrderItems(items);
  const bill = chargedBill({
    subtotal: totals.due,
    discount: session.bill_discount_amount,
    tableId: session.table_id,
    charges: snapshot.billingCharges,
    overrides: snapshot.billingChargeOverrides,
    discountBeforeCharges: snapshot.settings?.discount_before_charges,
  });
  return {
    session,
    table,
    orders,
    items,
    totals,
    chargeLines: bill.chargeLines,
    chargeTotal: bill.chargeTotal,
    discountBeforeCharges: bill.discountBeforeCharges,
    discount: bill.discount,
    taxable: bill.taxable,
    payable: bill.payable,
    total: bill.total,
  };
}

type BillAmounts = Pick<SessionBill, "totals" | "chargeTotal"> & Partial<Pick<SessionBill, "payable">>;

/** Food subtotal plus charges, before the owner's discount. */
export function payableBeforeDiscount(bill: BillAmounts): number {
  return bill.payable ?? bill.totals.due + bill.chargeTotal;
}

export function ownerDiscount(session: Pick<BillSession, "bill_discount_amount">): number {
  return toAmount(session.bill_discount_amount);
}

/** What the session paid, or, while it is unpaid, what it would pay after the discount. */
export function finalAmount(
  bill: BillAmounts &
    Pick<SessionBill, "session"> &
    Partial<Pick<SessionBill, "discountBeforeCharges" | "total">>,
): number {
  const paid = bill.session.final_paid_amount;
  if (paid !== null && paid !== undefined) return toAmount(paid);
  if (bill.discountBeforeCharges === true && bill.total !== undefined) return bill.total;
  return Math.max(0, payableBeforeDiscount(bill) - ownerDiscount(bill.session));
}

export function clampDiscount(entered: MoneyInput, payable: MoneyInput): number {
  return Math.max(0, Math.min(toAmount(entered), toAmount(payable)));
}
