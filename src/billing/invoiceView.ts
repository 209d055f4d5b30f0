// What a printed invoice shows, row by row, so the receipt, the A4 page and the PDF agree.
import type { Invoice } from "../api";
import { chargeValueText, formatMoney, longDateText, paymentMethodLabel } from "../rules";

export interface AmountRow {
  label: string;
  amount: string;
  /** The grand total and the taxable amount stand out. */
  strong?: boolean;
}

export interface InvoiceView {
  title: string;
  sellerName: string;
  sellerLines: string[];
  facts: [string, string][];
  lines: { name: string; quantity: string; rate: string; amount: string }[];
  amounts: AmountRow[];
  words: string;
  payments: string[];
  issuedBy: string;
}

function sellerNameOf(invoice: Invoice): string {
  return invoice.seller.legal_name || invoice.seller.restaurant_name || "Orvanta";
}

export function invoiceView(invoice: Invoice): InvoiceView {
  const { seller } = invoice;
  const sellerLines = [
    seller.legal_name && seller.restaurant_name && seller.legal_name !== seller.restaurant_name
      ? seller.restaurant_name
      : "",
    seller.address,
    seller.phone ? `Phone ${seller.phone}` : "",
    seller.pan ? `PAN/VAT ${seller.pan}` : "",
  ].filter((line) => line !== "");
  const facts: [string, string][] = [
    ["Invoice no.", invoice.number],
    ["Date (BS)", longDateText(invoice.bs_date)],
    ["Date (AD)", invoice.ad_date],
    ["Table", invoice.table_number],
    ["Buyer", invoice.buyer_name ?? "Cash customer"],
  ];
  if (invoice.buyer_pan) facts.push(["Buyer PAN", invoice.buyer_pan]);

  const discount = { label: "Discount", amount: formatMoney(-invoice.discount) };
  const first = invoice.discount_before_charges;
  const amounts: AmountRow[] = [{ label: "Subtotal", amount: formatMoney(invoice.subtotal) }];
  if (first && invoice.discount > 0) amounts.push(discount);
  amounts.push({ label: "Taxable amount", amount: formatMoney(invoice.taxable), strong: true });
  for (const charge of invoice.charges) {
    amounts.push({
      label: `${charge.label} ${chargeValueText(charge.charge_type, charge.charge_value)}`,
      amount: formatMoney(charge.amount),
    });
  }
  if (!invoice.charges.some((charge) => charge.is_vat))
    amounts.push({ label: "VAT", amount: formatMoney(0) });
  // Without the setting the discount comes off the payable total, after the charges.
  if (!first && invoice.discount > 0) amounts.push(discount);
  amounts.push({ label: "Grand total", amount: formatMoney(invoice.total), strong: true });

  const payments = invoice.payments.map((payment) => {
    const parts = [`${paymentMethodLabel(payment.method)} ${formatMoney(payment.amount)}`];
    if (payment.reference) parts.push(`ref. ${payment.reference}`);
    if (payment.tendered !== null) {
      parts.push(`tendered ${formatMoney(payment.tendered)}`, `change ${formatMoney(payment.change)}`);
    }
    return parts.join(", ");
  });

  return {
    title: "Tax invoice",
    sellerName: sellerNameOf(invoice),
    sellerLines,
    facts,
    lines: invoice.lines.map((line) => ({
      name: line.item_name,
      quantity: String(line.quantity),
      rate: formatMoney(line.rate),
      amount: formatMoney(line.amount),
    })),
    amounts,
    words: invoice.amount_in_words,
    payments,
    issuedBy: invoice.issued_by,
  };
}

/** The file a receipt PDF is shared under. */
export function receiptFileName(invoice: Pick<Invoice, "number">): string {
  return `receipt-${invoice.number.replace(/[^0-9A-Za-z]+/g, "-")}.pdf`;
}
