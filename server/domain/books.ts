// Credit notes, day closings and the sales register. A credit note takes its number from its own
// per-fiscal-year counter row, and what an invoice has been credited so far lives in a counter row
// of its own that a conditional update raises: two credit notes racing on one invoice wait for
// each other there, and the second cannot take it past what the invoice charged. Both counters
// are taken last (the lock order). Credit notes and closings are only ever inserted.
import type {
  CreateCreditNoteBody,
  CreditNote,
  CreditNoteLine,
  CreditNoteListResponse,
  CreditNotePrint,
  DayClosing,
  Invoice,
  MakeDayClosingBody,
  SalesRegister,
  SalesRegisterRow,
} from "../../src/api/records";
import {
  adDateText,
  amountInWords,
  businessDayBounds,
  closingFigures,
  creditForFood,
  creditSplit,
  dateKeyOf,
  dayBoundary,
  fiscalYearOf,
  formatMoney,
  type PaymentMethod,
  parseDateKey,
  registerTotals,
  rupeesOf,
  toPaisaOf,
} from "../../src/rules";
import { locked, type Reader, type Store, type Tx } from "../store/db";
import type { CreditNotePrintRow, CreditNoteRow, DayClosingRow, InvoiceRow } from "../store/schema";
import { noteAudit } from "./audit";
import { markChanged } from "./changes";
import { badRequest, conflict, notFound } from "./errors";
import { newId } from "./ids";

/**
 * What the `content` column of an invoice holds: the invoice without the fields kept in columns
 * and without the print count. `number` stays in this type, so it exists both in the JSON and in a
 * column.
 */
type InvoiceContent = Omit<
  Invoice,
  "id" | "fiscal_year" | "session_id" | "issued_at" | "issued_by" | "print_count"
>;

/**
 * Spreads the stored JSON first and the columns after it, so a column wins wherever both carry a
 * field, as with `number`. `print_count` is set to 0 without looking at the stored prints; code
 * that needs the prints of an invoice has to read `invoice_prints` itself.
 */
function invoiceOf(row: InvoiceRow): Invoice {
  const content = JSON.parse(row.content) as InvoiceContent;
  return {
    ...content,
    id: row.id,
    number: row.number,
    fiscal_year: row.fiscal_year,
    session_id: row.session_id,
    issued_at: row.issued_at,
    issued_by: row.issued_by,
    print_count: 0,
  };
}

/**
 * The JSON part of a credit note. The fields left out come back from the row's columns in
 * `creditNoteOf`, except `print_count`, which is counted from `credit_note_prints` because prints
 * are recorded after the note is stored.
 */
type CreditNoteContent = Omit<
  CreditNote,
  "id" | "number" | "fiscal_year" | "invoice_id" | "issued_at" | "issued_by" | "refund_method" | "print_count"
>;

/**
 * Rebuilds a note with the columns laid over the JSON. The row knows nothing about prints, so a
 * caller that needs the real figure has to count them first, as `withPrintCounts` does; otherwise
 * the note shows 0.
 */
function creditNoteOf(row: CreditNoteRow, printCount = 0): CreditNote {
  const content = JSON.parse(row.content) as CreditNoteContent;
  return {
    ...content,
    print_count: printCount,
    id: row.id,
    number: row.number,
    fiscal_year: row.fiscal_year,
    invoice_id: row.invoice_id,
    issued_at: row.issued_at,
    issued_by: row.issued_by,
    refund_method: row.refund_method as PaymentMethod,
  };
}

/**
 * Makes sure the counter row exists, since neither a row lock nor an update has any effect on a
 * missing row. On a conflict nothing is changed, so a counter that already stands at 40000 keeps
 * its value.
 */
async function ensureCounter(tx: Tx, name: string): Promise<void> {
  await tx.db
    .insertInto("counters")
    .values({ name, value: 0 })
    .onConflict((oc) => oc.column("name").doNothing())
    .execute();
}

/**
 * Locks the invoice's credited-so-far row and answers its paisa. A credit note racing on the same
 * invoice waits here until this one commits, and then reads the lines this one gave back.
 */
async function lockCredit(tx: Tx, invoice: Invoice): Promise<number> {
  const name = `credited:${invoice.id}`;
  await ensureCounter(tx, name);
  const row = await locked(
    tx,
    tx.db.selectFrom("counters").select("value").where("name", "=", name),
  ).executeTakeFirstOrThrow();
  return Number(row.value);
}

