/*
 * Runs the bookkeeping section: closing a business day against the counted cash, reading the sales
 * register, issuing and printing credit notes, and listing invoices. BooksPanel owns the closing
 * form and the list of closed days, and hands the register and the invoice list to cards that load
 * their own data. Server actions started by a button go through onRun with a success message. The
 * cards share one piece of state, printTarget, which names the single document that may carry the
 * print-area class. Printing is a state change followed by an effect, so the page is redrawn
 * before the printer is called.
 */
import { BookOpen, CalendarCheck, Download, Printer, ReceiptText } from "lucide-react";
import { type FormEvent, useCallback, useEffect, useState } from "react";
import {
  type CreditNote,
  type DayClosing,
  getCreditNote,
  getSalesRegister,
  type Invoice,
  listDayClosings,
  makeDayClosing,
  recordCreditNotePrint,
  type SalesRegister,
  type Settings,
} from "../../api";
import { EmptyState, errorText, PanelHeader } from "../../frame";
import { figure, money, tr, useLanguage } from "../../language";
import { dateTime, longDate } from "../../language/dates";
import { platform } from "../../platform";
import { saveTextExport } from "../../reports/report/exports";
import { dateTimeText, dayClosingCsv, salesRegisterCsv, todayKey } from "../../rules";
import { AmountField, FormCard, TextField } from "../forms";
import type { RunAction } from "../types";
import {
  type ClosingForm,
  type ClosingLine,
  closingBody,
  closingLines,
  creditableRows,
  drawerLines,
  emptyClosingForm,
  paymentLines,
  registerDay,
} from "./books";
import { CreditNoteDocument } from "./CreditNoteDocument";
import { CreditNoteButton, CreditNoteForm } from "./CreditNoteForm";
import { InvoiceListCard } from "./InvoiceList";
import "../../billing/print.css";
import "./books.css";

/**
 * Draws label and value pairs as a definition list. The label doubles as the React key, so labels
 * must be unique within one list.
 */
function Lines({ lines }: { lines: readonly ClosingLine[] }) {
  return (
    <dl className="invoice-amounts">
      {lines.map((line) => (
        <div key={line.label} className={line.strong ? "is-strong" : undefined}>
          <dt>{line.label}</dt>
          <dd>{line.value}</dd>
        </div>
      ))}
    </dl>
  );
}

/** The closing as it prints: on the 80 mm receipt printer like a bill. */
export function DayClosingDocument({ closing, restaurant }: { closing: DayClosing; restaurant: string }) {
  // The restaurant name comes from the caller, not from the closing, so an old closing prints
  // under the name the settings hold now. The note appears only when it is not empty.
  return (
    <article className="invoice-doc invoice-receipt closing-doc">
      <header className="invoice-seller">
        <h2>{restaurant}</h2>
        <p className="invoice-title">{tr("Day closing")}</p>
        <p>{longDate(closing.business_day)}</p>
      </header>
      <dl className="invoice-facts">
        <div>
          <dt>{tr("From")}</dt>
          <dd>{dateTime(closing.from)}</dd>
        </div>
        <div>
          <dt>{tr("To")}</dt>
          <dd>{dateTime(closing.to)}</dd>
        </div>
        <div>
          <dt>{tr("Closed by")}</dt>
          <dd>{closing.made_by}</dd>
        </div>
      </dl>
      <Lines lines={closingLines(closing)} />
      <p className="closing-heading">{tr("By payment method")}</p>
      <Lines lines={paymentLines(closing)} />
      <p className="closing-heading">{tr("Cash drawer")}</p>
      <Lines lines={drawerLines(closing)} />
      {closing.note ? <p className="invoice-footer">{closing.note}</p> : null}
    </article>
  );
}

/**
 * Loads the register for a range of days and, for accounts that may credit, lets an invoice row
 * open the credit note form and a credit note row open the finished document. It keeps its own
 * note and print counter, but the parent decides whether its document is the print area.
 */
