// The books beyond the single bill: how a credit note splits what it gives back, what a business
// day adds up to, and the sales register as a spreadsheet file. All sums are in integer paisa.
import { type DateRange, inRange } from "./calendar";
import { paymentMethodLabel } from "./invoice";
import { type MoneyInput, roundMoney } from "./money";

export const toPaisaOf = (value: MoneyInput): number => Math.round(roundMoney(value) * 100);
export const rupeesOf = (paisa: number): number => paisa / 100;

/** What a credit note takes from its invoice, as the invoice printed it. */
export interface CreditedInvoice {
  subtotal: number;
  discount: number;
  discount_before_charges: boolean;
  total: number;
  charges: readonly { label: string; amount: number; is_vat: boolean }[];
}

export interface CreditSplit {
  subtotal: number;
  discount: number;
  taxable: number;
  charges: { label: string; amount: number; is_vat: boolean }[];
  vat: number;
  total: number;
}

/**
 * Splits a credit of `creditPaisa` over the invoice's discount and charges in proportion to its
 * total, counting the earlier credits, so that credits adding up to the whole invoice give back
 * exactly each of its figures (every share is the difference of two rounded running shares).
 */
export function creditSplit(
  invoice: CreditedInvoice,
  earlierPaisa: number,
  creditPaisa: number,
): CreditSplit {
  const total = toPaisaOf(invoice.total);
  const after = earlierPaisa + creditPaisa;
  const share = (amount: number) => {
    const paisa = toPaisaOf(amount);
    if (total === 0) return 0;
    return Math.round((paisa * after) / total) - Math.round((paisa * earlierPaisa) / total);
  };
  const charges = invoice.charges.map((c) => ({ label: c.label, amount: share(c.amount), is_vat: c.is_vat }));
  const discount = share(invoice.discount);
  const chargePaisa = charges.reduce((sum, c) => sum + c.amount, 0);
  // The food share is what is left, so food − discount + charges is the credit to the paisa.
  const subtotal = creditPaisa + discount - chargePaisa;
  const taxable = invoice.discount_before_charges ? subtotal - discount : subtotal;
  return {
    subtotal: rupeesOf(subtotal),
    discount: rupeesOf(discount),
    taxable: rupeesOf(taxable),
    charges: charges.map((c) => ({ ...c, amount: rupeesOf(c.amount) })),
    vat: rupeesOf(charges.filter((c) => c.is_vat).reduce((sum, c) => sum + c.amount, 0)),
    total: rupeesOf(creditPaisa),
  };
}

/** The credit for some of the invoice's food: that share of its subtotal, taken of its total. */
export function creditForFood(
  invoice: Pick<CreditedInvoice, "subtotal" | "total">,
  foodPaisa: number,
): number {
  const subtotal = toPaisaOf(invoice.subtotal);
  if (subtotal <= 0) return 0;
  return Math.round((toPaisaOf(invoice.total) * foodPaisa) / subtotal);
}

/** One line's food amount for part of its quantity. */
export function lineShare(line: { quantity: number; amount: number }, quantity: number): number {
  if (line.quantity <= 0) return 0;
  return Math.round((toPaisaOf(line.amount) * quantity) / line.quantity);
}

// Credit notes in the money figures

/** A line a credit note gave back, with its food amount. */
export interface CreditedLine {
  item_name: string;
  quantity: number;
  amount: number;
}

/** What the money figures need of a credit note. */
export interface CreditOnBill {
  /** The invoice it reverses; a closed session carries the same number. */
  invoice_number: string;
  issued_at: string;
  total: number;
  vat: number;
  /** The share of the bill's discount it took back; missing counts as none. */
  discount?: number;
  /** The charges it gave back, VAT among them; missing counts as none. */
  charges?: readonly { amount: number; is_vat: boolean }[];
  /** The lines it gave back; empty or missing when it gave back an amount. */
  lines?: readonly CreditedLine[];
  /** The table of the bill it reverses; older backends leave it out. */
  table_number?: string;
}

export interface InvoiceCredits {
  count: number;
  total: number;
  /** Food and charges given back before the discount, the basis of a bill value before discount. */
  gross: number;
  /** The charges given back apart from VAT, and the VAT. */
  charges: number;
  vat: number;
  /** The pieces of the lines given back. */
  pieces: number;
}

