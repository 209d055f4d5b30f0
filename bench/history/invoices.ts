// Tax invoices for generated history: every paid session gets the invoice its close would have
// issued, and one regular customer comes back every few days, so the sales register of a year and
// a customer's export have what a busy restaurant's would to read.
import { fromPaisa } from "../../server/domain/amounts";
import { newId } from "../../server/domain/ids";
import type { Store } from "../../server/store/db";
import type { InvoiceRow } from "../../server/store/schema";
import type { Invoice, InvoiceLine } from "../../src/api/records";
import { adDateText, amountInWords, dateKeyOf, fiscalYearOf } from "../../src/rules";

export interface InvoiceOptions {
  /** The regular's phone: one paid session in `everyNth` becomes one of their visits. */
  regularPhone: string;
  /**
   * Counts from the first session, so 10 sessions with a value of 4 give visits at positions 0, 4
   * and 8. A value of 1 makes each paid session a visit.
   */
  everyNth: number;
}

/**
 * An invoice row has nine columns, so a full insert binds 3,600 values.
 */
const BATCH = 400;

/**
 * The part of an invoice stored as JSON. The id, fiscal year, session and issue details are left
 * out because the row has its own columns for them.
 */
type Content = Omit<Invoice, "id" | "fiscal_year" | "session_id" | "issued_at" | "issued_by" | "print_count">;

/**
 * Expects a store with history but no invoices yet, because it numbers each fiscal year from 1
 * without looking at stored ones.
 */
export async function addInvoices(
  store: Store,
  options: InvoiceOptions,
): Promise<{ invoices: number; visits: number }> {
  // Sorted by closing time because the sequence numbers are given out in this order and have to
  // rise with the issue date.
  const sessions = await store.db
    .selectFrom("sessions")
    .innerJoin("restaurant_tables", "restaurant_tables.id", "sessions.table_id")
    .select(["sessions.id", "sessions.closed_at", "restaurant_tables.table_number"])
    .where("sessions.status", "=", "paid")
    .orderBy("sessions.closed_at")
    .execute();
  // Lines are grouped by session in one pass, so the loop below needs no query per session. Lines
  // of open sessions are loaded too but never looked up.
  const lines = new Map<string, InvoiceLine[]>();
  const rows = await store.db
    .selectFrom("order_items")
    .innerJoin("orders", "orders.id", "order_items.order_id")
    .select(["orders.session_id", "item_name", "quantity", "unit_paisa", "line_paisa"])
    .execute();
  for (const row of rows) {
    const known = lines.get(row.session_id) ?? [];
    known.push({
      item_name: row.item_name,
      quantity: row.quantity,
      rate: fromPaisa(row.unit_paisa),
      amount: fromPaisa(row.line_paisa),
    });
    lines.set(row.session_id, known);
  }
  const sequences = new Map<string, number>();
  const regular: { id: string; number: string }[] = [];
  const invoices: InvoiceRow[] = [];
  sessions.forEach((session, at) => {
    const issued = new Date(session.closed_at ?? Date.now());
    const fiscalYear = fiscalYearOf(issued);
    // Each fiscal year has its own count, so the first invoice after a year changes ends in 000001
    // again.
    const sequence = (sequences.get(fiscalYear) ?? 0) + 1;
    sequences.set(fiscalYear, sequence);
    const number = `${fiscalYear}-${String(sequence).padStart(6, "0")}`;
    const billed = lines.get(session.id) ?? [];
    // Rounded back to whole paisa before adding, since 19.99 * 100 gives 1998.9999999999998 in
    // floating point. A session without lines gets a total of 0.
    const paisa = billed.reduce((sum, line) => sum + Math.round(line.amount * 100), 0);
    const total = fromPaisa(paisa);
    const content: Content = {
      number,
      bs_date: dateKeyOf(issued),
      ad_date: adDateText(issued),
      seller: {
        restaurant_name: "Bench Kitchen",
        legal_name: "Bench Kitchen Pvt. Ltd.",
        address: "Thamel, Kathmandu",
        phone: "01-4000000",
        pan: "600000000",
        prefix: "",
      },
      buyer_name: null,
      buyer_pan: null,
      table_number: session.table_number,
      lines: billed,
      subtotal: total,
      discount: 0,
      discount_before_charges: false,
      taxable: total,
      charges: [],
      charge_total: 0,
      vat: 0,
      total,
      amount_in_words: amountInWords(total),
      payments: [{ method: "cash", amount: total, reference: null, tendered: null, change: 0 }],
    };
    invoices.push({
      id: newId(),
      number,
      fiscal_year: fiscalYear,
      sequence,
      session_id: session.id,
      issued_at: issued.toISOString(),
      issued_by: "Bench cashier",
      total_paisa: paisa,
      content: JSON.stringify(content),
    });
    if (at % options.everyNth === 0) regular.push({ id: session.id, number });
  });
  // Each slice is its own transaction, so a failure part way leaves the earlier slices stored.
  for (let from = 0; from < invoices.length; from += BATCH) {
    const batch = invoices.slice(from, from + BATCH);
    await store.write((tx) => tx.db.insertInto("invoices").values(batch).execute());
  }
  // Runs after the invoices are in, so the number put on a session already has its invoice. All
  // visits change in one transaction, replacing the generated name and phone.
  await store.write(async (tx) => {
    for (const visit of regular) {
      await tx.db
        .updateTable("sessions")
        .set({
          customer_name: "Regular Guest",
          contact_number: options.regularPhone,
          invoice_number: visit.number,
        })
        .where("id", "=", visit.id)
        .execute();
    }
  });
  return { invoices: invoices.length, visits: regular.length };
}
