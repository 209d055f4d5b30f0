/*
 * Lists the invoices issued between two typed days and starts the two things that can be done with
 * one. Submitting the days checks them, fetches up to a fixed limit and replaces the rows. Reprint
 * selects a row and asks the parent to make it the print target, after which the print view mounts
 * and its successful runs raise that row's print count. The credit button loads a full invoice
 * into the state, which opens the credit note form below the list.
 */
import { FileText, Printer } from "lucide-react";
import { type FormEvent, useState } from "react";
import { type Invoice, listInvoices } from "../../api";
import { InvoicePrintView } from "../../billing/InvoicePrintView";
import { EmptyState } from "../../frame";
import { figure, money, tr } from "../../language";
import { dateTime } from "../../language/dates";
import { todayKey } from "../../rules";
import { FormCard, TextField } from "../forms";
import type { RunAction } from "../types";
import { CreditNoteButton, CreditNoteForm } from "./CreditNoteForm";
import {
  countPrint,
  INVOICE_LIST_LIMIT,
  type InvoiceRow,
  invoiceListRange,
  invoiceRows,
} from "./invoiceList";

/** The invoices of some BS days: reprint one as a counted copy, or correct it with a credit note. */
export function InvoiceListCard({
  onRun,
  canCredit,
  printTarget,
  onPrintTarget,
}: {
  /**
   * Shared by the list load, the credit note steps and the reprint, so they all report through the
   * same runner.
   */
  onRun: RunAction;
  /**
   * Decides whether rows carry the credit note button; reprinting does not depend on it.
   */
  canCredit: boolean;
  /** Whether the invoice on screen is what the printer gets; otherwise it is put away. */
  printTarget: boolean;
  /**
   * Called on each Reprint click. The print view appears once the parent answers with printTarget
   * true.
   */
  onPrintTarget: () => void;
}) {
  // Both days are held as typed text and start at today, worked out when the card mounts. They are
  // checked on submit, so a half-written day does no harm while typing.
  const [from, setFrom] = useState(() => todayKey());
  const [to, setTo] = useState(() => todayKey());
  const [problem, setProblem] = useState("");
  // Null means nothing has been loaded yet and hides the list; an empty array means the days were
  // searched and held no invoices, which shows the empty state.
  const [rows, setRows] = useState<InvoiceRow[] | null>(null);
  // Kept when printTarget turns false, so the view is put away without losing the chosen row.
  const [reprinting, setReprinting] = useState<InvoiceRow | null>(null);
  // Holds the whole invoice and not a row, because the form needs its lines and payments.
  const [crediting, setCrediting] = useState<Invoice | null>(null);

  const load = (range: { from: Date; to: Date }) =>
    onRun(tr("Invoices loaded."), async () => {
      // Rows are replaced after the fetch succeeds, so a failed load leaves the earlier list
      // standing. A result that reaches the limit brings up the note to choose fewer days.
      setRows(invoiceRows(await listInvoices({ ...range, limit: INVOICE_LIST_LIMIT })));
    });
  const show = (event: FormEvent) => {
    event.preventDefault();
    const range = invoiceListRange(from, to);
    // As with creditBody, a string is the sentence to show and anything else is the range to load.
    if (typeof range === "string") {
      setProblem(range);
      return;
    }
    // Clears the sentence from an earlier refused submit before the new load begins.
    setProblem("");
    void load(range);
  };

  return (
    <>
      <FormCard
        eyebrow={tr("Invoices")}
        title={tr("Issued invoices")}
        icon={FileText}
        formClass="books-form"
        onSubmit={show}
      >
        <TextField label={tr("First day (YYYY-MM-DD)")} value={from} onChange={setFrom} />
        <TextField label={tr("Last day (YYYY-MM-DD)")} value={to} onChange={setTo} />
        {problem ? (
          <p className="books-problem" role="alert">
            {problem}
          </p>
        ) : null}
        <div className="button-row">
          <button type="submit" className="button primary">
            {tr("Show invoices")}
          </button>
        </div>
      </FormCard>
      {rows ? (
        <section className="card" aria-label={tr("Issued invoices")}>
          {rows.length === 0 ? (
            <EmptyState icon={FileText} label={tr("No invoices on these days.")} />
          ) : (
            <div className="books-scroll">
              {rows.length >= INVOICE_LIST_LIMIT ? (
                <p className="muted-line">
                  {tr("The newest {count} invoices; choose fewer days to see the rest.", {
                    count: figure(INVOICE_LIST_LIMIT),
                  })}
                </p>
              ) : null}
              <table className="books-table">
                <thead>
                  <tr>
                    <th scope="col">{tr("Number")}</th>
                    <th scope="col">{tr("Issued")}</th>
                    <th scope="col">{tr("Table")}</th>
                    <th scope="col">{tr("Amount")}</th>
                    <th scope="col">{tr("Prints")}</th>
                    <th scope="col">{tr("Actions")}</th>
                  </tr>
                </thead>
                <tbody>
                  {rows.map((row) => (
                    <tr key={row.id}>
                      <td>{row.number}</td>
                      <td>{dateTime(row.issuedAt)}</td>
                      <td>{row.table}</td>
                      <td>{money(row.amount)}</td>
                      <td>{figure(row.prints)}</td>
                      <td>
                        <button
                          type="button"
                          className="button"
                          aria-label={tr("Reprint invoice {number}", { number: row.number })}
                          onClick={() => {
                            // Both calls are needed: the view mounts when a row is chosen and
                            // printTarget is true.
                            setReprinting(row);
                            onPrintTarget();
                          }}
                        >
                          <Printer aria-hidden="true" />
                          {tr("Reprint")}
                        </button>
                        {canCredit ? (
                          <CreditNoteButton
                            invoiceId={row.id}
                            number={row.number}
                            onRun={onRun}
                            onOpen={setCrediting}
                          />
                        ) : null}
                      </td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          )}
        </section>
      ) : null}
      {crediting ? (
        <CreditNoteForm
          key={crediting.id}
          invoice={crediting}
          onRun={onRun}
          onDone={() => setCrediting(null)}
        />
      ) : null}
      {reprinting && printTarget ? (
        // A print here is recorded first, so the paper says which copy it is; the list counts it.
        <InvoicePrintView
          key={reprinting.id}
          sessionId={reprinting.sessionId}
          onRun={async (text, action) => {
            // Wraps the runner handed to the print view in order to learn whether the action went
            // through.
            const done = await onRun(text, action);
            // The count rises only after success. The updater form works on the list as it is by
            // then, since the days may have been reloaded during the wait, and a null list stays
            // null.
            if (done) setRows((list) => list && countPrint(list, reprinting.id));
            // Passed back so that the print view sees the same outcome as from the plain runner.
            return done;
          }}
        />
      ) : null}
    </>
  );
}
