// Settling a bill and the tax invoice it issues. Invoice numbers run without gaps per Nepali
// fiscal year from one counter row per year, taken in the closing transaction after every other
// row it touches (the lock order: session, orders, table, counters last). Issued invoices,
// their payments and their prints are only ever inserted; the database refuses changes.
import type {
  Invoice,
  InvoiceCharge,
  InvoiceLine,
  InvoicePrint,
  Payment,
  PaymentBody,
  PrintKind,
} from "../../src/api/records";
import {
  adDateText,
  amountInWords,
  BUYER_PAN_PROBLEM,
  buyerPanOf,
  dateKeyOf,
  fiscalYearOf,
  formatMoney,
  invoiceNumberText,
  isVatCharge,
  paymentChange,
  paymentsPaisa,
  roundMoney,
  sumCharges,
} from "../../src/rules";
import type { Reader, Store, Tx } from "../store/db";
import type { InvoicePrintRow, InvoiceRow, SessionRow } from "../store/schema";
import { fromPaisa, toPaisa } from "./amounts";
import { noteAudit } from "./audit";
import { raiseNotification, touched } from "./changes";
import { badRequest, conflict, notFound } from "./errors";
import { findTable, freeTableOf, sessionCharges } from "./guest";
import { newId } from "./ids";
import { billClosedNotice } from "./notices";
import { invoiceSettingsOf } from "./wire";

/**
 * Every field may be missing. A missing payments list and an empty one differ: the first settles
 * the whole bill as one payment, the second passes only when the bill comes to 0.
 */
export interface SettleInput {
  discount_amount?: number;
  discount_note?: string;
  payment_note?: string;
  payments?: PaymentBody[];
  buyer_name?: string;
  buyer_pan?: string;
}

/**
 * Missing, empty and blank text all become null, so an absent value is stored in one form. This
 * needs || rather than ??, because trim() turns blanks into "", which ?? would keep.
 */
const trimmedOrNull = (text: string | undefined) => text?.trim() || null;

/** Checks the payments against the final amount; an old client's missing list pays it as "other". */
function settledPayments(payments: PaymentBody[] | undefined, total: number): Payment[] {
  if (payments === undefined) {
    // A bill of 0 gets no payment at all, in keeping with the rule below that each payment is
    // above 0.
    return total > 0 ? [{ method: "other", amount: total, reference: null, tendered: null, change: 0 }] : [];
  }
  const checked = payments.map((payment): Payment => {
    // Rounding comes before the test, so an amount that rounds to 0 is refused just like a plain
    // 0.
    const amount = roundMoney(payment.amount);
    if (amount <= 0) throw badRequest("Each payment needs an amount above 0. Remove the empty payment.");
    const tendered = payment.tendered === undefined ? null : roundMoney(payment.tendered);
    // Null means that no handed-over amount was stated, which is allowed for cash too. Once
    // stated, it must at least equal the payment: 1000 for a payment of 900 passes, 800 does not.
    if (tendered !== null) {
      if (payment.method !== "cash") throw badRequest("Only a cash payment takes an amount handed over.");
      if (tendered < amount) {
        throw badRequest(
          `The cash handed over (${formatMoney(tendered)}) is less than the cash payment (${formatMoney(amount)}).`,
        );
      }
    }
    return {
      method: payment.method,
      amount,
      reference: trimmedOrNull(payment.reference),
      tendered,
      change: paymentChange({ method: payment.method, amount, tendered }),
    };
  });
  // The sums are compared in paisa because decimal fractions do not add up exactly (0.1 + 0.2 is
  // not 0.3). They must be equal: for a bill of 1000, payments of 600 and 400 pass, while 600 and
  // 300, or 600 and 500, are refused.
  if (paymentsPaisa(checked) !== toPaisa(total)) {
    throw badRequest(
      `The payments add up to ${formatMoney(fromPaisa(paymentsPaisa(checked)))}, but the bill is ${formatMoney(total)}. Make them match the final amount.`,
    );
  }
  return checked;
}

/**
 * Runs in the caller's transaction, so a closing that fails later rolls the increment back and
 * leaves no gap in the numbers.
 */
