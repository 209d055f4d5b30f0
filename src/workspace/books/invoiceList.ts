// The Books section's list of invoices: the days asked for, checked before loading, and each
// invoice as a row of the list.
import type { Invoice } from "../../api";
import { tr } from "../../language";
import { dayBoundary, parseDateKey } from "../../rules";

/** Invoices one list asks for; more on those days means narrowing the days. */
export const INVOICE_LIST_LIMIT = 200;

/** The instants from the start of the first BS day to the end of the last, or what to fix. */
export function invoiceListRange(fromText: string, toText: string): { from: Date; to: Date } | string {
  const from = dayBoundary(parseDateKey(fromText.trim()));
  const to = dayBoundary(parseDateKey(toText.trim()), true);
  if (!from || !to) return tr("Write both days as BS dates, YYYY-MM-DD.");
  if (from > to) return tr("The first day must not come after the last day.");
  return { from, to };
}

export interface InvoiceRow {
  id: string;
  sessionId: string;
  number: string;
  issuedAt: string;
  table: string;
  amount: number;
  prints: number;
}

/** Newest first, as the server lists them. */
export function invoiceRows(invoices: readonly Invoice[]): InvoiceRow[] {
  return invoices.map((invoice) => ({
    id: invoice.id,
    sessionId: invoice.session_id,
    number: invoice.number,
    issuedAt: invoice.issued_at,
    table: invoice.table_number,
    amount: invoice.total,
    prints: invoice.print_count,
  }));
}

/** The list after one more print of an invoice. */
export function countPrint(rows: readonly InvoiceRow[], id: string): InvoiceRow[] {
  return rows.map((row) => (row.id === id ? { ...row, prints: row.prints + 1 } : row));
}
