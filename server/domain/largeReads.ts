// The signed-in reads whose answers grow with history, by name, each written out as the text
// sent: a helper thread runs them on a connection of its own (server/http/snapshotBuilds.ts), and
// the main thread runs the very same code when no thread can. They write nothing; a route keeps
// its permission check and any audit entry on the main thread.
import { dateTimeText, salesRegisterCsv } from "../../src/rules";
import type { Reader } from "../store/db";
import { type AuditFilter, auditCsv, listAudit } from "./audit";
import { type CreditNoteQuery, listCreditNotes, salesRegister } from "./books";
import { type InvoiceQuery, listInvoices } from "./invoices";
import { readCustomerExport } from "./privacy";

/** An answer as sent, and what the route still needs from it without reading the text again. */
export interface ReadText<Facts> {
  text: string;
  facts: Facts;
}

type From = Pick<Reader, "read">;

const answer = <Facts = null>(value: unknown, facts: Facts): ReadText<Facts> => ({
  text: JSON.stringify(value),
  facts,
});

export const LARGE_READS = {
  async salesRegister(reader: From, ask: { from: string; to: string; csv: boolean }) {
    const register = await salesRegister(reader, ask.from, ask.to);
    const days = { from: register.from, to: register.to };
    return ask.csv
      ? { text: salesRegisterCsv(register.rows, dateTimeText), facts: days }
      : answer(register, days);
  },
  async invoices(reader: From, query: InvoiceQuery) {
    return answer({ invoices: await listInvoices(reader, query) }, null);
  },
  async creditNotes(reader: From, query: CreditNoteQuery) {
    return answer(await listCreditNotes(reader, query), null);
  },
  async customerExport(reader: From, ask: { key: string }) {
    const found = await readCustomerExport(reader, ask.key);
    return answer(found, { visits: found.visits.length });
  },
  async audit(reader: From, ask: { filter: AuditFilter; csv: boolean }) {
    const entries = await listAudit(reader, ask.filter);
    return ask.csv ? { text: auditCsv(entries), facts: null } : answer({ entries }, null);
  },
} satisfies Record<string, (reader: From, args: never) => Promise<ReadText<unknown>>>;

type Reads = typeof LARGE_READS;
export type ReadName = keyof Reads;
export type ReadArgs<N extends ReadName> = Parameters<Reads[N]>[1];
export type ReadFacts<N extends ReadName> = Awaited<ReturnType<Reads[N]>>["facts"];

/** One named read with its arguments, in a form a helper thread can receive. */
export type ReadAsk = { [N in ReadName]: { kind: "read"; name: N; args: ReadArgs<N> } }[ReadName];

export function runRead(reader: From, ask: ReadAsk): Promise<ReadText<unknown>> {
  const read = LARGE_READS[ask.name] as (reader: From, args: ReadAsk["args"]) => Promise<ReadText<unknown>>;
  return read(reader, ask.args);
}