/**
 * Checks the new credit against what is left of the invoice and stores the new sum. `earlierPaisa`
 * must come from `lockCredit` in the same transaction: the row is still held then, so the figure
 * cannot have gone stale.
 */
async function takeCredit(
  tx: Tx,
  invoice: Invoice,
  earlierPaisa: number,
  creditPaisa: number,
): Promise<void> {
  // In paisa, an invoice of 1000 rupees with 400 credited leaves 100000 - 40000 = 60000. A credit
  // of 60000 passes and brings `left` to 0 for the next note; 60001 is refused with the amount
  // still available in the message.
  const left = toPaisaOf(invoice.total) - earlierPaisa;
  if (creditPaisa > left) {
    throw conflict(
      left <= 0
        ? `Invoice ${invoice.number} has already been credited in full.`
        : `A credit note on invoice ${invoice.number} may give back at most ${formatMoney(rupeesOf(left))}; earlier credit notes took the rest.`,
    );
  }
  // Writes the finished sum instead of adding to the stored value. That is correct only while the
  // lock from `lockCredit` is held, because another note committing in between would be
  // overwritten.
  await tx.db
    .updateTable("counters")
    .set({ value: earlierPaisa + creditPaisa })
    .where("name", "=", `credited:${invoice.id}`)
    .execute();
}

/**
 * Raises the year's counter and reads it back in one statement, so two notes cannot be handed the
 * same sequence. The row starts at 0, which makes the first note of a fiscal year number 1. If the
 * transaction fails later, the increase is rolled back with it.
 */
async function nextCreditNoteSequence(tx: Tx, fiscalYear: string): Promise<number> {
  const name = `credit_note:${fiscalYear}`;
  await ensureCounter(tx, name);
  const row = await tx.db
    .updateTable("counters")
    .set((eb) => ({ value: eb("value", "+", 1) }))
    .where("name", "=", name)
    .returning("value")
    .executeTakeFirstOrThrow();
  return Number(row.value);
}

/**
 * Pads the sequence to six digits, so 42 becomes `000042` and numbers with the same prefix and
 * year sort as text in the order they were given. Above 999999 the number grows longer instead of
 * being cut.
 */
function creditNoteNumber(prefix: string, fiscalYear: string, sequence: number): string {
  return `${prefix}CN-${fiscalYear}-${String(sequence).padStart(6, "0")}`;
}

/** The lines asked for, checked against the invoice and the quantities earlier credit notes gave back. */
async function creditedLines(
  tx: Tx,
  invoice: Invoice,
  asked: NonNullable<CreateCreditNoteBody["lines"]>,
): Promise<CreditNoteLine[]> {
  // An empty list counts as "lines given" in `issueCreditNote`, so it gets past the check there
  // and has to be refused here.
  if (asked.length === 0) throw badRequest("Choose at least one line to give back, or give an amount.");
  // Must run after `lockCredit`: the notes read here then include one that was racing on the same
  // invoice, and its quantities are not given back a second time.
  const earlier = await tx.db
    .selectFrom("credit_notes")
    .select("content")
    .where("invoice_id", "=", invoice.id)
    .execute();
  // Quantity already given back per invoice line, summed over the earlier notes. A note issued for
  // a plain amount stores an empty `lines` list and adds nothing here; its money is held against
  // the invoice by the credited counter instead.
  const given = new Map<number, number>();
  for (const row of earlier) {
    for (const line of (JSON.parse(row.content) as CreditNoteContent).lines) {
      given.set(line.line_index, (given.get(line.line_index) ?? 0) + line.quantity);
    }
  }
  // Without this check, a line named twice in one request would be compared with the same
  // remaining quantity both times, and the two together could exceed it.
  const seen = new Set<number>();
  return asked.map(({ line_index, quantity }) => {
    // `line_index` counts from 0 as in the invoice's array, while the messages add 1 for the
    // reader. An index outside the array gives `undefined` and ends in the bad request below.
    const line = invoice.lines[line_index];
    if (!line) throw badRequest(`Invoice ${invoice.number} has no line ${line_index + 1}.`);
    if (seen.has(line_index)) throw badRequest(`Line ${line_index + 1} is asked for twice. Give it once.`);
    seen.add(line_index);
    // With 5 on the invoice and 2 given back earlier, 3 are left: asking for 3 passes, asking for
    // 4 is a conflict that names the 3.
    const left = line.quantity - (given.get(line_index) ?? 0);
    if (quantity > left) {
      throw conflict(
        left <= 0
          ? `${line.item_name} has already been given back in full.`
          : `At most ${left} of ${line.item_name} can still be given back.`,
      );
    }
    // The line's share of its charged amount, worked out in whole paisa and rounded once at the
    // end. For a line of 3 at 100 rupees in total, giving back 1 is 10000 * 1 / 3 = 3333.33,
    // stored as 33.33 rupees.
    const amount = rupeesOf(Math.round((toPaisaOf(line.amount) * quantity) / line.quantity));
    return { line_index, item_name: line.item_name, quantity, rate: line.rate, amount };
  });
}

