import type { Invoice } from "../api";
import { useLanguage } from "../language";
import { pageDocument } from "./documentWords";
import { invoiceView } from "./invoiceView";
import "./print.css";

export type InvoiceLayout = "receipt" | "a4";

export interface InvoiceDocumentProps {
  invoice: Invoice;
  layout: InvoiceLayout;
  /** "Original" or "Copy of original (n)"; a guest's view shows none. */
  copyLabel?: string;
}

/** The invoice as printed: an 80 mm thermal receipt or an A4 tax invoice, in the device's language. */
export function InvoiceDocument({ invoice, layout, copyLabel }: InvoiceDocumentProps) {
  useLanguage();
  const words = pageDocument();
  const view = invoiceView(invoice, words);
  return (
    <article className={`invoice-doc invoice-${layout}`} aria-label={`${view.title} ${invoice.number}`}>
      <header className="invoice-seller">
        <h2>{view.sellerName}</h2>
        {view.sellerLines.map((line) => (
          <p key={line}>{line}</p>
        ))}
        <p className="invoice-title">
          {view.title}
          {view.titleInEnglish ? (
            <>
              {" / "}
              <span lang="en">{view.titleInEnglish}</span>
            </>
          ) : null}
        </p>
        {copyLabel ? <p className="invoice-copy">{copyLabel}</p> : null}
      </header>
      <dl className="invoice-facts">
        {view.facts.map(([label, value]) => (
          <div key={label}>
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
      <table className="invoice-lines">
        <thead>
          <tr>
            <th scope="col">{words.tr("Item")}</th>
            <th scope="col">{words.tr("Qty")}</th>
            <th scope="col">{words.tr("Rate")}</th>
            <th scope="col">{words.tr("Amount")}</th>
          </tr>
        </thead>
        <tbody>
          {view.lines.map((line, index) => (
            // Two lines may share a name and price; their place on the bill tells them apart.
            // biome-ignore lint/suspicious/noArrayIndexKey: the lines of an issued invoice never move
            <tr key={index}>
              <td>{line.name}</td>
              <td>{line.quantity}</td>
              <td>{line.rate}</td>
              <td>{line.amount}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <dl className="invoice-amounts">
        {view.amounts.map((row) => (
          <div key={row.label} className={row.strong ? "is-strong" : undefined}>
            <dt>{row.label}</dt>
            <dd>{row.amount}</dd>
          </div>
        ))}
      </dl>
      <p className="invoice-words">{view.words}</p>
      {view.payments.length > 0 ? (
        <ul className="invoice-payments" aria-label={words.tr("Payments")}>
          {view.payments.map((line, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: two payments may read the same
            <li key={index}>{line}</li>
          ))}
        </ul>
      ) : null}
      <footer className="invoice-footer">
        <p>{words.tr("Issued by {name}", { name: view.issuedBy })}</p>
        <p>{words.tr("Thank you. Please visit again.")}</p>
      </footer>
    </article>
  );
}