async function nextInvoiceSequence(tx: Tx, fiscalYear: string): Promise<number> {
  const name = `invoice:${fiscalYear}`;
  // Creates the year's row at 0 on its first bill and leaves an existing row as it is. The update
  // below can then count on a row: the first invoice of a year gets 1, the next 2.
  await tx.db
    .insertInto("counters")
    .values({ name, value: 0 })
    .onConflict((oc) => oc.column("name").doNothing())
    .execute();
  // Adding and reading back happen in one statement. A separate read followed by a write could
  // hand two closings the same number.
  const row = await tx.db
    .updateTable("counters")
    .set((eb) => ({ value: eb("value", "+", 1) }))
    .where("name", "=", name)
    .returning("value")
    .executeTakeFirstOrThrow();
  return Number(row.value);
}

/**
 * Closes an active session, already locked by the caller: figures the bill with the shared rules,
 * records the payments, issues the invoice and frees the table, all in the caller's transaction.
 */
export async function settleBill(
  tx: Tx,
  session: SessionRow,
  input: SettleInput,
  issuedBy: string,
): Promise<Invoice> {
  // Undefined means the PAN was refused; any other result goes on the invoice as it stands. The
  // check comes before the first write.
  const buyerPan = buyerPanOf(input.buyer_pan);
  if (buyerPan === undefined) throw badRequest(BUYER_PAN_PROBLEM);
  const charged = await sessionCharges(tx, session, input.discount_amount ?? 0);
  const { bill } = charged;
  // The discount recorded is the one the bill worked out, not the one the client asked for.
  const discount = roundMoney(bill.discount);
  // This one rounded figure is checked against the payments, stored on the session and the
  // invoice, written in words and put in the notice, so they cannot differ by a paisa.
  const total = roundMoney(bill.total);
  const payments = settledPayments(input.payments, total);
  // The year comes from the transaction's clock, as do issued_at and both printed dates. A bill
  // closed around the turn of the year therefore cannot carry a number from one year and a date
  // from the other.
  const fiscalYear = fiscalYearOf(tx.now);
  const settings = await tx.db
    .selectFrom("settings")
    .selectAll()
    .where("id", "=", 1)
    .executeTakeFirstOrThrow();
  // The seller's details are copied into the invoice, so a later change of settings does not alter
  // what was issued.
  const seller = {
    restaurant_name: settings.restaurant_name,
    ...invoiceSettingsOf(settings.invoice ?? null),
  };

  // The status condition makes the update itself the test that the session is still active, so a
  // bill closed in the meantime matches no row.
  const closed = await tx.db
    .updateTable("sessions")
    .set({
      status: "paid",
      paid_at: tx.nowIso,
      closed_at: tx.nowIso,
      bill_discount_paisa: toPaisa(discount),
      bill_discount_note: trimmedOrNull(input.discount_note),
      payment_note: trimmedOrNull(input.payment_note),
      final_paid_paisa: toPaisa(total),
    })
    .where("id", "=", session.id)
    .where("status", "=", "active")
    .executeTakeFirst();
  // Kysely reports the count as a bigint, and 1n !== 1 is true, so without Number() every closing
  // would be refused. Throwing here makes the caller's transaction roll back.
  if (Number(closed.numUpdatedRows) !== 1) throw conflict("This bill is already closed.");
  const paid = await tx.db
    .updateTable("orders")
    .set({ status: "paid" })
    .where("session_id", "=", session.id)
    .returning("id")
    .execute();
  await touched(tx, "sessions", session.id);
  await touched(
    tx,
    "orders",
    paid.map((order) => order.id),
  );
  await freeTableOf(tx, session);
  const table = await findTable(tx, session.table_id);

  const sequence = await nextInvoiceSequence(tx, fiscalYear);
  const number = invoiceNumberText(seller.prefix, fiscalYear, sequence);
  // The session is updated a second time because its number exists only now: the counter may be
  // taken only after the session, orders and table.
  await tx.db.updateTable("sessions").set({ invoice_number: number }).where("id", "=", session.id).execute();

  // Cancelled items stay off the invoice. Names, rates and amounts are copied from the items
  // sessionCharges returned with the bill, so lines and totals share one source.
  const lines: InvoiceLine[] = charged.items
    .filter((item) => item.status !== "cancelled")
    .map((item) => ({
      item_name: item.item_name,
      quantity: item.quantity,
      rate: item.unit_price,
      amount: item.line_total,
    }));
  // Any charge type other than "fixed" is recorded as a percentage. Whether a charge is VAT is
  // decided from its label, and the flag set here selects what the invoice's vat figure adds up.
  const charges: InvoiceCharge[] = bill.chargeLines.map((line) => ({
    label: line.label,
    charge_type: line.charge_type === "fixed" ? "fixed" : "percentage",
    charge_value: line.charge_value,
    amount: line.amount,
    is_vat: isVatCharge(line.label),
  }));
  const invoice: Invoice = {
    id: newId(),
    number,
    fiscal_year: fiscalYear,
    session_id: session.id,
    issued_at: tx.nowIso,
    bs_date: dateKeyOf(tx.now),
    ad_date: adDateText(tx.now),
    issued_by: issuedBy,
    seller,
    buyer_name: trimmedOrNull(input.buyer_name),
    buyer_pan: buyerPan,
    table_number: table.table_number,
    lines,
    subtotal: bill.subtotal,
    discount,
    discount_before_charges: bill.discountBeforeCharges,
    taxable: bill.taxable,
    charges,
    charge_total: bill.chargeTotal,
    vat: sumCharges(charges.filter((c) => c.is_vat)),
    total,
    amount_in_words: amountInWords(total),
    payments,
    print_count: 0,
  };
  // The fields taken out here are kept in columns of their own, except print_count, which grows
  // with later prints while the invoice row stays fixed. Whatever is left out of the content must
  // be put back by invoiceRecord and listed in its Omit type.
  const { id, fiscal_year, session_id, issued_at, issued_by, print_count, ...content } = invoice;
  await tx.db
    .insertInto("invoices")
    .values({
      id,
      number,
      fiscal_year,
      sequence,
      session_id,
      issued_at,
      issued_by,
      total_paisa: toPaisa(total),
      content: JSON.stringify(content),
    })
    .execute();
  // A bill of 0 has no payments, and an insert without rows is not valid SQL. The position keeps
  // the order in which the payments were given.
  if (payments.length > 0) {
    await tx.db
      .insertInto("invoice_payments")
      .values(
        payments.map((payment, position) => ({
          invoice_id: id,
          position,
          method: payment.method,
          amount_paisa: toPaisa(payment.amount),
          reference: payment.reference,
          tendered_paisa: payment.tendered === null ? null : toPaisa(payment.tendered),
        })),
      )
      .execute();
  }
  await raiseNotification(tx, {
    ...billClosedNotice(table, total, discount),
    session_id: session.id,
    table_id: table.id,
  });
  return invoice;
}

