// The 80 mm receipt as a one-page PDF, for the phone shell where the browser cannot print: the
// same rows as the printed receipt, drawn in Helvetica on a page as long as the receipt.
import type { Invoice } from "../api";
import { asciiFold, assemblePdf, type Font, pdfEscape, textWidth, wrapText } from "../reports/pdf/pdf";
import { invoiceView } from "./invoiceView";

/** 80 mm in points; the text keeps to the 72 mm a thermal printer reaches. */
const PAGE_WIDTH = 227;
const MARGIN = 11;
/**
 * 227 - 22 = 205 points, the width used both for wrapping and for centring.
 */
const WIDTH = PAGE_WIDTH - 2 * MARGIN;
/**
 * Every row moves down by this much, rules included, and the page height is counted from it.
 */
const LINE = 11;
const SIZE = 8;

/**
 * Each row takes exactly one line of the page, so long text must be split into several rows before
 * it gets here.
 */
type Row =
  | { kind: "centre"; text: string; font: Font; size: number }
  | { kind: "pair"; left: string; right: string; font: Font }
  | { kind: "text"; text: string }
  | { kind: "rule" };

/**
 * x and y give the start of the baseline in points from the bottom left corner. The value sits
 * between parentheses in the PDF operator, so it has to be escaped.
 */
function text(x: number, y: number, font: Font, size: number, value: string): string {
  return `0 0 0 rg BT /${font} ${size} Tf ${x.toFixed(2)} ${y.toFixed(2)} Td (${pdfEscape(value)}) Tj ET`;
}

function wrapped(value: string, font: Font = "F1"): Row[] {
  return wrapText(value, WIDTH, (t) => textWidth(t, font, SIZE)).map((line) => ({
    kind: "text",
    text: line,
  }));
}

/**
 * The view is built without a words argument, so the receipt is in English whatever the app
 * language. An empty copyLabel adds no row.
 */
function receiptRows(invoice: Invoice, copyLabel: string): Row[] {
  const view = invoiceView(invoice);
  const rows: Row[] = [{ kind: "centre", text: view.sellerName, font: "F2", size: 10 }];
  for (const line of view.sellerLines) rows.push({ kind: "centre", text: line, font: "F1", size: SIZE });
  rows.push({ kind: "centre", text: view.title.toUpperCase(), font: "F2", size: SIZE });
  if (copyLabel) rows.push({ kind: "centre", text: copyLabel, font: "F2", size: SIZE });
  rows.push({ kind: "rule" });
  for (const [label, value] of view.facts) rows.push({ kind: "pair", left: label, right: value, font: "F1" });
  rows.push({ kind: "rule" });
  for (const line of view.lines) {
    rows.push(...wrapped(line.name));
    rows.push({ kind: "pair", left: `  ${line.quantity} x ${line.rate}`, right: line.amount, font: "F1" });
  }
  rows.push({ kind: "rule" });
  for (const row of view.amounts) {
    rows.push({ kind: "pair", left: row.label, right: row.amount, font: row.strong ? "F2" : "F1" });
  }
  rows.push({ kind: "rule" });
  rows.push(...wrapped(view.words));
  for (const payment of view.payments) rows.push(...wrapped(payment));
  rows.push({ kind: "rule" });
  rows.push({ kind: "centre", text: `Issued by ${view.issuedBy}`, font: "F1", size: SIZE });
  rows.push({ kind: "centre", text: "Thank you. Please visit again.", font: "F1", size: SIZE });
  return rows;
}

/**
 * The rows come first because the page height depends on their number. 30 rows give 22 + 330 = 352
 * points: the first baseline is at 333 and the last at 333 - 29 * 11 = 14, just above the bottom
 * margin.
 */
export function receiptPdf(invoice: Invoice, copyLabel: string): Uint8Array {
  const rows = receiptRows(invoice, copyLabel);
  const height = 2 * MARGIN + rows.length * LINE;
  const ops: string[] = [];
  let y = height - MARGIN - SIZE;
  for (const row of rows) {
    if (row.kind === "rule") {
      // Raised 3 points above the baseline so that the line runs near the middle of its row.
      ops.push(
        `0.4 0.4 0.4 RG ${MARGIN} ${(y + 3).toFixed(2)} m ${PAGE_WIDTH - MARGIN} ${(y + 3).toFixed(2)} l S`,
      );
    } else if (row.kind === "centre") {
      // Folded before measuring, so the width belongs to the text that is drawn. Text wider than
      // WIDTH starts at the left margin instead of running off to its left.
      const folded = asciiFold(row.text);
      const x = MARGIN + Math.max(0, (WIDTH - textWidth(folded, row.font, row.size)) / 2);
      ops.push(text(x, y, row.font, row.size, folded));
    } else if (row.kind === "pair") {
      const right = asciiFold(row.right);
      const rightWidth = textWidth(right, row.font, SIZE);
      ops.push(text(MARGIN, y, row.font, SIZE, row.left));
      // Right-aligned by its measured width: a 40 point amount starts at 227 - 11 - 40 = 176.
      ops.push(text(PAGE_WIDTH - MARGIN - rightWidth, y, row.font, SIZE, right));
    } else {
      ops.push(text(MARGIN, y, "F1", SIZE, row.text));
    }
    // PDF coordinates grow upwards, so the next row has a smaller y.
    y -= LINE;
  }
  return assemblePdf([ops.join("\n")], PAGE_WIDTH, Math.ceil(height));
}
