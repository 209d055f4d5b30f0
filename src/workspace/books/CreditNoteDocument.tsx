import type { CreditNote } from "../../api";
import { formatMoney, longDateText, paymentMethodLabel } from "../../rules";

/** A credit note as it prints on the 80 mm receipt printer, with the invoice it reverses. */
export function CreditNoteDocument({ note, copyLabel }: { note: CreditNote; copyLabel: string }) {
  const { seller } = note;
  return (
    <article className="invoice-doc invoice-receipt credit-note-doc">
      <header className="invoice-seller">
        <h2>{seller.legal_name || seller.restaurant_name}</h2>
        {seller.address ? <p>{seller.address}</p> : null}
        {seller.pan ? <p>PAN/VAT {seller.pan}</p> : null}
        <p className="invoice-title">Credit note</p>
        <p className="invoice-copy">{copyLabel}</p>
      </header>
      <dl className="invoice-facts">
        <div>
          <dt>Number</dt>
          <dd>{note.number}</dd>
        </div>
        <div>
          <dt>Reverses invoice</dt>
          <dd>{note.invoice_number}</dd>
        </div>
        <div>
          <dt>Date</dt>
          <dd>
            {longDateText(note.bs_date)} ({note.ad_date})
          </dd>
        </div>
        {note.buyer_name ? (
          <div>
            <dt>Buyer</dt>
            <dd>{note.buyer_name}</dd>
          </div>
        ) : null}
        {note.buyer_pan ? (
          <div>
            <dt>Buyer PAN</dt>
            <dd>{note.buyer_pan}</dd>
          </div>
        ) : null}
        <div>
          <dt>Reason</dt>
          <dd>{note.reason}</dd>
        </div>
      </dl>
      {note.lines.length > 0 ? (
        <table className="invoice-lines">
          <thead>
            <tr>
              <th scope="col">Item</th>
              <th scope="col">Qty</th>
              <th scope="col">Amount</th>
            </tr>
          </thead>
          <tbody>
            {note.lines.map((line) => (
              <tr key={line.line_index}>
                <td>{line.item_name}</td>
                <td>{line.quantity}</td>
                <td>{formatMoney(line.amount)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      ) : null}
      <dl className="invoice-amounts">
        <div>
          <dt>Amount</dt>
          <dd>{formatMoney(note.subtotal)}</dd>
        </div>
        {note.discount > 0 ? (
          <div>
            <dt>Discount</dt>
            <dd>{formatMoney(-note.discount)}</dd>
          </div>
        ) : null}
        <div>
          <dt>Taxable amount</dt>
          <dd>{formatMoney(note.taxable)}</dd>
        </div>
        {note.charges.map((charge) => (
          <div key={charge.label}>
            <dt>{charge.label}</dt>
            <dd>{formatMoney(charge.amount)}</dd>
          </div>
        ))}
        <div className="is-strong">
          <dt>Given back</dt>
          <dd>{formatMoney(note.total)}</dd>
        </div>
      </dl>
      <p className="invoice-words">{note.amount_in_words}</p>
      <p className="invoice-footer">
        {paymentMethodLabel(note.refund_method)} · issued by {note.issued_by}
      </p>
    </article>
  );
}
