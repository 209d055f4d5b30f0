// The owner report as an A4 PDF, written byte by byte. Only the two standard Helvetica fonts are
// referenced, so every drawn text is folded to printable ASCII first.
import { dateTimeText, formatMoney } from "../../rules";

/** The fields of a report row that the PDF draws. */
export interface PdfReportRow {
  date: string;
  /**
   * Drawn in capitals below the date and cut to the date column.
   */
  status: string;
  table: string;
  customer: string;
  phone: string;
  items: string;
  orderCount: number;
  itemCount: number;
  gross: number;
  /**
   * A value above zero here or in the bill discount adds the gross, savings and discount lines to
   * the row, which makes the card taller.
   */
  savings: number;
  billDiscount: number;
  finalPaid: number;
  /**
   * An empty string means no note; otherwise up to four lines are drawn, each starting with "Note:
   * ".
   */
  paymentNote: string;
  /** Charges other than VAT, and VAT, as the CSV has them. */
  charges: number;
  vat: number;
  /** Given back by credit notes issued in the period; a credit note's own row names its number. */
  credited?: number;
  /**
   * When absent, the net is worked out as the final payment less the credited amount.
   */
  netPaid?: number;
  /**
   * A non-empty number marks the row as a credit note's own: its total becomes the negative
   * credited amount and the credit line is left out. Null, undefined and an empty string all mean
   * an ordinary row.
   */
  creditNoteNumber?: string | null;
}

export interface PdfReportTotals {
  sessions: number;
  orders: number;
  items: number;
  value: number;
  /** Credit notes of the period; the summary shows them and the value less them when there are any. */
  creditNotes?: number;
  credited?: number;
  /**
   * When absent, the summary uses the value less the credited amount.
   */
  net?: number;
}

type Rgb = readonly [number, number, number];

const BRAND: Rgb = [0.12, 0.48, 0.3];
const INK: Rgb = [0.12, 0.16, 0.2];
const MUTED: Rgb = [0.38, 0.43, 0.48];
const VALUE_TINT: Rgb = [0.9, 0.97, 0.92];
const BORDER: Rgb = [0.82, 0.86, 0.82];
const WHITE: Rgb = [1, 1, 1];
const SHADOW: Rgb = [0.82, 0.88, 0.82];
const MONOGRAM: Rgb = [0.18, 0.6, 0.38];
const PALE: Rgb = [0.98, 0.99, 0.97];
const TEAL: Rgb = [0.18, 0.47, 0.58];

const PAGE_WIDTH = 595;
const PAGE_HEIGHT = 842;
const LEFT = 36;
const CONTENT_WIDTH = 523;
/**
 * Lowest y a row card may reach. The card's shadow goes 3 points further down, to 43 at the
 * lowest, which still clears the footer rule at 32.
 */
const BOTTOM_LIMIT = 46;

/**
 * These names are used in three places that must agree: the width tables, the font operator in
 * each text, and the font resources that the assembler gives each page. F1 is regular and F2 is
 * bold.
 */
export type Font = "F1" | "F2";

/**
 * PDF numbers have no exponent form, while String switches to one for very large or very small
 * values, so callers must pass ordinary page coordinates and sizes.
 */
function num(n: number): string {
  return Object.is(n, -0) ? "0" : String(n);
}

function rgb(colour: Rgb): string {
  return colour.map((c) => c.toFixed(3)).join(" ");
}

/**
 * Decomposition must come first: it splits "é" into "e" and a combining mark, and the filter then
 * drops only the mark. Spaces are collapsed after the filter, because dropping characters can
 * leave two spaces side by side. Folding text again changes nothing, so callers may pass folded
 * text.
 */
export function asciiFold(text: string): string {
  return text
    .normalize("NFKD")
    .replace(/[^\x20-\x7e]/g, "")
    .replace(/ +/g, " ")
    .trim();
}

/**
 * Counts characters after folding, so dropped marks do not use up the limit. Below a limit of 3
 * the result is still the three dots.
 */
