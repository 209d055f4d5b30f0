// What the books section shows and sends: the closing's lines as printed, and the bodies of a
// day closing and a credit note checked before they are sent.
import type {
  CreateCreditNoteBody,
  DayClosing,
  Invoice,
  MakeDayClosingBody,
  SalesRegisterRow,
} from "../../api";
import { figure, money, tr } from "../../language";
import {
  businessDayOf,
  fromDevanagariDigits,
  type Instant,
  type PaymentMethod,
  parseDateKey,
  paymentMethodLabel,
} from "../../rules";

export interface ClosingForm {
  day: string;
  opening: string;
  counted: string;
  note: string;
}

export function emptyClosingForm(now: Instant, endHour: number | undefined): ClosingForm {
  return { day: businessDayOf(now, endHour ?? 0), opening: "", counted: "", note: "" };
}

const AMOUNT = /^\d+(\.\d{1,2})?$/;

/** The body of a closing, or the sentence that says what to fix. */
export function closingBody(form: ClosingForm): MakeDayClosingBody | string {
  // A Nepali keyboard types the day in Devanagari digits.
  const day = parseDateKey(fromDevanagariDigits(form.day.trim()));
  if (!day) return tr("Write the business day as a BS date, YYYY-MM-DD.");
  const counted = form.counted.trim();
  if (!AMOUNT.test(counted)) return tr("Count the cash in the drawer and enter it, e.g. 12500 or 12500.50.");
  const opening = form.opening.trim();
  if (opening && !AMOUNT.test(opening)) return tr("Enter the opening cash as an amount, or leave it empty.");
  return {
    business_day: day,
    counted_cash: Number(counted),
    ...(opening ? { opening_cash: Number(opening) } : {}),
    ...(form.note.trim() ? { note: form.note.trim() } : {}),
  };
}

export interface ClosingLine {
  label: string;
  value: string;
  strong?: boolean;
}

/** The closing's figures in the order of its print. */
export function closingLines(closing: DayClosing): ClosingLine[] {
  return [
    { label: tr("Bills"), value: figure(closing.bills) },
    { label: tr("Gross"), value: money(closing.gross) },
    { label: tr("Offer savings"), value: money(closing.offer_savings) },
    { label: tr("Discounts"), value: money(-closing.discounts) },
    ...closing.charges.map((c) => ({ label: c.label, value: money(c.amount) })),
    { label: tr("Sales"), value: money(closing.sales), strong: true },
    {
      label: tr("Credit notes ({count})", { count: figure(closing.credit_notes.count) }),
      value: money(-closing.credit_notes.total),
    },
    { label: tr("Net"), value: money(closing.net), strong: true },
    { label: tr("VAT (net)"), value: money(closing.net_vat) },
  ];
}

export function paymentLines(closing: DayClosing): ClosingLine[] {
  return closing.payments.map((p) => ({
    label: tr(paymentMethodLabel(p.method)),
    value:
      p.refunded > 0
        ? tr("{net} ({refunded} back)", { net: money(p.net), refunded: money(-p.refunded) })
        : money(p.net),
  }));
}

export function drawerLines(closing: DayClosing): ClosingLine[] {
  return [
    { label: tr("Opening cash"), value: money(closing.opening_cash) },
    { label: tr("Cash received"), value: money(closing.cash_received) },
    { label: tr("Cash given back"), value: money(-closing.cash_refunded) },
    { label: tr("Expected cash"), value: money(closing.expected_cash), strong: true },
    { label: tr("Counted cash"), value: money(closing.counted_cash), strong: true },
    { label: closing.difference < 0 ? tr("Short") : tr("Over"), value: money(Math.abs(closing.difference)) },
  ];
}

export interface CreditForm {
  reason: string;
  byLines: boolean;
  amount: string;
  /** Quantities typed per invoice line, by its index. */
  quantities: Record<number, string>;
  method: PaymentMethod;
}

export function emptyCreditForm(invoice: Pick<Invoice, "payments">): CreditForm {
  return {
    reason: "",
    byLines: false,
    amount: "",
    quantities: {},
    method: invoice.payments[0]?.method ?? "cash",
  };
}

/** The body of a credit note, or the sentence that says what to fix. */
export function creditBody(form: CreditForm, invoice: Pick<Invoice, "lines">): CreateCreditNoteBody | string {
  const reason = form.reason.trim();
  if (!reason) return tr("Give the reason for the credit note.");
  if (!form.byLines) {
    const amount = form.amount.trim();
    if (!AMOUNT.test(amount) || Number(amount) <= 0) return tr("Enter the amount to give back, above 0.");
    return { reason, amount: Number(amount), refund_method: form.method };
  }
  const lines: { line_index: number; quantity: number }[] = [];
  for (const [index, line] of invoice.lines.entries()) {
    const typed = (form.quantities[index] ?? "").trim();
    if (!typed || typed === "0") continue;
    const quantity = Number(typed);
    if (!Number.isInteger(quantity) || quantity < 0 || quantity > line.quantity) {
      return tr("Give back a whole number of {item}, at most {count}.", {
        item: line.item_name,
        count: figure(line.quantity),
      });
    }
    lines.push({ line_index: index, quantity });
  }
  if (lines.length === 0) return tr("Enter how many of a line to give back.");
  return { reason, lines, refund_method: form.method };
}

/** The invoice's lines as the form lists them; a line is known by its place in the invoice. */
export function creditLines(invoice: Pick<Invoice, "lines">) {
  return invoice.lines.map((line, line_index) => ({
    line_index,
    quantity: line.quantity,
    label: tr("{item} (of {count})", { item: line.item_name, count: figure(line.quantity) }),
  }));
}

/** A register's day as the server reads it: Latin digits, whichever a keyboard typed. */
export function registerDay(typed: string): string {
  return fromDevanagariDigits(typed.trim());
}

/** Invoices of the register that still can be credited. */
export function creditableRows(rows: readonly SalesRegisterRow[]): SalesRegisterRow[] {
  return rows.filter((row) => row.document === "invoice" && row.status === "active");
}
