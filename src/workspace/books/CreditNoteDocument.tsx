/*
 * Lays out one credit note as a narrow receipt: seller, facts of the note, credited lines,
 * amounts, total in words, and who issued it. The values come ready from the note, and the
 * component does no sums beyond turning the discount negative, so the totals must already agree
 * when they arrive. Labels, dates, figures and money pass through one set of document words. Parts
 * without data drop out: an empty address, PAN or buyer field leaves no row, and a note without
 * lines prints its amounts with no table.
 */
import type { CreditNote } from "../../api";
import { copyText, pageDocument } from "../../billing/documentWords";
import { useLanguage } from "../../language";
import { paymentMethodLabel } from "../../rules";

/**
 * A credit note as it prints on the 80 mm receipt printer, with the invoice it reverses, in the
 * language of the device that prints it.
 */
export function CreditNoteDocument({ note, copyNumber }: { note: CreditNote; copyNumber: number }) {
  // The result is not used, but the words below take no language from the props, so this hook is
  // the component's one tie to the language setting. As a hook it must run on every render, before
  // any conditional return.
  useLanguage();
  // The whole object is kept because copyText needs it too, together with the copy number.
  const words = pageDocument();
  // These come from the document's words and not from the language module that the forms import,
  // so the paper's labels and money keep to one source. A discount of 50 is passed to money as
  // -50, while a discount of 0 gets no row.
  const { money, tr } = words;
  // The seller is read from the note itself. An empty legal name falls back to the restaurant name
  // in the heading.
  const { seller } = note;
  return (
    <article className="invoice-doc invoice-receipt credit-note-doc">
      <header className="invoice-seller">
        <h2>{seller.legal_name || seller.restaurant_name}</h2>
        {seller.address ? <p>{seller.address}</p> : null}
        {seller.pan ? <p>{tr("PAN/VAT {pan}", { pan: words.figure(seller.pan) })}</p> : null}
        <p className="invoice-title">{tr("Credit note")}</p>
        <p className="invoice-copy">{copyText(words, copyNumber)}</p>
      </header>
      <dl className="invoice-facts">
        <div>
          <dt>{tr("Number")}</dt>
          <dd>{note.number}</dd>
        </div>
        <div>
          <dt>{tr("Reverses invoice")}</dt>
          <dd>{note.invoice_number}</dd>
        </div>
        <div>
          <dt>{tr("Date")}</dt>
          <dd>
            {words.date(note.bs_date)} ({words.figure(note.ad_date)})
          </dd>
        </div>
        {note.buyer_name ? (
          <div>
            <dt>{tr("Buyer")}</dt>
            <dd>{note.buyer_name}</dd>
          </div>
        ) : null}
        {note.buyer_pan ? (
          <div>
            <dt>{tr("Buyer PAN")}</dt>
            <dd>{words.figure(note.buyer_pan)}</dd>
          </div>
        ) : null}
        <div>
          <dt>{tr("Reason")}</dt>
          <dd>{note.reason}</dd>
        </div>
      </dl>
      {note.lines.length > 0 ? (
        <table className="invoice-lines">
          <thead>
            <tr>
              <th scope="col">{tr("Item")}</th>
              <th scope="col">{tr("Qty")}</th>
              <th scope="col">{tr("Amount")}</th>
            </tr>
          </thead>
          <tbody>
            {note.lines.map((line) => (
              <tr key={line.line_index}>
                <td>{line.item_name}</td>
                <td>{words.figure(line.quantity)}</td>
                <td>{money(line.amount)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      ) : null}
      <dl className="invoice-amounts">
        <div>
          <dt>{tr("Amount")}</dt>
          <dd>{money(note.subtotal)}</dd>
        </div>
        {note.discount > 0 ? (
          <div>
            <dt>{tr("Discount")}</dt>
            <dd>{money(-note.discount)}</dd>
          </div>
        ) : null}
        <div>
          <dt>{tr("Taxable amount")}</dt>
          <dd>{money(note.taxable)}</dd>
        </div>
        {note.charges.map((charge) => (
          <div key={charge.label}>
            <dt>{charge.label}</dt>
            <dd>{money(charge.amount)}</dd>
          </div>
        ))}
        <div className="is-strong">
          <dt>{tr("Given back")}</dt>
          <dd>{money(note.total)}</dd>
        </div>
      </dl>
      <p className="invoice-words">{words.amountInWords(note.total, note.amount_in_words)}</p>
      <p className="invoice-footer">
        {tr("{method} · issued by {name}", {
          method: tr(paymentMethodLabel(note.refund_method)),
          name: note.issued_by,
        })}
      </p>
    </article>
  );
}