/** Issues a credit note against an invoice, with its number, in one transaction. */
export function createCreditNote(
  store: Store,
  invoiceId: string,
  input: CreateCreditNoteBody,
  issuedBy: string,
): Promise<CreditNote> {
  return store.write((tx) => issueCreditNote(tx, invoiceId, input, issuedBy));
}

/** The credit note in the caller's transaction (the demo seeds one in its own). */
export async function issueCreditNote(
  tx: Tx,
  invoiceId: string,
  input: CreateCreditNoteBody,
  issuedBy: string,
): Promise<CreditNote> {
  // Trimmed before the check, so a reason of nothing but spaces is refused, and the trimmed text
  // is what the note stores.
  const reason = input.reason.trim();
  if (!reason) throw badRequest("Give the reason for the credit note.");
  // The two sides are equal when both fields are missing or both are present, so this one
  // comparison refuses either case.
  if ((input.amount === undefined) === (input.lines === undefined)) {
    throw badRequest("Give either an amount or the lines to give back, not both.");
  }
  const row = await tx.db.selectFrom("invoices").selectAll().where("id", "=", invoiceId).executeTakeFirst();
  if (!row) throw notFound("This invoice does not exist.");
  const invoice = invoiceOf(row);

  // Taken before the earlier notes are read and held until the transaction ends. Both limits, the
  // quantity per line and the total in money, are therefore checked against figures that a
  // concurrent note on this invoice cannot change.
  const earlier = await lockCredit(tx, invoice);
  const lines = input.lines ? await creditedLines(tx, invoice, input.lines) : [];
  // A given amount is converted directly. For lines, the sum of their amounts goes through
  // `creditForFood` together with the invoice, and its answer is what gets credited, so the note's
  // total need not equal the sum of its lines.
  const creditPaisa =
    input.amount !== undefined
      ? toPaisaOf(input.amount)
      : creditForFood(
          invoice,
          lines.reduce((sum, line) => sum + toPaisaOf(line.amount), 0),
        );
  if (creditPaisa <= 0) throw badRequest("A credit note gives back an amount above 0.");
  // Compares with the whole invoice, whatever was credited before, and answers with a bad request.
  // `takeCredit` then compares with the remainder and answers with a conflict, since that limit
  // depends on the earlier notes.
  if (creditPaisa > toPaisaOf(invoice.total)) {
    throw badRequest(
      `A credit note can give back at most the invoice's total of ${formatMoney(invoice.total)}.`,
    );
  }
  // Comes before the sequence is taken, so a note refused for its amount never touches the counter
  // that the other notes of the fiscal year share.
  await takeCredit(tx, invoice, earlier, creditPaisa);
  // Gets `earlier` as it stood before this note, not the sum just stored, so the split starts
  // where the previous credit notes ended.
  const split = creditSplit(invoice, earlier, creditPaisa);
  // The year comes from the moment of the credit note, not from the invoice. A note issued after
  // the year has turned is numbered in the new year even when its invoice belongs to the old one.
  const fiscalYear = fiscalYearOf(tx.now);
  const sequence = await nextCreditNoteSequence(tx, fiscalYear);
  const number = creditNoteNumber(invoice.seller.prefix, fiscalYear, sequence);
  // The method named in the request wins, then that of the invoice's first payment. An invoice
  // without payments falls back to `other`.
  const refundMethod: PaymentMethod = input.refund_method ?? invoice.payments[0]?.method ?? "other";
  // Seller and buyer are copied from the invoice as it was issued, so the note keeps naming the
  // same parties if the settings change later.
  const note: CreditNote = {
    id: newId(),
    number,
    fiscal_year: fiscalYear,
    invoice_id: invoice.id,
    invoice_number: invoice.number,
    issued_at: tx.nowIso,
    bs_date: dateKeyOf(tx.now),
    ad_date: adDateText(tx.now),
    issued_by: issuedBy,
    reason,
    refund_method: refundMethod,
    seller: invoice.seller,
    buyer_name: invoice.buyer_name,
    buyer_pan: invoice.buyer_pan,
    lines,
    ...split,
    amount_in_words: amountInWords(split.total),
    print_count: 0,
  };
  // Takes out the fields that have columns, and the print count, so that `content` is the rest.
  // `number` is not taken out and is stored in both places; on reading, the column's value is
  // used.
  const { id, fiscal_year, invoice_id, issued_at, issued_by, refund_method, print_count, ...content } = note;
  await tx.db
    .insertInto("credit_notes")
    .values({
      id,
      number,
      fiscal_year,
      sequence,
      invoice_id,
      issued_at,
      issued_by,
      refund_method,
      total_paisa: creditPaisa,
      content: JSON.stringify(content),
    })
    .execute();
  // The reports are cached per change counter and net credit notes.
  await markChanged(tx);
  // The record id given here replaces the one in the request's audit action, so the entry points
  // at the new note. The session id ties the entry to the bill that was credited.
  await noteAudit(tx, {
    record_id: id,
    session_id: invoice.session_id,
    details: { credit_note_number: number, invoice_number: invoice.number, total: split.total },
  });
  // Session and table are added to the answer but are not part of the stored JSON. Later reads get
  // them from the invoice through `withPrintCounts`, so both paths answer in the same shape.
  return { ...note, session_id: invoice.session_id, table_number: invoice.table_number };
}

