// What a printed invoice shows, row by row, so the receipt, the A4 page and the PDF agree.
import type { Invoice } from "../api";
import { paymentMethodLabel } from "../rules";
import { type DocumentWords, englishDocument } from "./documentWords";

export interface AmountRow {
  label: string;
  amount: string;
  /** The grand total and the taxable amount stand out. */
  strong?: boolean;
}

export interface InvoiceView {
  title: string;
  /** The legal title in English beside a Nepali one; null on an English document. */
  titleInEnglish: string | null;
  sellerName: string;
  sellerLines: string[];
  /**
   * Label and value pairs in print order; receiptPdf draws each pair as one row with the label on
   * the left and the value on the right.
   */
  facts: [string, string][];
  lines: { name: string; quantity: string; rate: string; amount: string }[];
  amounts: AmountRow[];
  words: string;
  payments: string[];
  issuedBy: string;
}

/**
 * The legal name wins. Because || is used, an empty string falls through to the next choice just
 * as null does.
 */
function sellerNameOf(invoice: Invoice): string {
  return invoice.seller.legal_name || invoice.seller.restaurant_name || "Orvanta";
}

/**
 * Amounts come from the invoice as stored; nothing is added up here, only formatted and put in
 * order. Leaving out words gives the English document, which is what the PDF receipt relies on.
 */
export function invoiceView(invoice: Invoice, words: DocumentWords = englishDocument): InvoiceView {
  const { seller } = invoice;
  const { money } = words;
  // The restaurant name gets its own line only when both names exist and differ, since
  // sellerNameOf already puts the legal name in the heading. Absent parts become "" and are
  // filtered out, so they leave no blank rows.
  const sellerLines = [
    seller.legal_name && seller.restaurant_name && seller.legal_name !== seller.restaurant_name
      ? seller.restaurant_name
      : "",
    seller.address,
    seller.phone ? words.tr("Phone {phone}", { phone: words.figure(seller.phone) }) : "",
    seller.pan ? words.tr("PAN/VAT {pan}", { pan: words.figure(seller.pan) }) : "",
  ].filter((line) => line !== "");
  const facts: [string, string][] = [
    [words.tr("Invoice no."), invoice.number],
    [words.tr("Date (BS)"), words.date(invoice.bs_date)],
    [words.tr("Date (AD)"), words.figure(invoice.ad_date)],
    [words.tr("Table"), invoice.table_number],
    [words.tr("Buyer"), invoice.buyer_name ?? words.tr("Cash customer")],
  ];
  if (invoice.buyer_pan) facts.push([words.tr("Buyer PAN"), words.figure(invoice.buyer_pan)]);

  // Negated so that it prints as a deduction. The row is built once and pushed at one of two
  // places below, or nowhere when the discount is 0.
  const discount = { label: words.tr("Discount"), amount: money(-invoice.discount) };
  // With a discount of 100 and this flag set, the rows run Subtotal, Discount, Taxable amount,
  // charges, Grand total; without it, Discount moves to just before Grand total.
  const first = invoice.discount_before_charges;
  const amounts: AmountRow[] = [{ label: words.tr("Subtotal"), amount: money(invoice.subtotal) }];
  if (first && invoice.discount > 0) amounts.push(discount);
  amounts.push({ label: words.tr("Taxable amount"), amount: money(invoice.taxable), strong: true });
  for (const charge of invoice.charges) {
    amounts.push({
      label: `${charge.label} ${words.rate(charge.charge_type, charge.charge_value)}`,
      amount: money(charge.amount),
    });
  }
  // A VAT row appears even when no charge is VAT, then with a zero amount.
  if (!invoice.charges.some((charge) => charge.is_vat))
    amounts.push({ label: words.tr("VAT"), amount: money(0) });
  // Without the setting the discount comes off the payable total, after the charges.
  if (!first && invoice.discount > 0) amounts.push(discount);
  amounts.push({ label: words.tr("Grand total"), amount: money(invoice.total), strong: true });

  const payments = invoice.payments.map((payment) => {
    const parts = [`${words.tr(paymentMethodLabel(payment.method))} ${money(payment.amount)}`];
    if (payment.reference) parts.push(words.tr("ref. {reference}", { reference: payment.reference }));
    // Compared with null, so a tendered amount of 0 still prints with its change.
    if (payment.tendered !== null) {
      parts.push(
        words.tr("tendered {amount}", { amount: money(payment.tendered) }),
        words.tr("change {amount}", { amount: money(payment.change) }),
      );
    }
    return parts.join(", ");
  });

  return {
    title: words.tr("Tax invoice"),
    titleInEnglish: words.nepali ? "Tax Invoice" : null,
    sellerName: sellerNameOf(invoice),
    sellerLines,
    facts,
    lines: invoice.lines.map((line) => ({
      name: line.item_name,
      quantity: words.figure(line.quantity),
      rate: money(line.rate),
      amount: money(line.amount),
    })),
    amounts,
    words: words.amountInWords(invoice.total, invoice.amount_in_words),
    payments,
    issuedBy: invoice.issued_by,
  };
}

/** The file a receipt PDF is shared under. */
export function receiptFileName(invoice: Pick<Invoice, "number">): string {
  // Each run of other characters becomes one hyphen, which keeps slashes out of the file name:
  // "A/12 - 7" gives "receipt-A-12-7.pdf".
  return `receipt-${invoice.number.replace(/[^0-9A-Za-z]+/g, "-")}.pdf`;
}