export function shortenText(text: string, limit: number): string {
  const folded = asciiFold(text);
  if (folded.length <= limit) return folded;
  return `${folded.slice(0, Math.max(0, limit - 3))}...`;
}

// Advance widths (1/1000 em) of the standard Helvetica faces for codes 32-126, in their built-in
// encoding, so text can be fitted to its column without embedding any font file.
const WIDTHS: Record<Font, readonly number[]> = {
  F1: [
    278, 278, 355, 556, 556, 889, 667, 222, 333, 333, 389, 584, 278, 333, 278, 278, 556, 556, 556, 556, 556,
    556, 556, 556, 556, 556, 278, 278, 584, 584, 584, 556, 1015, 667, 667, 722, 722, 667, 611, 778, 722, 278,
    500, 667, 556, 833, 722, 778, 667, 778, 722, 667, 611, 722, 667, 944, 667, 667, 611, 278, 278, 278, 469,
    556, 222, 556, 556, 500, 556, 556, 278, 556, 556, 222, 222, 500, 222, 833, 556, 556, 556, 556, 333, 500,
    278, 556, 500, 722, 500, 500, 500, 334, 260, 334, 584,
  ],
  F2: [
    278, 333, 474, 556, 556, 889, 722, 278, 333, 333, 389, 584, 278, 333, 278, 278, 556, 556, 556, 556, 556,
    556, 556, 556, 556, 556, 333, 333, 584, 584, 584, 611, 975, 722, 722, 722, 722, 667, 611, 778, 722, 278,
    556, 722, 611, 833, 722, 778, 667, 778, 722, 667, 611, 722, 667, 944, 667, 667, 611, 333, 278, 333, 584,
    556, 278, 556, 611, 556, 611, 556, 333, 611, 611, 278, 278, 556, 278, 889, 611, 611, 611, 611, 389, 556,
    333, 611, 556, 778, 556, 556, 500, 389, 280, 389, 584,
  ],
};

/** Width in points of already folded text drawn in the given font and size. */
export function textWidth(text: string, font: Font, size: number): number {
  // The tables start at the space, code 32, hence the shift of the index. Characters outside them
  // count as zero, so unfolded text would be measured too narrow.
  let units = 0;
  for (let i = 0; i < text.length; i++) units += WIDTHS[font][text.charCodeAt(i) - 32] ?? 0;
  return (units * size) / 1000;
}

type Measure = (text: string) => number;

const countChars: Measure = (text) => text.length;

/** Cuts text until it measures at most `width` with "..." added, and adds it. */
function ellipsize(text: string, width: number, measure: Measure): string {
  let kept = text;
  // Takes off one character at a time and measures with the dots included. If even the dots alone
  // are too wide they are still returned, so the width must have room for them.
  while (kept !== "" && measure(`${kept}...`) > width) kept = kept.slice(0, -1);
  return `${kept}...`;
}

function cutToWidth(text: string, width: number, measure: Measure): string {
  return measure(text) <= width ? text : ellipsize(text, width, measure);
}

/** Folds and cuts text so it measures at most `width`. */
function fitText(text: string, width: number, measure: Measure): string {
  return cutToWidth(asciiFold(text), width, measure);
}

/** Word wrap where every line measures at most `width` (characters unless a measure is given). */
export function wrapText(text: string, width: number, measure: Measure = countChars): string[] {
  // An empty text or one that folds to nothing leaves no words; the function then returns one
  // empty line, so callers can rely on at least one.
  const words = asciiFold(text)
    .split(" ")
    .filter((word) => word !== "");
  const lines: string[] = [];
  let current = "";
  for (const word of words) {
    const candidate = current === "" ? word : `${current} ${word}`;
    if (measure(candidate) <= width) {
      current = candidate;
      continue;
    }
    if (current !== "") lines.push(current);
    // The word that did not fit opens the next line. If it is too wide on its own, its tail is
    // replaced by dots and lost, not continued below.
    current = cutToWidth(word, width, measure);
  }
  if (current !== "") lines.push(current);
  return lines.length > 0 ? lines : [""];
}