/**
 * Rebuilds what settleBill stored. Columns are spread last, so they win over the content for
 * number, which is in both. The cast checks nothing at run time: a field newly added to Invoice
 * will be absent from rows already stored.
 */
function invoiceRecord(row: InvoiceRow, printCount: number): Invoice {
  const content = JSON.parse(row.content) as Omit<
    Invoice,
    "id" | "fiscal_year" | "session_id" | "issued_at" | "issued_by" | "print_count"
  >;
  return {
    ...content,
    id: row.id,
    number: row.number,
    fiscal_year: row.fiscal_year,
    session_id: row.session_id,
    issued_at: row.issued_at,
    issued_by: row.issued_by,
    print_count: printCount,
  };
}

function printRecord(row: InvoicePrintRow): InvoicePrint {
  return {
    id: row.id,
    invoice_id: row.invoice_id,
    copy_number: Number(row.copy_number),
    kind: row.kind === "a4" ? "a4" : "receipt",
    printed_at: row.printed_at,
    printed_by: row.printed_by,
  };
}

/**
 * Counts the prints of all given invoices in one query. Invoices never printed form no group and
 * are missing from the map, so withCounts fills in 0 for them.
 */
async function printCounts(tx: Tx, ids: string[]): Promise<Map<string, number>> {
  if (ids.length === 0) return new Map();
  const rows = await tx.db
    .selectFrom("invoice_prints")
    .select(["invoice_id", (eb) => eb.fn.countAll<number>().as("prints")])
    .where("invoice_id", "in", ids)
    .groupBy("invoice_id")
    .execute();
  return new Map(rows.map((r) => [r.invoice_id, Number(r.prints)]));
}

async function withCounts(tx: Tx, rows: InvoiceRow[]): Promise<Invoice[]> {
  const counts = await printCounts(
    tx,
    rows.map((r) => r.id),
  );
  return rows.map((row) => invoiceRecord(row, counts.get(row.id) ?? 0));
}