function SalesRegisterCard({
  onRun,
  canCredit,
  printTarget,
  onPrintTarget,
}: {
  onRun: RunAction;
  canCredit: boolean;
  /** Whether the credit note on screen is what the printer gets. */
  printTarget: boolean;
  /**
   * Claims the print area for the credit note. The parent must hold that choice, because the
   * competing documents are drawn outside this card.
   */
  onPrintTarget: () => void;
}) {
  // The two day fields are drafts. The range that is really on screen is the one inside register,
  // and the export and the reload after crediting both use that one.
  const [from, setFrom] = useState(() => todayKey());
  const [to, setTo] = useState(() => todayKey());
  const [register, setRegister] = useState<SalesRegister | null>(null);
  // The invoice being credited, or null when the form is closed. The form is keyed by the invoice
  // id, so opening another invoice starts a fresh form.
  const [crediting, setCrediting] = useState<Invoice | null>(null);
  // The copy number is held beside the note because each print changes it while the note itself
  // stays the same.
  const [note, setNote] = useState<{ note: CreditNote; copyNumber: number } | null>(null);
  // A counter rather than a flag: every increment fires the effect again, so the same note can be
  // printed twice in a row. Zero means nothing has been asked for, which keeps the first render
  // from printing.
  const [printRun, setPrintRun] = useState(0);

  // Runs after React has committed the page, so the new copy number and the print-area class are
  // in place before the print call.
  useEffect(() => {
    if (printRun > 0) platform().print();
  }, [printRun]);

  // Shows a note without recording a print. A note just issued has a print_count of 0 and appears
  // as the original.
  const showNote = (shown: CreditNote) => {
    setNote({ note: shown, copyNumber: shown.print_count });
    onPrintTarget();
  };
  const printNote = (shown: CreditNote) =>
    void onRun(tr("Credit note printed."), async () => {
      // The print is recorded before anything reaches the printer, since the answer supplies the
      // copy number the document must carry. If the call fails, the steps below are skipped and
      // nothing is printed.
      const print = await recordCreditNotePrint(shown.id);
      setNote({ note: shown, copyNumber: print.copy_number });
      onPrintTarget();
      // Comes last so that the note and the print target are already set when the effect calls the
      // printer.
      setPrintRun((n) => n + 1);
    });

  // Both days pass through registerDay inside the async action, so an error thrown there rejects
  // the action instead of escaping from the event handler. The previous register stays on screen
  // until a new one has arrived, and also when loading fails.
  const load = useCallback(
    (fromKey: string, toKey: string) =>
      onRun(tr("Sales register loaded."), async () =>
        setRegister(await getSalesRegister(registerDay(fromKey), registerDay(toKey))),
      ),
    [onRun],
  );
  const show = (event: FormEvent) => {
    event.preventDefault();
    void load(from, to);
  };
  // Ids of the rows that creditableRows lets through, as a set for quick lookup per row. Before
  // the first load it is empty.
  const creditable = new Set(creditableRows(register?.rows ?? []).map((row) => row.id));

  // Export stays disabled until a register is loaded and names the file by the loaded range, for
  // example sales-register-2083-09-01-to-2083-09-09.csv. The footer must match the header's width:
  // 3 + 1 + 1 + 2 = 7 columns with the "Correct" column, and 3 + 1 + 1 + 1 = 6 without it.
  return (
    <>
      <FormCard
        eyebrow={tr("Sales register")}
        title={tr("Invoices and credit notes")}
        icon={BookOpen}
        formClass="books-form"
        onSubmit={show}
        action={
          <button
            type="button"
            className="button"
            disabled={!register}
            onClick={() =>
              register &&
              void onRun(tr("Sales register exported."), () =>
                saveTextExport(
                  `sales-register-${register.from}-to-${register.to}.csv`,
                  salesRegisterCsv(register.rows, dateTimeText),
                  "text/csv",
                ),
              )
            }
          >
            <Download aria-hidden="true" />
            {tr("Export CSV")}
          </button>
        }
      >
        <TextField label={tr("From day (YYYY-MM-DD)")} value={from} onChange={setFrom} />
        <TextField label={tr("To day (YYYY-MM-DD)")} value={to} onChange={setTo} />
        <div className="button-row">
          <button type="submit" className="button primary">
            {tr("Show")}
          </button>
        </div>
      </FormCard>
      {register ? (
        <section className="card" aria-label={tr("Sales register")}>
          {register.rows.length === 0 ? (
            <EmptyState icon={BookOpen} label={tr("No invoices or credit notes on these days.")} />
          ) : (
            <div className="books-scroll">
              <table className="books-table">
                <thead>
                  <tr>
                    <th scope="col">{tr("Number")}</th>
                    <th scope="col">{tr("BS date")}</th>
                    <th scope="col">{tr("Buyer")}</th>
                    <th scope="col">{tr("VAT")}</th>
                    <th scope="col">{tr("Total")}</th>
                    <th scope="col">{tr("Status")}</th>
                    {canCredit ? <th scope="col">{tr("Correct")}</th> : null}
                  </tr>
                </thead>
                <tbody>
                  {register.rows.map((row) => (
                    <tr key={row.id}>
                      <td>
                        {row.number}
                        {row.reverses ? (
                          <span className="muted-line">
                            {" "}
                            {tr("reverses {number}", { number: row.reverses })}
                          </span>
                        ) : null}
                      </td>
                      <td>{figure(row.bs_date)}</td>
                      <td>{row.buyer_name ?? ""}</td>
                      <td>{money(row.vat)}</td>
                      <td>{money(row.total)}</td>
                      <td>{row.status === "active" ? tr("Active") : tr("Cancelled")}</td>
                      {canCredit ? (
                        <td>
                          {row.document === "credit_note" ? (
                            <button
                              type="button"
                              className="button"
                              aria-label={tr("Open credit note {number}", { number: row.number })}
                              onClick={() =>
                                void onRun(tr("Credit note loaded."), async () =>
                                  showNote(await getCreditNote(row.id)),
                                )
                              }
                            >
                              <ReceiptText aria-hidden="true" />
                              {tr("Open")}
                            </button>
                          ) : null}
                          {creditable.has(row.id) ? (
                            <CreditNoteButton
                              invoiceId={row.id}
                              number={row.number}
                              onRun={onRun}
                              onOpen={setCrediting}
                            />
                          ) : null}
                        </td>
                      ) : null}
                    </tr>
                  ))}
                </tbody>
                <tfoot>
                  <tr>
                    <th scope="row" colSpan={3}>
                      {tr("Net")}
                    </th>
                    <td>{money(register.totals.vat)}</td>
                    <td>{money(register.totals.total)}</td>
                    <td colSpan={canCredit ? 2 : 1} />
                  </tr>
                </tfoot>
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
          onDone={(issued) => {
            // The form closes whether or not a note was issued; only an issued note is put on
            // screen and takes the print area.
            setCrediting(null);
            if (issued) showNote(issued);
            // Reloads the range on screen, not the one typed since. With 2083-09-01 to 2083-09-09
            // loaded and the fields changed to another month, the first range is fetched again;
            // the fields count only when no register is loaded.
            void load(register?.from ?? from, register?.to ?? to);
          }}
        />
      ) : null}
      {note ? (
        <section
          className="card invoice-print"
          aria-label={tr("Credit note {number}", { number: note.note.number })}
        >
          <div className="button-row">
            <button type="button" className="button primary" onClick={() => printNote(note.note)}>
              <Printer aria-hidden="true" />
              {tr("Print credit note")}
            </button>
          </div>
          <div className={printTarget ? "print-area" : "books-doc"}>
            <CreditNoteDocument note={note.note} copyNumber={note.copyNumber} />
          </div>
        </section>
      ) : null}
    </>
  );
}

/** Day closings, the sales register and credit notes. */
export function BooksPanel({
  settings,
  onRun,
  canClose,
  canCredit,
}: {
  /**
   * May be null; the end hour is then undefined and the restaurant name falls back to a fixed
   * word.
   */
  settings: Settings | null;
  onRun: RunAction;
  /**
   * Hides only the closing form. The list of closed days, their printing and their export remain.
   */
  canClose: boolean;
  canCredit: boolean;
}) {
  useLanguage();
  const endHour = settings?.business_day_end_hour;
  // The first form is built from the current time and the hour at which the business day ends,
  // once at mount. Each field edit then copies the form and replaces a single value.
  const [form, setForm] = useState<ClosingForm>(() => emptyClosingForm(Date.now(), endHour));
  // Holds the message of a form that cannot be sent. loadFailure below is kept apart from it,
  // since that one concerns fetching the list of closings.
  const [problem, setProblem] = useState("");
  const [closings, setClosings] = useState<DayClosing[]>([]);
  // Also suppresses the "No day has been closed yet." message, because a list that failed to load
  // says nothing about whether days were closed.
  const [loadFailure, setLoadFailure] = useState("");
  // The closing drawn as a document below the list; its id also marks the active row.
  const [shown, setShown] = useState<DayClosing | null>(null);
  // Separate from the counter in the register card, so a closing and a credit note each trigger
  // only their own print effect.
  const [printRun, setPrintRun] = useState(0);
  // Only one document on screen is the print area, so a print never carries two.
  const [printTarget, setPrintTarget] = useState<"closing" | "credit_note" | "invoice">("closing");
  // The || operators skip empty strings as well as missing values, so a blank legal name gives way
  // to the restaurant name.
  const restaurant = settings?.invoice?.legal_name || settings?.restaurant_name || "Orvanta";

  // Fetches the closings once, on mount. The gone flag makes an answer that arrives after
  // unmounting have no effect on state.
  useEffect(() => {
    let gone = false;
    listDayClosings().then(
      (found) => {
        if (!gone) setClosings(found);
      },
      (failure: unknown) => {
        if (!gone) setLoadFailure(errorText(failure));
      },
    );
    return () => {
      gone = true;
    };
  }, []);

  // Same pattern as in the register card: print only after the commit, and not on the first
  // render, when the counter is 0.
  useEffect(() => {
    if (printRun > 0) platform().print();
  }, [printRun]);

  // Checks the form, asks for confirmation, then sends the closing. Each step can stop the next
  // one, and the typed values survive until the server has accepted them.
  const close = (event: FormEvent) => {
    event.preventDefault();
    // closingBody returns either the request body or a text that says what to correct, and the
    // typeof test tells them apart. The day 2083-13-01 gives such a text, so no question is asked
    // and no request is sent.
    const body = closingBody(form);
    if (typeof body === "string") {
      setProblem(body);
      return;
    }
    // Cleared before the question, so an old message is gone even when the user declines.
    setProblem("");
    const question = tr("Close the business day {day}? A day is closed only once.", {
      day: figure(body.business_day),
    });
    // Declining leaves the form as typed.
    if (!platform().confirm(question)) return;
    void onRun(tr("Day closed."), async () => {
      // Everything below depends on this call succeeding; a rejection leaves the list, the shown
      // document and the form untouched.
      const made = await makeDayClosing(body);
      // Puts the new closing at the top without fetching the list again.
      setClosings((list) => [made, ...list]);
      setShown(made);
      setPrintTarget("closing");
      // Builds a new empty form from the time of this moment, not from the time the panel was
      // opened.
      setForm(emptyClosingForm(Date.now(), endHour));
    });
  };

  // The sign of difference picks the wording in the list. With 800 expected and 790 counted it is
  // -10, which is negated for display and reads "Short Rs. 10"; a positive value reads "Over", and
  // exactly 0 reads "Drawer right".
  return (
    <div className="books-panel">
      {canClose ? (
        <FormCard
          eyebrow={tr("Day closing")}
          title={tr("Count the drawer")}
          icon={CalendarCheck}
          formClass="books-form"
          onSubmit={close}
        >
          <TextField
            label={tr("Business day (YYYY-MM-DD)")}
            value={form.day}
            onChange={(day) => setForm({ ...form, day })}
          />
          <AmountField
            label={tr("Opening cash")}
            value={form.opening}
            onChange={(opening) => setForm({ ...form, opening })}
          />
          <AmountField
            label={tr("Counted cash")}
            required
            value={form.counted}
            onChange={(counted) => setForm({ ...form, counted })}
          />
          <TextField label={tr("Note")} value={form.note} onChange={(note) => setForm({ ...form, note })} />
          {problem ? (
            <p className="books-problem" role="alert">
              {problem}
            </p>
          ) : null}
          <div className="button-row">
            <button type="submit" className="button primary">
              <CalendarCheck aria-hidden="true" />
              {tr("Close the day")}
            </button>
          </div>
        </FormCard>
      ) : null}

      <section className="card">
        <PanelHeader eyebrow={tr("Day closings")} title={tr("Closed days")} icon={CalendarCheck} />
        {loadFailure ? <p className="muted-line">{loadFailure}</p> : null}
        {closings.length === 0 && !loadFailure ? (
          <EmptyState icon={CalendarCheck} label={tr("No day has been closed yet.")} />
        ) : (
          <ul className="books-list">
            {closings.map((closing) => (
              <li key={closing.id}>
                <button
                  type="button"
                  className={shown?.id === closing.id ? "nav-button active" : "nav-button"}
                  onClick={() => {
                    // Selecting a closing also takes the print area from whichever credit note or
                    // invoice held it.
                    setShown(closing);
                    setPrintTarget("closing");
                  }}
                >
                  <span>{longDate(closing.business_day)}</span>
                  <span>{money(closing.net)}</span>
                  <span className={closing.difference < 0 ? "books-short" : undefined}>
                    {closing.difference === 0
                      ? tr("Drawer right")
                      : closing.difference < 0
                        ? tr("Short {amount}", { amount: money(-closing.difference) })
                        : tr("Over {amount}", { amount: money(closing.difference) })}
                  </span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </section>

      {shown ? (
        <section
          className="card invoice-print"
          aria-label={tr("Day closing {day}", { day: figure(shown.business_day) })}
        >
          <div className="button-row">
            <button
              type="button"
              className="button primary"
              onClick={() => {
                // The target is set again here because a credit note or invoice may have claimed
                // it since this closing was opened. Unlike a credit note, a closing is printed
                // without recording a copy on the server.
                setPrintTarget("closing");
                setPrintRun((n) => n + 1);
              }}
            >
              <Printer aria-hidden="true" />
              {tr("Print closing")}
            </button>
            <button
              type="button"
              className="button"
              onClick={() =>
                void onRun(tr("Day closing exported."), () =>
                  saveTextExport(
                    `day-closing-${shown.business_day}.csv`,
                    dayClosingCsv(shown, dateTimeText(shown.made_at)),
                    "text/csv",
                  ),
                )
              }
            >
              <Download aria-hidden="true" />
              {tr("Export CSV")}
            </button>
          </div>
          <div className={printTarget === "closing" ? "print-area" : "books-doc"}>
            <DayClosingDocument closing={shown} restaurant={restaurant} />
          </div>
        </section>
      ) : null}

      <SalesRegisterCard
        onRun={onRun}
        canCredit={canCredit}
        printTarget={printTarget === "credit_note"}
        onPrintTarget={() => setPrintTarget("credit_note")}
      />

      <InvoiceListCard
        onRun={onRun}
        canCredit={canCredit}
        printTarget={printTarget === "invoice"}
        onPrintTarget={() => setPrintTarget("invoice")}
      />
    </div>
  );
}