/** Keeps at most `count` lines; a cut shows as "..." on the last kept line. */
function firstLines(lines: readonly string[], count: number, width: number, measure: Measure): string[] {
  // Returns a copy, so the caller's array is not shared. The count must be at least 1, as the dots
  // go on the last kept line.
  if (lines.length <= count) return [...lines];
  const kept = lines.slice(0, count);
  // The dots are added even when this line would fit, since they tell the reader that later lines
  // are missing.
  kept[count - 1] = ellipsize(kept[count - 1] ?? "", width, measure);
  return kept;
}

/** Joins parts with `separator`, starting a new line where the next part would pass `width`. */
function joinWithin(parts: readonly string[], separator: string, width: number, measure: Measure) {
  const lines: string[] = [];
  // Parts are never split between lines. With " | ", "Gross Rs. 400" and "Savings Rs. 20" share a
  // line, while "Bill discount Rs. 0" would pass 122 points and starts the next. A part too wide
  // by itself is cut.
  for (const part of parts) {
    const last = lines[lines.length - 1];
    const joined = last === undefined ? undefined : `${last}${separator}${part}`;
    if (joined !== undefined && measure(joined) <= width) lines[lines.length - 1] = joined;
    else lines.push(cutToWidth(part, width, measure));
  }
  return lines;
}

export function pdfEscape(text: string): string {
  // Parentheses delimit a PDF string and the backslash is its escape character, so an unescaped
  // one could end the string early or change its text. Folding runs before escaping so that the
  // added backslashes are the last change.
  return asciiFold(text).replace(/[\\()]/g, (c) => `\\${c}`);
}

function textOp(colour: Rgb, font: Font, size: number, x: number, y: number, text: string): string {
  // Sets its own colour and font each time, so a text does not depend on what was drawn before it.
  // The coordinates are the left end of the baseline, with y counted up from the bottom of the
  // page.
  return `${rgb(colour)} rg BT /${font} ${num(size)} Tf ${num(x)} ${num(y)} Td (${pdfEscape(text)}) Tj ET`;
}

function fillRect(colour: Rgb, x: number, y: number, w: number, h: number): string {
  // The point given is the lower left corner, so callers that know the top edge must subtract the
  // height first.
  return `${rgb(colour)} rg ${num(x)} ${num(y)} ${num(w)} ${num(h)} re f`;
}

function fillStrokeRect(fill: Rgb, outline: Rgb, x: number, y: number, w: number, h: number): string {
  return `${rgb(fill)} rg ${rgb(outline)} RG ${num(x)} ${num(y)} ${num(w)} ${num(h)} re B`;
}

function lineOp(colour: Rgb, x1: number, y1: number, x2: number, y2: number): string {
  return `${rgb(colour)} RG ${num(x1)} ${num(y1)} m ${num(x2)} ${num(y2)} l S`;
}

/** The largest size up to `size`, in tenths, at which the text measures at most `width`. */
function fitSize(text: string, font: Font, size: number, width: number): number {
  // Width grows in proportion to size, so one division finds the fit. "Rs. 1,234,567.50" measures
  // 60.928 at size 8; for 40 points that gives 5.252, rounded down to 5.2. Rounding up could pass
  // the limit. Empty text measures zero and returns early, so nothing is divided by zero.
  const wide = textWidth(asciiFold(text), font, size);
  return wide <= width ? size : Math.floor((size * width * 10) / wide) / 10;
}

/** Text that ends at `right`, made smaller where it would be wider than `width`. */
function rightText(
  colour: Rgb,
  font: Font,
  size: number,
  right: number,
  y: number,
  text: string,
  width = Number.POSITIVE_INFINITY,
): string {
  const fitted = fitSize(text, font, size, width);
  // Measures the folded text because that is what gets drawn. "Rs. 40" is 23.12 wide at size 8, so
  // against the edge 442 it starts at 418.88. Rounding keeps long floating-point tails out of the
  // file.
  const x = Math.round((right - textWidth(asciiFold(text), font, fitted)) * 100) / 100;
  return textOp(colour, font, fitted, x, y, text);
}