/** Invoices issued in [from, to] (ISO instants, both optional), of one session when given, newest first. */
export function listInvoices(reader: Pick<Reader, "read">, query: InvoiceQuery): Promise<Invoice[]> {
  return reader.read((tx) => invoicesIn(tx, query));
}

/**
 * Both bounds are inclusive and go to the database without parsing, so they must be in the form in
 * which issued_at is stored.
 */
export interface InvoiceQuery {
  from?: string;
  to?: string;
  limit?: number;
  sessionId?: string;
}

/** The same list inside a read that is already open. */
export async function invoicesIn(tx: Tx, query: InvoiceQuery): Promise<Invoice[]> {
  // Kysely builders are immutable: where() returns a new query, so each result has to be assigned
  // back or its filter is lost.
  let select = tx.db.selectFrom("invoices").selectAll();
  if (query.sessionId) select = select.where("session_id", "=", query.sessionId);
  if (query.from) select = select.where("issued_at", ">=", query.from);
  if (query.to) select = select.where("issued_at", "<=", query.to);
  // The number settles the order of invoices issued at the same instant. Without a limit in the
  // query, at most 500 come back.
  const rows = await select
    .orderBy("issued_at", "desc")
    .orderBy("number", "desc")
    .limit(query.limit ?? 500)
    .execute();
  return withCounts(tx, rows);
}

export function getInvoice(store: Store, id: string): Promise<Invoice> {
  return store.read(async (tx) => {
    const row = await tx.db.selectFrom("invoices").selectAll().where("id", "=", id).executeTakeFirst();
    if (!row) throw notFound("This invoice does not exist.");
    return (await withCounts(tx, [row]))[0];
  });
}

/** The invoice of a guest's own session; the session id is the guest's only key to it. */
export function invoiceOfSession(store: Store, sessionId: string): Promise<Invoice> {
  return store.read(async (tx) => {
    const row = await tx.db
      .selectFrom("invoices")
      .selectAll()
      .where("session_id", "=", sessionId)
      .executeTakeFirst();
    if (!row) throw notFound("This bill has no receipt yet. It appears once the bill is paid.");
    return (await withCounts(tx, [row]))[0];
  });
}

export function listPrints(store: Store, invoiceId: string): Promise<InvoicePrint[]> {
  return store.read(async (tx) => {
    // Tells an unknown invoice, which is a 404, from one never printed, which answers an empty
    // list.
    await requireInvoice(tx, invoiceId);
    const rows = await tx.db
      .selectFrom("invoice_prints")
      .selectAll()
      .where("invoice_id", "=", invoiceId)
      .orderBy("copy_number")
      .execute();
    return rows.map(printRecord);
  });
}

async function requireInvoice(tx: Tx, id: string): Promise<{ session_id: string; number: string }> {
  const found = await tx.db
    .selectFrom("invoices")
    .select(["session_id", "number"])
    .where("id", "=", id)
    .executeTakeFirst();
  if (!found) throw notFound("This invoice does not exist.");
  return found;
}

/** Records one print; the first is the original (copy 0), each later one the next counted copy. */
export function recordPrint(
  store: Store,
  invoiceId: string,
  kind: PrintKind,
  printedBy: string,
): Promise<InvoicePrint> {
  return store.write(async (tx) => {
    const invoice = await requireInvoice(tx, invoiceId);
    const last = await tx.db
      .selectFrom("invoice_prints")
      .select((eb) => eb.fn.max<number | null>("copy_number").as("last"))
      .where("invoice_id", "=", invoiceId)
      .executeTakeFirst();
    // max() over no rows gives null, which must be caught first: Number(null) + 1 is 1, so the
    // original would be recorded as a copy. With copies 0 and 1 stored, the next is 2.
    const copy = last?.last === null || last?.last === undefined ? 0 : Number(last.last) + 1;
    const row: InvoicePrintRow = {
      id: newId(),
      invoice_id: invoiceId,
      copy_number: copy,
      kind,
      printed_at: tx.nowIso,
      printed_by: printedBy,
    };
    // Two prints at the same moment meet the unique copy number; the loser gets a 409 to retry.
    await tx.db.insertInto("invoice_prints").values(row).execute();
    // The audit entry shares the print's transaction, so neither is kept without the other.
    await noteAudit(tx, {
      session_id: invoice.session_id,
      details: { invoice_number: invoice.number, kind, copy_number: copy },
    });
    return printRecord(row);
  });
}