export interface PeriodCredits<T extends CreditOnBill> {
  /** What was given back in the period on each listed bill, by invoice number. */
  byInvoice: Map<string, InvoiceCredits>;
  /** The period's credit notes on bills the screen does not list. */
  elsewhere: T[];
  count: number;
  total: number;
  vat: number;
  /** Every charge given back, VAT included. */
  charges: number;
  /** `total` before the discount it took back: food and charges. */
  gross: number;
  /** The food given back before the discount: `gross` less `charges`. */
  food: number;
  /** The lines given back in the period, each with the invoice it was on. */
  lines: (CreditedLine & { invoice_number: string })[];
}

const paisaSum = (amounts: readonly { amount: number }[] | undefined) =>
  (amounts ?? []).reduce((sum, entry) => sum + toPaisaOf(entry.amount), 0);

/** A credit note's figures in paisa (pieces as they are). */
function creditPaisa(note: CreditOnBill): InvoiceCredits {
  const total = toPaisaOf(note.total);
  const vat = toPaisaOf(note.vat);
  return {
    count: 1,
    total,
    gross: total + toPaisaOf(note.discount ?? 0),
    charges: paisaSum(note.charges) - vat,
    vat,
    pieces: (note.lines ?? []).reduce((sum, line) => sum + line.quantity, 0),
  };
}

function addCredits(a: InvoiceCredits, b: InvoiceCredits): InvoiceCredits {
  return {
    count: a.count + b.count,
    total: a.total + b.total,
    gross: a.gross + b.gross,
    charges: a.charges + b.charges,
    vat: a.vat + b.vat,
    pieces: a.pieces + b.pieces,
  };
}

const NO_CREDITS: InvoiceCredits = { count: 0, total: 0, gross: 0, charges: 0, vat: 0, pieces: 0 };

function inRupees(paisa: InvoiceCredits): InvoiceCredits {
  return {
    ...paisa,
    total: rupeesOf(paisa.total),
    gross: rupeesOf(paisa.gross),
    charges: rupeesOf(paisa.charges),
    vat: rupeesOf(paisa.vat),
  };
}

/**
 * A credit note lowers the money of the period it was issued in, whatever day its bill was paid,
 * as in the sales register and the day closing. A screen that lists bills sees each credit note
 * against its bill when listed, and the rest apart.
 */
export function periodCredits<T extends CreditOnBill>(
  notes: readonly T[],
  range: DateRange,
  listed: ReadonlySet<string>,
): PeriodCredits<T> {
  const byInvoice = new Map<string, InvoiceCredits>();
  const elsewhere: T[] = [];
  const lines: PeriodCredits<T>["lines"] = [];
  let all = NO_CREDITS;
  for (const note of notes) {
    if (!inRange(note.issued_at, range)) continue;
    const figures = creditPaisa(note);
    all = addCredits(all, figures);
    for (const line of note.lines ?? []) lines.push({ ...line, invoice_number: note.invoice_number });
    if (listed.has(note.invoice_number)) {
      byInvoice.set(
        note.invoice_number,
        addCredits(byInvoice.get(note.invoice_number) ?? NO_CREDITS, figures),
      );
    } else {
      elsewhere.push(note);
    }
  }
  const charges = all.charges + all.vat;
  return {
    byInvoice: new Map([...byInvoice].map(([number, paisa]) => [number, inRupees(paisa)])),
    elsewhere,
    count: all.count,
    total: rupeesOf(all.total),
    vat: rupeesOf(all.vat),
    charges: rupeesOf(charges),
    gross: rupeesOf(all.gross),
    food: rupeesOf(all.gross - charges),
    lines,
  };
}

/** An amount less what credit notes gave back, to the paisa. */
export function lessCredits(amount: number, credited: number): number {
  return rupeesOf(toPaisaOf(amount) - toPaisaOf(credited));
}

/** What one credit note gave back, as `periodCredits` counts it against a listed bill. */
export function creditOf(note: CreditOnBill): InvoiceCredits {
  return inRupees(creditPaisa(note));
}

export interface ItemCount {
  quantity: number;
  amount: number;
}

/**
 * Item tallies less the lines credit notes gave back, each line lowering the tally `keyOf` names
 * (as the screen keys its tallies). A line whose item has no tally here was sold in another
 * period and has nothing to lower; a tally given back whole drops out.
 */