/** A page of credit notes, newest first; `next_page` is the `after` of the next page, null on the last. */
export function listCreditNotes(
  reader: Pick<Reader, "read">,
  query: CreditNoteQuery,
): Promise<CreditNoteListResponse> {
  return reader.read((tx) => creditNotesIn(tx, query));
}

/**
 * `from` and `to` are both inclusive and are compared as text with `issued_at`, so they have to be
 * ISO instants in the same format. `after` is a `next_page` value from an earlier answer. An empty
 * string in a text field sets no condition.
 */
export interface CreditNoteQuery {
  from?: string;
  to?: string;
  invoiceId?: string;
  limit?: number;
  after?: string;
}

/** The same page inside a read that is already open. */
export async function creditNotesIn(tx: Tx, query: CreditNoteQuery): Promise<CreditNoteListResponse> {
  const limit = query.limit ?? CREDIT_NOTE_PAGE;
  let select = tx.db.selectFrom("credit_notes").selectAll();
  if (query.invoiceId) select = select.where("invoice_id", "=", query.invoiceId);
  if (query.from) select = select.where("issued_at", ">=", query.from);
  if (query.to) select = select.where("issued_at", "<=", query.to);
  // Continues strictly below the last row of the previous page, in the same order as the sort: an
  // earlier time, or the same time with a smaller id. Without the id part, notes issued in the
  // same millisecond could be skipped at a page break.
  if (query.after) {
    const { issuedAt, id } = readNoteCursor(query.after);
    select = select.where((eb) =>
      eb.or([eb("issued_at", "<", issuedAt), eb.and([eb("issued_at", "=", issuedAt), eb("id", "<", id)])]),
    );
  }
  // Asks for one row more than the page holds, which shows whether another page follows without a
  // count query. With a limit of 500, a 501st row means there is more; it is cut off below and
  // comes back as the first row of the next page.
  const rows = await select
    .orderBy("issued_at", "desc")
    .orderBy("id", "desc")
    .limit(limit + 1)
    .execute();
  const page = rows.slice(0, limit);
  // The marker is built from the last row shown, not from the extra one, because the next page
  // starts after it. `last` is undefined when the page is empty, and then no marker is given.
  const last = page.at(-1);
  return {
    credit_notes: await withPrintCounts(tx, page),
    next_page: rows.length > limit && last ? `${last.issued_at}~${last.id}` : null,
  };
}

/** Credit notes per page when the caller names no limit. */
export const CREDIT_NOTE_PAGE = 500;

