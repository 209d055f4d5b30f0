/*
 * Takes a credit note from a button in a list to a created record. The button fetches the full
 * invoice and hands it to its parent, which is expected to mount the form with it. The form keeps
 * what is typed as text, and on submit creditBody turns that text into a request body or a
 * sentence to show. Only a valid body that the user confirms is sent, and the parent then hears of
 * the result through onDone.
 */
import { ReceiptText, Undo2 } from "lucide-react";
import { type FormEvent, useState } from "react";
import { type CreditNote, createCreditNote, getInvoice, type Invoice } from "../../api";
import { money, tr } from "../../language";
import { platform } from "../../platform";
import { AmountField, ChoiceSelect, FormCard, TextField } from "../forms";
import { paymentMethodChoices } from "../orders/payments";
import type { RunAction } from "../types";
import { type CreditForm, creditBody, creditLines, emptyCreditForm } from "./books";

/** Issues a credit note against one invoice: an amount off it, or quantities of its lines. */
/** Loads an invoice and opens the credit note form on it. */
export function CreditNoteButton({
  invoiceId,
  number,
  onRun,
  onOpen,
}: {
  invoiceId: string;
  /**
   * Used for the accessible label alone; the fetch goes by invoiceId.
   */
  number: string;
  onRun: RunAction;
  /**
   * Runs after getInvoice resolves, so a failed load opens no form.
   */
  onOpen: (invoice: Invoice) => void;
}) {
  return (
    <button
      type="button"
      className="button"
      aria-label={tr("Credit note for {number}", { number })}
      onClick={() => void onRun(tr("Invoice loaded."), async () => onOpen(await getInvoice(invoiceId)))}
    >
      <Undo2 aria-hidden="true" />
      {tr("Credit note")}
    </button>
  );
}

export function CreditNoteForm({
  invoice,
  onRun,
  onDone,
}: {
  /**
   * Supplies the starting payment method, the lines to choose from and the limits creditBody
   * checks against.
   */
  invoice: Invoice;
  onRun: RunAction;
  /**
   * Gets the created note after a successful issue, or null when the user cancels.
   */
  onDone: (issued: CreditNote | null) => void;
}) {
  // The initial state is built once per mount, with the method of the invoice's first payment, or
  // cash if it has none. A new invoice prop alone would keep the old entries, which is why the
  // list gives the form a key of the invoice id.
  const [form, setForm] = useState<CreditForm>(() => emptyCreditForm(invoice));
  // Stays on screen while the user edits, until a submit passes the checks or brings another
  // sentence.
  const [problem, setProblem] = useState("");
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Reads the amount or the quantities depending on byLines. Both stay in the state when the
    // user switches, but the unselected one is not sent.
    const body = creditBody(form, invoice);
    // A string is the refusal to show, such as for 5 typed against a line of 4; an object is ready
    // to send.
    if (typeof body === "string") {
      setProblem(body);
      return;
    }
    setProblem("");
    // In amount mode creditBody sets the amount, so undefined means the note goes by lines and
    // there is no sum to quote.
    const what = body.amount === undefined ? tr("the chosen lines") : money(body.amount);
    const question = tr("Issue a credit note giving back {what} of invoice {number}?", {
      what,
      number: invoice.number,
    });
    // Declining leaves before any request, with the typed values still in place.
    if (!platform().confirm(question)) return;
    void onRun(tr("Credit note issued."), async () => {
      // onDone waits for the server's answer. If the request fails it is not called, so the form
      // is not told to close and keeps its entries for another try.
      onDone(await createCreditNote(invoice.id, body));
    });
  };
  return (
    <FormCard
      eyebrow={tr("Invoice {number} · {total}", { number: invoice.number, total: money(invoice.total) })}
      title={tr("Credit note")}
      icon={Undo2}
      formClass="books-form"
      onSubmit={submit}
    >
      <TextField
        label={tr("Reason")}
        required
        value={form.reason}
        onChange={(reason) => setForm({ ...form, reason })}
      />
      <ChoiceSelect
        label={tr("Credit by")}
        value={form.byLines ? "lines" : "amount"}
        choices={[
          { value: "amount", label: tr("An amount") },
          { value: "lines", label: tr("Lines of the bill") },
        ]}
        onChange={(value) => setForm({ ...form, byLines: value === "lines" })}
      />
      {form.byLines ? (
        creditLines(invoice).map((line) => (
          <label key={line.line_index}>
            {line.label}
            <input
              type="number"
              min={0}
              max={line.quantity}
              step={1}
              value={form.quantities[line.line_index] ?? ""}
              onChange={(event) =>
                setForm({
                  ...form,
                  quantities: { ...form.quantities, [line.line_index]: event.target.value },
                })
              }
            />
          </label>
        ))
      ) : (
        <AmountField
          label={tr("Amount to give back")}
          value={form.amount}
          onChange={(amount) => setForm({ ...form, amount })}
        />
      )}
      <ChoiceSelect
        label={tr("Given back as")}
        value={form.method}
        choices={paymentMethodChoices()}
        onChange={(method) => setForm({ ...form, method })}
      />
      {problem ? (
        <p className="books-problem" role="alert">
          {problem}
        </p>
      ) : null}
      <div className="button-row">
        <button type="submit" className="button primary">
          <ReceiptText aria-hidden="true" />
          {tr("Issue credit note")}
        </button>
        <button type="button" className="button" onClick={() => onDone(null)}>
          {tr("Cancel")}
        </button>
      </div>
    </FormCard>
  );
}