export function lessCreditedItems<T extends ItemCount, L extends CreditedLine>(
  tallies: ReadonlyMap<string, T>,
  credited: readonly L[],
  keyOf: (line: L) => string,
): Map<string, T> {
  const taken = new Map<string, { quantity: number; paisa: number }>();
  for (const line of credited) {
    const key = keyOf(line);
    if (!tallies.has(key)) continue;
    const held = taken.get(key) ?? { quantity: 0, paisa: 0 };
    taken.set(key, { quantity: held.quantity + line.quantity, paisa: held.paisa + toPaisaOf(line.amount) });
  }
  const left = new Map<string, T>();
  for (const [key, tally] of tallies) {
    const given = taken.get(key);
    if (!given) {
      left.set(key, tally);
      continue;
    }
    const quantity = tally.quantity - given.quantity;
    if (quantity > 0) {
      left.set(key, { ...tally, quantity, amount: rupeesOf(toPaisaOf(tally.amount) - given.paisa) });
    }
  }
  return left;
}

// Day closing

export interface ClosingInvoice {
  subtotal: number;
  discount: number;
  charges: readonly { label: string; amount: number; is_vat: boolean }[];
  vat: number;
  total: number;
  payments: readonly { method: string; amount: number }[];
}

export interface ClosingCreditNote {
  total: number;
  vat: number;
  refund_method: string;
}

export interface ClosingFigures {
  bills: number;
  gross: number;
  offer_savings: number;
  discounts: number;
  charges: { label: string; amount: number }[];
  vat: number;
  sales: number;
  credit_notes: { count: number; total: number; vat: number };
  net: number;
  net_vat: number;
  payments: { method: string; received: number; refunded: number; net: number }[];
  opening_cash: number;
  cash_received: number;
  cash_refunded: number;
  expected_cash: number;
  counted_cash: number;
  /** Counted less expected: below zero the drawer is short. */
  difference: number;
}

/** What one business day's invoices and credit notes add up to, and the drawer against them. */
export function closingFigures(
  invoices: readonly ClosingInvoice[],
  creditNotes: readonly ClosingCreditNote[],
  drawer: { offerSavingsPaisa: number; openingCash: number; countedCash: number },
): ClosingFigures {
  let gross = 0;
  let discounts = 0;
  let vat = 0;
  let sales = 0;
  const charges = new Map<string, number>();
  const received = new Map<string, number>();
  const refunded = new Map<string, number>();
  const add = (map: Map<string, number>, key: string, paisa: number) =>
    map.set(key, (map.get(key) ?? 0) + paisa);
  for (const invoice of invoices) {
    gross += toPaisaOf(invoice.subtotal);
    discounts += toPaisaOf(invoice.discount);
    vat += toPaisaOf(invoice.vat);
    sales += toPaisaOf(invoice.total);
    for (const charge of invoice.charges) add(charges, charge.label, toPaisaOf(charge.amount));
    for (const payment of invoice.payments) add(received, payment.method, toPaisaOf(payment.amount));
  }
  let credited = 0;
  let creditedVat = 0;
  for (const note of creditNotes) {
    credited += toPaisaOf(note.total);
    creditedVat += toPaisaOf(note.vat);
    add(refunded, note.refund_method, toPaisaOf(note.total));
  }
  const methods = [...new Set([...received.keys(), ...refunded.keys()])].sort();
  const opening = toPaisaOf(drawer.openingCash);
  const counted = toPaisaOf(drawer.countedCash);
  const cashIn = received.get("cash") ?? 0;
  const cashOut = refunded.get("cash") ?? 0;
  const expected = opening + cashIn - cashOut;
  return {
    bills: invoices.length,
    gross: rupeesOf(gross),
    offer_savings: rupeesOf(drawer.offerSavingsPaisa),
    discounts: rupeesOf(discounts),
    charges: [...charges].map(([label, paisa]) => ({ label, amount: rupeesOf(paisa) })),
    vat: rupeesOf(vat),
    sales: rupeesOf(sales),
    credit_notes: { count: creditNotes.length, total: rupeesOf(credited), vat: rupeesOf(creditedVat) },
    net: rupeesOf(sales - credited),
    net_vat: rupeesOf(vat - creditedVat),
    payments: methods.map((method) => {
      const inPaisa = received.get(method) ?? 0;
      const outPaisa = refunded.get(method) ?? 0;
      return {
        method,
        received: rupeesOf(inPaisa),
        refunded: rupeesOf(outPaisa),
        net: rupeesOf(inPaisa - outPaisa),
      };
    }),
    opening_cash: rupeesOf(opening),
    cash_received: rupeesOf(cashIn),
    cash_refunded: rupeesOf(cashOut),
    expected_cash: rupeesOf(expected),
    counted_cash: rupeesOf(counted),
    difference: rupeesOf(counted - expected),
  };
}

// Spreadsheet files