/**
 * Splits a `time~id` marker at its first `~`; an ISO time contains none, so the cut falls between
 * the two parts.
 */
function readNoteCursor(text: string): { issuedAt: string; id: string } {
  const cut = text.indexOf("~");
  const issuedAt = text.slice(0, cut);
  // `cut <= 0` covers a missing `~` (-1) as well as one at the very start, and the last condition
  // a marker with no id behind it. The time must also parse as a date before it reaches the query.
  if (cut <= 0 || Number.isNaN(Date.parse(issuedAt)) || cut === text.length - 1) {
    throw badRequest("The page marker is not one this server gave out. Load the list again from its start.");
  }
  return { issuedAt, id: text.slice(cut + 1) };
}

/**
 * Adds what a note's own row does not hold: its print count, and the session and table of its
 * invoice. It runs one query for the counts and one for the invoices however many notes the page
 * has, and keeps the order of `rows`.
 */
async function withPrintCounts(tx: Tx, rows: CreditNoteRow[]): Promise<CreditNote[]> {
  const ids = rows.map((r) => r.id);
  const counts = new Map<string, number>();
  const bills = new Map<string, { session_id: string; table_number: string }>();
  // An empty page skips both queries, as an `in` condition needs at least one value.
  if (ids.length > 0) {
    const found = await tx.db
      .selectFrom("credit_note_prints")
      .select(["credit_note_id", (eb) => eb.fn.countAll<number>().as("prints")])
      .where("credit_note_id", "in", ids)
      .groupBy("credit_note_id")
      .execute();
    // Notes that were never printed have no group in the result and so no entry in the map; they
    // get 0 when the list is put together.
    for (const f of found) counts.set(f.credit_note_id, Number(f.prints));
    // The bill's session and table, so a report can place a credit note without loading its bill.
    const invoices = await tx.db
      .selectFrom("invoices")
      .select(["id", "session_id", "content"])
      .where("id", "in", [...new Set(rows.map((r) => r.invoice_id))])
      .execute();
    for (const invoice of invoices) {
      const { table_number } = JSON.parse(invoice.content) as Pick<Invoice, "table_number">;
      bills.set(invoice.id, { session_id: invoice.session_id, table_number: String(table_number ?? "") });
    }
  }
  // Spreading a missing entry of `bills` adds nothing, so a note whose invoice was not found still
  // comes back, without session and table.
  return rows.map((row) => ({ ...creditNoteOf(row, counts.get(row.id) ?? 0), ...bills.get(row.invoice_id) }));
}

export function getCreditNote(store: Store, id: string): Promise<CreditNote> {
  return store.read(async (tx) => {
    const row = await tx.db.selectFrom("credit_notes").selectAll().where("id", "=", id).executeTakeFirst();
    if (!row) throw notFound("This credit note does not exist.");
    // Goes through the list helper with a single row, so one note carries the same print count and
    // bill fields as it does in a list.
    return (await withPrintCounts(tx, [row]))[0];
  });
}

/** Records one print of a credit note; the first is the original, each later one the next copy. */
export function recordCreditNotePrint(store: Store, id: string, printedBy: string): Promise<CreditNotePrint> {
  return store.write(async (tx) => {
    const note = await tx.db
      .selectFrom("credit_notes")
      .select("number")
      .where("id", "=", id)
      .executeTakeFirst();
    if (!note) throw notFound("This credit note does not exist.");
    const last = await tx.db
      .selectFrom("credit_note_prints")
      .select((eb) => eb.fn.max<number | null>("copy_number").as("last"))
      .where("credit_note_id", "=", id)
      .executeTakeFirst();
    // `max` over no rows gives null, which makes the first print copy 0, the original. A stored 0
    // is a real value and leads to copy 1, which is why the test is for null and undefined and not
    // for falsiness.
    const copy = last?.last === null || last?.last === undefined ? 0 : Number(last.last) + 1;
    const row: CreditNotePrintRow = {
      id: newId(),
      credit_note_id: id,
      copy_number: copy,
      printed_at: tx.nowIso,
      printed_by: printedBy,
    };
    // Two prints at the same moment meet the unique copy number; the loser gets a 409 to retry.
    await tx.db.insertInto("credit_note_prints").values(row).execute();
    await noteAudit(tx, { details: { credit_note_number: note.number, copy_number: copy } });
    return row;
  });
}

