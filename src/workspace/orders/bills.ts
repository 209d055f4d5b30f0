import type { CloseSessionBody, Order, OrderItem, Session, Snapshot, Table } from "../../api";
import type { Tone } from "../../frame";
import { money, tr } from "../../language";
import {
  buyerPanOf,
  type ChargeLine,
  type CreditOnBill,
  chargedBill,
  clampDiscount,
  finalAmount,
  lessCredits,
  ownerDiscount,
  payableBeforeDiscount,
  periodCredits,
  type SessionBill,
  sessionBill,
} from "../../rules";
import { freshPayment, type PaymentDraft, settlePayments } from "./payments";

export type Bill = SessionBill<Session, Table, Order, OrderItem>;

/** What the owner typed for one bill, kept while the panel is open. */
export interface BillDraft {
  amount: string;
  note: string;
  paymentNote: string;
  /** Missing: one cash payment of the whole final amount. */
  payments?: PaymentDraft[];
  buyerName?: string;
  buyerPan?: string;
}

export interface BillFigures {
  subtotal: number;
  saved: number;
  chargeTotal: number;
  payable: number;
  storedDiscount: number;
  finalAmount: number;
  itemCount: number;
}

function openedMs(session: Session): number {
  const ms = Date.parse(session.opened_at);
  return Number.isNaN(ms) ? Number.NEGATIVE_INFINITY : ms;
}

/**
 * The bills worth listing: sessions with orders, and open sessions; open ones first, newest first
 * within each group. The day view decides which sessions are listed, but each bill is figured over
 * `whole`: a meal that runs past midnight is one bill, and closing it must not clamp the discount
 * to the part ordered on one side of the date change.
 */
export function billList(snapshot: Snapshot, whole: Snapshot = snapshot): Bill[] {
  const ordered = new Set(snapshot.orders.map((order) => order.session_id));
  const listed = snapshot.sessions
    .filter((session) => ordered.has(session.id) || session.status === "active")
    .map((session) => sessionBill(whole, session) as Bill);
  const rank = (bill: Bill) => (bill.session.status === "active" ? 0 : 1);
  return listed.sort((a, b) => rank(a) - rank(b) || openedMs(b.session) - openedMs(a.session));
}

export function billFigures(bill: Bill): BillFigures {
  let itemCount = 0;
  for (const line of bill.items) itemCount += Number(line.quantity) || 0;
  return {
    subtotal: bill.totals.due,
    saved: bill.totals.saved,
    chargeTotal: bill.chargeTotal,
    payable: payableBeforeDiscount(bill),
    storedDiscount: ownerDiscount(bill.session),
    finalAmount: finalAmount(bill),
    itemCount,
  };
}

export interface BillCredits {
  credited: number;
  /** The credit note numbers, in the order they were issued. */
  numbers: string[];
  /** What the bill brought in after them. */
  net: number;
}

const ALL_TIME = { from: null, to: null, label: "" };

/**
 * What credit notes gave back on a closed bill, whenever they were issued, and what it paid after
 * them; null when none names its invoice.
 */
export function billCredits(
  session: Session,
  paid: number,
  notes: readonly (CreditOnBill & { number: string })[],
): BillCredits | null {
  const invoice = session.invoice_number;
  if (!invoice) return null;
  const given = periodCredits(notes, ALL_TIME, new Set([invoice])).byInvoice.get(invoice);
  if (!given) return null;
  const numbers = notes
    .filter((note) => note.invoice_number === invoice)
    .sort((a, b) => a.issued_at.localeCompare(b.issued_at))
    .map((note) => note.number);
  return { credited: given.total, numbers, net: lessCredits(paid, given.total) };
}

/** The editor's values: the owner's draft where there is one, else what the session holds. */
export function shownDraft(session: Session, draft: BillDraft | undefined): BillDraft {
  if (draft) return draft;
  return {
    amount: String(session.bill_discount_amount ?? 0),
    note: session.bill_discount_note ?? "",
    paymentNote: session.payment_note ?? "",
  };
}

/** The editor's live box, recomputed on every keystroke. */
export function editorFigures(typedAmount: string, payable: number) {
  const discount = clampDiscount(typedAmount, payable);
  return { discount, finalPayable: Math.max(0, payable - discount) };
}

export interface ClosePreview {
  discountBeforeCharges: boolean;
  /** The typed discount as it will be taken. */
  discount: number;
  taxable: number;
  chargeLines: ChargeLine[];
  chargeTotal: number;
  finalPayable: number;
  /** What the discount is clamped to: the food subtotal when it comes first, else the payable total. */
  discountLimit: number;
}

/**
 * The bill as closing it with the typed discount would settle it; when the discount reduces the
 * taxable amount the charges shrink with it, exactly as the server will take them.
 */
export function closePreview(whole: Snapshot, bill: Bill, typedAmount: string): ClosePreview {
  const charged = chargedBill({
    subtotal: bill.totals.due,
    discount: typedAmount,
    tableId: bill.session.table_id,
    charges: whole.billingCharges,
    overrides: whole.billingChargeOverrides,
    discountBeforeCharges: whole.settings?.discount_before_charges,
  });
  return {
    discountBeforeCharges: charged.discountBeforeCharges,
    discount: charged.discount,
    taxable: charged.taxable,
    chargeLines: charged.chargeLines,
    chargeTotal: charged.chargeTotal,
    finalPayable: charged.total,
    discountLimit: charged.discountBeforeCharges ? charged.subtotal : charged.payable,
  };
}

/** The body that closes the bill, with the discount limited to what is payable. */
export function closeFields(shown: BillDraft, payable: number): CloseSessionBody {
  return {
    discount_amount: clampDiscount(shown.amount, payable),
    discount_note: shown.note,
    payment_note: shown.paymentNote,
  };
}

/** The payment drafts shown: the owner's, or one cash payment of whatever the bill comes to. */
export function shownPayments(shown: BillDraft): PaymentDraft[] {
  return shown.payments ?? [freshPayment("cash")];
}

/** The whole close body: the contract's three fields, the payments and the buyer. */
export function closeBody(shown: BillDraft, preview: ClosePreview): CloseSessionBody {
  const buyerName = shown.buyerName?.trim() ?? "";
  const typedPan = shown.buyerPan?.trim() ?? "";
  // A PAN typed in Devanagari digits goes in Western ones; one that is not a PAN is refused there.
  const buyerPan = buyerPanOf(typedPan) ?? typedPan;
  return {
    ...closeFields(shown, preview.discountLimit),
    payments: settlePayments(shownPayments(shown), preview.finalPayable).payments,
    ...(buyerName ? { buyer_name: buyerName } : {}),
    ...(buyerPan ? { buyer_pan: buyerPan } : {}),
  };
}

/** Why the typed buyer's PAN cannot go on the invoice, or "" when it can (empty is allowed). */
export function buyerPanProblem(typed: string | undefined): string {
  return buyerPanOf(typed) === undefined
    ? tr("A buyer's PAN is 9 digits. Check the number, or leave it empty.")
    : "";
}

/** The one question before a bill is closed, naming what the guest pays. */
export function closeQuestion(preview: ClosePreview): string {
  return tr("Mark this bill paid? Final amount {amount}.", { amount: money(preview.finalPayable) });
}

/** A line's status as shown: its word in the page's language, else the first `_` as a blank. */
export function lineStatusText(status: string): string {
  return tr(status.replace("_", " "));
}

export function lineStatusTone(status: string): Tone {
  return status.includes("pending") ? "warning" : "success";
}

export function sessionTone(session: Session): Tone {
  return session.status === "active" ? "success" : "info";
}