function csvCell(value: unknown): string {
  const text =
    value === null || value === undefined
      ? ""
      : typeof value === "string"
        ? value
        : typeof value === "boolean"
          ? value
            ? "Yes"
            : "No"
          : String(value);
  // A leading formula character would run in a spreadsheet; negative amounts stay numbers.
  const safe = /^[=+@\t\r]/.test(text) || /^-(?!\d)/.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

/** CSV with a byte order mark, so a spreadsheet reads Nepali names as UTF-8. */
export function csvFile(header: readonly string[], rows: readonly (readonly unknown[])[]): string {
  const lines = [header.map(csvCell).join(","), ...rows.map((row) => row.map(csvCell).join(","))];
  return `\uFEFF${lines.join("\r\n")}\r\n`;
}

export interface RegisterRow {
  document: "invoice" | "credit_note";
  fiscal_year: string;
  number: string;
  /** For a credit note, the invoice it reverses. */
  reverses: string | null;
  bs_date: string;
  buyer_name: string | null;
  buyer_pan: string | null;
  amount: number;
  discount: number;
  taxable: number;
  vat: number;
  total: number;
  printed: boolean;
  status: "active" | "cancelled";
  printed_at: string | null;
  entered_by: string;
  printed_by: string | null;
  payment_method: string;
}

export const registerColumns = [
  "Fiscal year",
  "Document",
  "Number",
  "Reverses invoice",
  "BS date",
  "Buyer name",
  "Buyer PAN",
  "Amount",
  "Discount",
  "Taxable amount",
  "VAT",
  "Total",
  "Printed",
  "Status",
  "Printed at",
  "Entered by",
  "Printed by",
  "Payment method",
] as const;

const money = (value: number) => roundMoney(value).toFixed(2);

/** One line per invoice and credit note; credit notes carry negative amounts so a column sums to the net. */
export function salesRegisterCsv(rows: readonly RegisterRow[], timeText: (iso: string) => string): string {
  return csvFile(
    registerColumns,
    rows.map((row) => [
      row.fiscal_year,
      row.document === "invoice" ? "Invoice" : "Credit note",
      row.number,
      row.reverses,
      row.bs_date,
      row.buyer_name,
      row.buyer_pan,
      money(row.amount),
      money(row.discount),
      money(row.taxable),
      money(row.vat),
      money(row.total),
      row.printed,
      row.status === "active" ? "Active" : "Cancelled",
      row.printed_at ? timeText(row.printed_at) : "",
      row.entered_by,
      row.printed_by,
      row.payment_method.split("+").filter(Boolean).map(paymentMethodLabel).join(" + "),
    ]),
  );
}

/** The register's net: invoices less credit notes (credit notes are already negative). */
export function registerTotals(rows: readonly RegisterRow[]) {
  const sum = (pick: (row: RegisterRow) => number) =>
    rupeesOf(rows.reduce((n, row) => n + toPaisaOf(pick(row)), 0));
  return {
    amount: sum((r) => r.amount),
    discount: sum((r) => r.discount),
    taxable: sum((r) => r.taxable),
    vat: sum((r) => r.vat),
    total: sum((r) => r.total),
  };
}

export interface ClosingCsvInput extends ClosingFigures {
  business_day: string;
  made_by: string;
}

/** The closing as two columns, figure and value, in the order of its print. */
export function dayClosingCsv(closing: ClosingCsvInput, madeAtText: string): string {
  const rows: [string, string | number][] = [
    ["Business day", closing.business_day],
    ["Closed at", madeAtText],
    ["Closed by", closing.made_by],
    ["Bills", closing.bills],
    ["Gross", money(closing.gross)],
    ["Offer savings", money(closing.offer_savings)],
    ["Discounts", money(closing.discounts)],
    ...closing.charges.map((c): [string, string] => [c.label, money(c.amount)]),
    ["VAT", money(closing.vat)],
    ["Sales", money(closing.sales)],
    ["Credit notes", closing.credit_notes.count],
    ["Credited", money(closing.credit_notes.total)],
    ["Credited VAT", money(closing.credit_notes.vat)],
    ["Net", money(closing.net)],
    ["Net VAT", money(closing.net_vat)],
    ...closing.payments.flatMap((p): [string, string][] => [
      [`${paymentMethodLabel(p.method)} received`, money(p.received)],
      [`${paymentMethodLabel(p.method)} refunded`, money(p.refunded)],
    ]),
    ["Opening cash", money(closing.opening_cash)],
    ["Expected cash", money(closing.expected_cash)],
    ["Counted cash", money(closing.counted_cash)],
    ["Difference", money(closing.difference)],
  ];
  return csvFile(["Figure", "Value"], rows);
}