// Day closings

function closingOf(row: DayClosingRow): DayClosing {
  // The columns are laid over the JSON, which holds the period, the note and the figures as they
  // were when the day was closed. Reading a closing therefore never recalculates it.
  return {
    ...(JSON.parse(row.content) as Omit<DayClosing, "id" | "business_day" | "made_at" | "made_by">),
    id: row.id,
    business_day: row.business_day,
    made_at: row.made_at,
    made_by: row.made_by,
  };
}

/**
 * Reads the hour from the settings row with id 1. A missing row counts as hour 0.
 */
async function endHourOf(tx: Tx): Promise<number> {
  const row = await tx.db
    .selectFrom("settings")
    .select("business_day_end_hour")
    .where("id", "=", 1)
    .executeTakeFirst();
  return Number(row?.business_day_end_hour ?? 0);
}

/** Makes the closing of a business day from its invoices and credit notes; once per day. */
export function makeDayClosing(store: Store, input: MakeDayClosingBody, madeBy: string): Promise<DayClosing> {
  return store.write((tx) => closeBusinessDay(tx, input, madeBy));
}

/** The closing in the caller's transaction (the demo seeds one in its own). */
export async function closeBusinessDay(
  tx: Tx,
  input: MakeDayClosingBody,
  madeBy: string,
): Promise<DayClosing> {
  const day = parseDateKey(input.business_day);
  if (!day) throw badRequest("Give the business day as a BS date, YYYY-MM-DD.");
  // The end hour is read at closing time, so changing the setting affects the bounds of later
  // closings. Those already made keep the `from` and `to` stored in their content.
  const bounds = businessDayBounds(day, await endHourOf(tx));
  if (!bounds) throw badRequest("Give the business day as a BS date, YYYY-MM-DD.");
  if (bounds.from.getTime() > tx.now.getTime()) {
    throw badRequest(`The business day ${day} has not begun yet. Close a day that has started.`);
  }
  // Gives the usual repeat a clear message before any figures are worked out. It cannot stop two
  // closings running at once; the unique day at the insert does that.
  const stored = await tx.db
    .selectFrom("day_closings")
    .select("id")
    .where("business_day", "=", day)
    .executeTakeFirst();
  if (stored) throw conflict(`The business day ${day} is already closed. Open its closing to print it.`);
  const from = bounds.from.toISOString();
  // A day that is still running is closed up to the present moment, and the stored `to` shows how
  // far the figures reach. For a day that has ended, the end of the day itself is used.
  const to = (bounds.to.getTime() > tx.now.getTime() ? tx.now : bounds.to).toISOString();

  const invoiceRows = await tx.db
    .selectFrom("invoices")
    .selectAll()
    .where("issued_at", ">=", from)
    .where("issued_at", "<=", to)
    .execute();
  const invoices = invoiceRows.map(invoiceOf);
  const noteRows = await tx.db
    .selectFrom("credit_notes")
    .selectAll()
    .where("issued_at", ">=", from)
    .where("issued_at", "<=", to)
    .execute();
  const notes = noteRows.map(creditNoteOf);
  // Sums the offer savings of the items ordered in sessions whose invoice falls in the period,
  // leaving out cancelled items. `coalesce` turns the null of an empty sum into 0, and a period
  // without invoices skips the query.
  const savings =
    invoiceRows.length === 0
      ? { paisa: 0 }
      : await tx.db
          .selectFrom("order_items")
          .innerJoin("orders", "orders.id", "order_items.order_id")
          .innerJoin("invoices", "invoices.session_id", "orders.session_id")
          .select((eb) =>
            eb.fn.coalesce(eb.fn.sum<number>("order_items.savings_paisa"), eb.lit(0)).as("paisa"),
          )
          .where("invoices.issued_at", ">=", from)
          .where("invoices.issued_at", "<=", to)
          .where("order_items.status", "!=", "cancelled")
          .executeTakeFirstOrThrow();

  // A missing opening cash counts as 0, while a missing counted cash is passed on as undefined, so
  // "not counted" stays distinct from a drawer counted at 0.
  const figures = closingFigures(invoices, notes, {
    offerSavingsPaisa: Number(savings.paisa),
    openingCash: input.opening_cash ?? 0,
    countedCash: input.counted_cash,
  });
  // A note that is missing or blank after trimming is stored as null.
  const content: Omit<DayClosing, "id" | "business_day" | "made_at" | "made_by"> = {
    from,
    to,
    note: input.note?.trim() || null,
    ...figures,
  };
  const row: DayClosingRow = {
    id: newId(),
    business_day: day,
    made_at: tx.nowIso,
    made_by: madeBy,
    content: JSON.stringify(content),
  };
  // Two closings of one day at the same moment meet the unique day; the loser gets a 409.
  await tx.db.insertInto("day_closings").values(row).execute();
  await noteAudit(tx, {
    record_id: row.id,
    details: { business_day: day, net: figures.net, difference: figures.difference },
  });
  // Built from the row just inserted, by the same path as later reads, so the answer matches what
  // `getDayClosing` will return.
  return closingOf(row);
}