function card(x: number, top: number, w: number, h: number, fill: Rgb): string[] {
  // The shadow is first in the list so that the card covers it, leaving a 3-point rim on the right
  // and below. The top edge is turned into the bottom edge that the rectangle operators expect.
  return [fillRect(SHADOW, x + 3, top - h - 3, w, h), fillStrokeRect(fill, BORDER, x, top - h, w, h)];
}

function plural(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? "" : "s"}`;
}

// Left edges of the row columns; each text ends a gap before the next column begins. Charges and
// VAT are amounts, so they stand right-aligned against their column's right edge.
const DATE_X = 48;
const TABLE_X = 146;
const ITEMS_X = 264;
const CHARGES_X = 394;
const VAT_X = 450;
const TOTAL_X = 498;
const COLUMN_GAP = 8;
/**
 * Comes to 90 points; the table and item columns work out at 110 and 122 in the same way. Moving a
 * column start changes these widths and so the wrapping of the text.
 */
const DATE_WIDTH = TABLE_X - DATE_X - COLUMN_GAP;
const TABLE_WIDTH = ITEMS_X - TABLE_X - COLUMN_GAP;
const ITEMS_WIDTH = CHARGES_X - ITEMS_X - COLUMN_GAP;
const CHARGES_RIGHT = VAT_X - COLUMN_GAP;
const VAT_RIGHT = TOTAL_X - COLUMN_GAP;
/**
 * 40 points, from 450 to 490. The charges column is 48 wide but uses the same limit.
 */
const MONEY_WIDTH = VAT_RIGHT - VAT_X;
/**
 * Ends 4 points inside the card's right edge: 559 - 4 - 498 = 57.
 */
const TOTAL_WIDTH = LEFT + CONTENT_WIDTH - 4 - TOTAL_X;

/**
 * Binds a font and size into a measure. Each one must match the font and size with which the text
 * is later drawn, or lines will wrap at the wrong place.
 */
const measureIn =
  (font: Font, size: number): Measure =>
  (text) =>
    textWidth(text, font, size);
const dateMeasure = measureIn("F2", 8);
const smallMeasure = measureIn("F1", 7);
const regularMeasure = measureIn("F1", 8);
const NOTE_PREFIX = "Note: ";

/** The drawn lines of a row; the item, money and note lines decide its height. */
function rowLayout(row: PdfReportRow) {
  // Lines are wrapped and limited here, before anything is drawn, because the caller needs the
  // height to decide whether the row still fits on the page.
  const dateLines = firstLines(wrapText(row.date, DATE_WIDTH, dateMeasure), 3, DATE_WIDTH, dateMeasure);
  const itemLines = firstLines(
    wrapText(row.items, ITEMS_WIDTH, regularMeasure),
    5,
    ITEMS_WIDTH,
    regularMeasure,
  );
  // A credit note's own row shows the credit as its total, so the extra line is for ordinary rows
  // with something credited.
  const credited = !row.creditNoteNumber && (row.credited ?? 0) > 0;
  const moneyLines = [
    ...(row.billDiscount > 0 || row.savings > 0
      ? joinWithin(
          [
            `Gross ${formatMoney(row.gross)}`,
            `Savings ${formatMoney(row.savings)}`,
            `Bill discount ${formatMoney(row.billDiscount)}`,
          ],
          " | ",
          ITEMS_WIDTH,
          smallMeasure,
        )
      : []),
    ...(credited
      ? joinWithin(
          [
            `Credited ${formatMoney(row.credited ?? 0)}`,
            `Net ${formatMoney(row.netPaid ?? row.finalPaid - (row.credited ?? 0))}`,
          ],
          " | ",
          ITEMS_WIDTH,
          smallMeasure,
        )
      : []),
  ];
  // Each note line is drawn with the prefix, so its width is taken off before wrapping; without
  // this the lines would run into the charges column.
  const noteWidth = ITEMS_WIDTH - smallMeasure(NOTE_PREFIX);
  const noteLines =
    row.paymentNote === ""
      ? []
      : firstLines(wrapText(row.paymentNote, noteWidth, smallMeasure), 4, noteWidth, smallMeasure);
  // A third date line pushes the status line down, so the card grows to keep it inside.
  const height = Math.max(
    58 + 11 * itemLines.length + 12 * moneyLines.length + 11 * noteLines.length,
    28 + 11 * dateLines.length,
  );
  return { dateLines, itemLines, moneyLines, noteLines, height };
}

export function ownerReportPdf(
  fileBase: string,
  restaurantName: string,
  rows: readonly PdfReportRow[],
  totals: PdfReportTotals,
  rangeLabel: string,
  writtenAt: Date = new Date(),
): Uint8Array {
  // The helpers below share the finished pages, the current page's operators and y, the top of the
  // free space. Each page must run in order: header, the summary on the first page only, table
  // header, rows, then the closing step.
  const pages: string[] = [];
  // Formatted once, so all pages show the same time.
  const writtenText = dateTimeText(writtenAt);
  let ops: string[] = [];
  let y = 0;

  const header = () => {
    ops.push(
      fillRect(SHADOW, 40, 735, CONTENT_WIDTH, 70),
      fillRect(BRAND, LEFT, 739, CONTENT_WIDTH, 70),
      fillRect(MONOGRAM, 50, 763, 36, 28),
      textOp(WHITE, "F2", 12, 60, 773, "OV"),
      textOp(WHITE, "F2", 19, 98, 782, restaurantName || "Orvanta"),
      textOp(WHITE, "F1", 11, 98, 762, "Owner details report"),
      textOp(WHITE, "F1", 7, 98, 748, `File: ${fileBase}.pdf`),
      textOp(WHITE, "F2", 9, 389, 784, rangeLabel),
      textOp(WHITE, "F1", 8, 389, 766, writtenText),
    );
    // Leaves y where the table bar starts on later pages; on the first page the summary moves it
    // further down.
    y = 718;
  };

  const summary = () => {
    ops.push(textOp(INK, "F2", 11, LEFT, 718, "Executive summary"));
    y = 705;
    const credited = totals.credited ?? 0;
    // The credit cards are added only when something was credited, giving six cards instead of
    // four.
    const cards: [string, string][] = [
      ["Sessions", String(totals.sessions)],
      ["Orders", String(totals.orders)],
      ["Items", String(totals.items)],
      ["Value", formatMoney(totals.value)],
      ...(credited > 0
        ? ([
            [`Credit notes (${totals.creditNotes ?? 0})`, formatMoney(-credited)],
            ["Net value", formatMoney(totals.net ?? totals.value - credited)],
          ] as [string, string][])
        : []),
    ];
    // Rounded down to hundredths so that the cards and their 10-point gaps cannot add up to more
    // than the content width. Six cards are 78.83 wide each.
    const cardWidth = Math.floor(((CONTENT_WIDTH - 10 * (cards.length - 1)) / cards.length) * 100) / 100;
    cards.forEach(([label, value], i) => {
      const left = Math.round((LEFT + i * (cardWidth + 10)) * 100) / 100;
      // The first three cards are plain counts; from the fourth on they are amounts and get the
      // tint and the brand colour.
      const isValue = i >= 3;
      // Two limits work together: the text is cut to 18 characters, then the font shrinks if those
      // still do not fit the card.
      const shown = shortenText(value, 18);
      ops.push(
        ...card(left, y, cardWidth, 54, isValue ? VALUE_TINT : PALE),
        textOp(MUTED, "F1", 8, left + 10, 687, fitText(label, cardWidth - 16, regularMeasure)),
        textOp(isValue ? BRAND : INK, "F2", fitSize(shown, "F2", 14, cardWidth - 16), left + 10, 667, shown),
      );
    });
    y = 629;
  };

  // Draws the bar from the current y and leaves 9 points below it before the first row. This gives
  // 595 on the first page and 684 on later ones.
  const tableHeader = () => {
    ops.push(
      fillRect(BRAND, LEFT, y - 25, CONTENT_WIDTH, 25),
      textOp(WHITE, "F2", 8, 46, y - 16, "DATE"),
      textOp(WHITE, "F2", 8, TABLE_X, y - 16, "TABLE / CUSTOMER"),
      textOp(WHITE, "F2", 8, ITEMS_X, y - 16, "ORDER ITEMS"),
      rightText(WHITE, "F2", 8, CHARGES_RIGHT, y - 16, "CHARGES"),
      rightText(WHITE, "F2", 8, VAT_RIGHT, y - 16, "VAT"),
      textOp(WHITE, "F2", 8, TOTAL_X, y - 16, "TOTAL"),
    );
    y -= 34;
  };

  const finishPage = () => {
    ops.push(
      lineOp(BORDER, LEFT, 32, LEFT + CONTENT_WIDTH, 32),
      textOp(MUTED, "F1", 8, 513, 20, `Page ${pages.length + 1}`),
      textOp(MUTED, "F1", 8, LEFT, 20, "Generated by Orvanta"),
    );
    pages.push(ops.join("\n"));
    // Starts a new array, so the next page does not repeat this page's drawing.
    ops = [];
  };

  header();
  summary();
  tableHeader();

  if (rows.length === 0) {
    ops.push(...card(LEFT, y, CONTENT_WIDTH, 54, PALE));
    ops.push(textOp(MUTED, "F1", 10, 50, y - 31, "No rows matched this report."));
    y -= 68;
  }

  rows.forEach((row, index) => {
    const { dateLines, itemLines, moneyLines, noteLines, height } = rowLayout(row);
    // The whole card must fit, as rows are never split. The tallest possible row is 58 + 55 + 60 +
    // 44 = 217 points and a new page offers 638, so one page change is enough.
    if (y - height < BOTTOM_LIMIT) {
      finishPage();
      header();
      tableHeader();
    }
    const top = y;
    // Follows the row's index in the whole report, so the colours keep alternating across a page
    // break.
    const even = index % 2 === 0;
    // A credit note's own row gives back; any other shows what was paid.
    const total = formatMoney(row.creditNoteNumber ? -(row.credited ?? 0) : row.finalPaid);
    // Applies the character limit first and the column width second, since a few wide letters can
    // pass 110 points well within the limit.
    const fitMiddle = (text: string, limit: number, measure: Measure) =>
      cutToWidth(shortenText(text, limit), TABLE_WIDTH, measure);
    ops.push(
      ...card(LEFT, top, CONTENT_WIDTH, height, even ? WHITE : PALE),
      fillRect(even ? BRAND : TEAL, LEFT, top - height, 4, height),
      ...dateLines.map((line, j) => textOp(INK, "F2", 8, DATE_X, top - 17 - 11 * j, line)),
      textOp(
        MUTED,
        "F1",
        7,
        DATE_X,
        top - 21 - 11 * dateLines.length,
        fitText(row.status.toUpperCase(), DATE_WIDTH, smallMeasure),
      ),
      textOp(INK, "F2", 9, TABLE_X, top - 17, fitMiddle(row.table, 26, measureIn("F2", 9))),
      textOp(MUTED, "F1", 8, TABLE_X, top - 32, fitMiddle(row.customer, 28, regularMeasure)),
      textOp(MUTED, "F1", 8, TABLE_X, top - 45, fitMiddle(row.phone, 28, regularMeasure)),
      ...itemLines.map((line, j) => textOp(INK, "F1", 8, ITEMS_X, top - 17 - 11 * j, line)),
      rightText(INK, "F1", 8, CHARGES_RIGHT, top - 17, formatMoney(row.charges), MONEY_WIDTH),
      rightText(INK, "F1", 8, VAT_RIGHT, top - 17, formatMoney(row.vat), MONEY_WIDTH),
      textOp(BRAND, "F2", fitSize(total, "F2", 10, TOTAL_WIDTH), TOTAL_X, top - 17, total),
      textOp(MUTED, "F1", 8, TOTAL_X, top - 33, plural(row.orderCount, "order")),
      textOp(MUTED, "F1", 8, TOTAL_X, top - 46, plural(row.itemCount, "item")),
    );
    // Continues below the last item line: 35 points under the top for one line, 79 for five. These
    // steps of 11 and 12 must match the row height formula, or text could leave the card.
    let u = top - 24 - 11 * itemLines.length;
    for (const money of moneyLines) {
      ops.push(textOp(MUTED, "F1", 7, ITEMS_X, u, money));
      u -= 12;
    }
    for (const note of noteLines) {
      ops.push(textOp(MUTED, "F1", 7, ITEMS_X, u, `${NOTE_PREFIX}${note}`));
      u -= 11;
    }
    // The extra 8 points are the gap between cards.
    y -= height + 8;
  });

  // Closes the last page, which the loop leaves open. It also runs for an empty report, so there
  // is at least one page.
  finishPage();
  return assemblePdf(pages, PAGE_WIDTH, PAGE_HEIGHT);
}

export function assemblePdf(pageContents: readonly string[], width: number, height: number): Uint8Array {
  const encoder = new TextEncoder();
  // Object numbers are fixed by position: 1 to 4 are the catalog, the page tree and the two fonts,
  // then page i (from 0) takes 5 + 2i and its content 6 + 2i. Adding or reordering objects means
  // changing all these references together.
  const pageRefs = pageContents.map((_, i) => `${5 + 2 * i} 0 R`).join(" ");
  const objects: string[] = [
    "<< /Type /Catalog /Pages 2 0 R >>",
    `<< /Type /Pages /Kids [${pageRefs}] /Count ${pageContents.length} >>`,
    "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>",
    "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold >>",
  ];
  // Pushes the page and its content as a pair, in that order, to match the numbering above. The
  // stream length counts encoded bytes and leaves out the line feed before "endstream".
  pageContents.forEach((content, i) => {
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${num(width)} ${num(height)}] /Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents ${6 + 2 * i} 0 R >>`,
      `<< /Length ${encoder.encode(content).length} >>\nstream\n${content}\nendstream`,
    );
  });

  const chunks: Uint8Array[] = [];
  let offset = 0;
  // All output passes through here, so the offset is the number of bytes written so far. It counts
  // bytes, not characters, because the cross-reference table points to byte positions.
  const write = (text: string) => {
    const bytes = encoder.encode(text);
    chunks.push(bytes);
    offset += bytes.length;
  };

  write("%PDF-1.4\n");
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Recorded before the object is written, so it points at the first digit of its number.
    offsets.push(offset);
    write(`${i + 1} 0 obj\n${body}\nendobj\n`);
  });
  // Must be taken after the last object and before the table, as the end of the file sends readers
  // to this position.
  const xrefAt = offset;
  const size = objects.length + 1;
  write(`xref\n0 ${size}\n0000000000 65535 f \n`);
  // Ten digits, five digits, a letter and a two-byte line ending with the separators make exactly
  // 20 bytes. The space before the line feed is part of that length and must stay.
  for (const at of offsets) write(`${String(at).padStart(10, "0")} 00000 n \n`);
  write(`trailer\n<< /Size ${size} /Root 1 0 R >>\nstartxref\n${xrefAt}\n%%EOF`);

  // The running offset is now the full length, so the array is allocated once and the chunks are
  // copied in writing order.
  const file = new Uint8Array(offset);
  let position = 0;
  for (const chunk of chunks) {
    file.set(chunk, position);
    position += chunk.length;
  }
  return file;
}