/**
 * Newest day first. The days are zero-padded YYYY-MM-DD text, so sorting them as text is sorting
 * them by date.
 */
export function listDayClosings(store: Store, limit = 400): Promise<DayClosing[]> {
  return store.read(async (tx) => {
    const rows = await tx.db
      .selectFrom("day_closings")
      .selectAll()
      .orderBy("business_day", "desc")
      .limit(limit)
      .execute();
    return rows.map(closingOf);
  });
}

export function getDayClosing(store: Store, id: string): Promise<DayClosing> {
  return store.read(async (tx) => {
    const row = await tx.db.selectFrom("day_closings").selectAll().where("id", "=", id).executeTakeFirst();
    if (!row) throw notFound("This day closing does not exist.");
    return closingOf(row);
  });
}

// The sales register

/** A year of Bikram Sambat days at most per answer, so one request never reads the whole history. */
export const REGISTER_MAX_DAYS = 366;

/** Invoices and credit notes issued on the BS days from `from` to `to`, oldest first. */
export function salesRegister(
  reader: Pick<Reader, "read">,
  fromText: string,
  toText: string,
): Promise<SalesRegister> {
  // The queries share one read, and the register's rows and totals are built from what it
  // returned.
  return reader.read(async (tx) => {
    const from = parseDateKey(fromText);
    const to = parseDateKey(toText);
    if (!from || !to) throw badRequest("Give `from` and `to` as BS dates, YYYY-MM-DD.");
    // `start` is the first moment of the `from` day and `end` the last millisecond of the `to`
    // day, which is why the queries below can use `<=` for the upper bound.
    const start = dayBoundary(from);
    const end = dayBoundary(to, true);
    if (!start || !end || start > end)
      throw badRequest("The register's `from` day must not come after its `to` day.");
    // The added millisecond completes the last day: for `from` equal to `to`, 86399999 + 1 divided
    // by 86400000 is 1. A span of 366 days is accepted, 367 is refused.
    const days = Math.round((end.getTime() + 1 - start.getTime()) / 86_400_000);
    if (days > REGISTER_MAX_DAYS) {
      throw badRequest(
        `The sales register shows at most ${REGISTER_MAX_DAYS} days at a time; these dates span ${days}. Choose a shorter range, or export a longer period in parts.`,
      );
    }
    const lo = start.toISOString();
    const hi = end.toISOString();
    const invoiceRows = await tx.db
      .selectFrom("invoices")
      .selectAll()
      .where("issued_at", ">=", lo)
      .where("issued_at", "<=", hi)
      .execute();
    const noteRows = await tx.db
      .selectFrom("credit_notes")
      .selectAll()
      .where("issued_at", ">=", lo)
      .where("issued_at", "<=", hi)
      .execute();
    // The bills' prints and credits are found through the same range, not a list of their ids: a
    // busy year holds more bills than one statement can name.
    const firstPrints = new Map<string, { printed_at: string; printed_by: string }>();
    const credited = new Map<string, number>();
    // Copy number 0 is the original print, so an invoice contributes at most its first print.
    // Later copies do not change the printed time or name in the register.
    const prints = await tx.db
      .selectFrom("invoice_prints")
      .innerJoin("invoices", "invoices.id", "invoice_prints.invoice_id")
      .select(["invoice_prints.invoice_id", "invoice_prints.printed_at", "invoice_prints.printed_by"])
      .where("invoices.issued_at", ">=", lo)
      .where("invoices.issued_at", "<=", hi)
      .where("invoice_prints.copy_number", "=", 0)
      .execute();
    for (const p of prints) firstPrints.set(p.invoice_id, p);
    // Credit notes of any day count: a bill credited in full later is cancelled in every register.
    const sums = await tx.db
      .selectFrom("credit_notes")
      .innerJoin("invoices", "invoices.id", "credit_notes.invoice_id")
      .select(["credit_notes.invoice_id", (eb) => eb.fn.sum<number>("credit_notes.total_paisa").as("paisa")])
      .where("invoices.issued_at", ">=", lo)
      .where("invoices.issued_at", "<=", hi)
      .groupBy("credit_notes.invoice_id")
      .execute();
    for (const s of sums) credited.set(s.invoice_id, Number(s.paisa));
    const rows: SalesRegisterRow[] = [];
    // An invoice is cancelled once its credits reach its total. At 1200 rupees, credits of 70000
    // and 50000 paisa make 120000 and cancel it, while 119999 leaves it active. The test for a
    // total above 0 keeps a free bill active, since 0 credited would otherwise already cover it.
    for (const row of invoiceRows) {
      const invoice = invoiceOf(row);
      const print = firstPrints.get(row.id);
      rows.push({
        document: "invoice",
        id: invoice.id,
        fiscal_year: invoice.fiscal_year,
        number: invoice.number,
        reverses: null,
        bs_date: invoice.bs_date,
        issued_at: invoice.issued_at,
        buyer_name: invoice.buyer_name,
        buyer_pan: invoice.buyer_pan,
        amount: invoice.subtotal,
        discount: invoice.discount,
        taxable: invoice.taxable,
        vat: invoice.vat,
        total: invoice.total,
        printed: print !== undefined,
        status:
          toPaisaOf(invoice.total) > 0 && (credited.get(row.id) ?? 0) >= toPaisaOf(invoice.total)
            ? "cancelled"
            : "active",
        printed_at: print?.printed_at ?? null,
        entered_by: invoice.issued_by,
        printed_by: print?.printed_by ?? null,
        payment_method: [...new Set(invoice.payments.map((p) => p.method))].join("+"),
      });
    }
    const firstNotePrints = new Map<string, { printed_at: string; printed_by: string }>();
    const notePrints = await tx.db
      .selectFrom("credit_note_prints")
      .innerJoin("credit_notes", "credit_notes.id", "credit_note_prints.credit_note_id")
      .select([
        "credit_note_prints.credit_note_id",
        "credit_note_prints.printed_at",
        "credit_note_prints.printed_by",
      ])
      .where("credit_notes.issued_at", ">=", lo)
      .where("credit_notes.issued_at", "<=", hi)
      .where("credit_note_prints.copy_number", "=", 0)
      .execute();
    for (const p of notePrints) firstNotePrints.set(p.credit_note_id, p);
    // Changes the sign in whole paisa and converts back to rupees, so the negated figure is built
    // from an exact integer.
    const negative = (value: number) => rupeesOf(-toPaisaOf(value));
    // Credit notes enter with negative figures, so adding up the rows nets them against the
    // invoices. A cancelled invoice keeps its positive figures for the same reason: its credit
    // notes already take them back, on the day they were issued.
    for (const row of noteRows) {
      const note = creditNoteOf(row);
      const print = firstNotePrints.get(row.id);
      rows.push({
        document: "credit_note",
        id: note.id,
        fiscal_year: note.fiscal_year,
        number: note.number,
        reverses: note.invoice_number,
        bs_date: note.bs_date,
        issued_at: note.issued_at,
        buyer_name: note.buyer_name,
        buyer_pan: note.buyer_pan,
        amount: negative(note.subtotal),
        discount: negative(note.discount),
        taxable: negative(note.taxable),
        vat: negative(note.vat),
        total: negative(note.total),
        printed: print !== undefined,
        status: "active",
        printed_at: print?.printed_at ?? null,
        entered_by: note.issued_by,
        printed_by: print?.printed_by ?? null,
        payment_method: note.refund_method,
      });
    }
    // Invoices and credit notes were added in two blocks; this merges them by time of issue.
    // Documents issued in the same millisecond are ordered by number, so repeated exports list
    // them alike.
    rows.sort((a, b) => a.issued_at.localeCompare(b.issued_at) || a.number.localeCompare(b.number));
    return { from, to, rows, totals: registerTotals(rows) };
  });
}
