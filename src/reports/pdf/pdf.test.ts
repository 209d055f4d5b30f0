/*
 * Checks the PDF report at three levels: the text helpers, the raw file built by the assembler,
 * and the finished owner report. The report tests decode the bytes to a string, cut out each
 * page's content stream and compare whole drawing operators, so a moved coordinate, changed colour
 * or different font size fails them. Most expected numbers follow from the first row starting at y
 * 595 on the first page, below the header, the summary cards and the table bar. Tests on long
 * inputs instead parse the drawn texts back and measure them, to prove that they stay inside their
 * columns.
 */
import { describe, expect, it } from "vitest";
import {
  asciiFold,
  assemblePdf,
  ownerReportPdf,
  type PdfReportRow,
  type PdfReportTotals,
  pdfEscape,
  shortenText,
  textWidth,
  wrapText,
} from "./pdf";

/**
 * Passed in explicitly so that the report does not fall back to the current time and its bytes
 * stay the same from run to run.
 */
const WRITTEN_AT = new Date("2025-12-20T06:15:00.000Z");
const NO_TOTALS: PdfReportTotals = { sessions: 0, orders: 0, items: 0, value: 0 };

/**
 * The defaults give the shortest card: one item line, no savings or discount and no note, so the
 * height is 58 + 11 = 69. Tests override just the fields that matter to them.
 */
function row(fields: Partial<PdfReportRow> = {}): PdfReportRow {
  return {
    date: "Saturday 05 Poush 2082 BS 12:00",
    status: "paid",
    table: "Table 1",
    customer: "Asha",
    phone: "9800000000",
    items: "Momo x2",
    orderCount: 1,
    itemCount: 2,
    gross: 400,
    savings: 0,
    billDiscount: 0,
    finalPaid: 400,
    paymentNote: "",
    charges: 40,
    vat: 57.2,
    ...fields,
  };
}

/**
 * The reports and the sample contents are plain ASCII, so one byte becomes one character and a
 * string index can be compared directly with a byte offset in the file.
 */
function text(bytes: Uint8Array): string {
  return new TextDecoder().decode(bytes);
}

/**
 * The totals default to zero with no credit notes, which keeps the summary at four cards.
 */
function pdfOf(rows: PdfReportRow[], totals: PdfReportTotals = NO_TOTALS): string {
  return text(
    ownerReportPdf("orvanta-owner-report", "Himal Kitchen", rows, totals, "All Nepali dates", WRITTEN_AT),
  );
}

/** The content stream of each page, in page order. */
function pageContents(file: string): string[] {
  // Each match also consumes the closing "endstream", so the "stream" inside that word cannot
  // begin a second match. The lazy group stops at the first end marker, which keeps the pages
  // apart.
  return [...file.matchAll(/stream\n([\s\S]*?)\nendstream/g)].map((m) => m[1] ?? "");
}

describe("text helpers", () => {
  // The fraction case shows how compatibility forms behave: decomposition gives 1, a fraction
  // slash and 2, and the slash is then dropped as non-ASCII, leaving "12". Tabs and line feeds are
  // removed too, not turned into spaces.
  it.each([
    ["accents are dropped", "Café  Résumé", "Cafe Resume"],
    ["non-Latin script folds to nothing", "राम", ""],
    ["line breaks and tabs vanish, joining words", "Dal\nBhat\tSet", "DalBhatSet"],
    ["runs of spaces become one and ends are trimmed", "  a   b  ", "a b"],
    ["compatibility forms decompose", "ﬁ ½", "fi 12"],
  ])("asciiFold: %s", (_, input, expected) => {
    expect(asciiFold(input)).toBe(expected);
  });

  // The money case keeps 15 characters and adds three dots, 18 in total. With a limit of 2 nothing
  // is kept, yet the dots still make the result three characters long.
  it.each([
    ["short text stays", "Table 1", 26, "Table 1"],
    ["exactly the limit stays", "x".repeat(18), 18, "x".repeat(18)],
    ["longer is cut to limit - 3 and dots", "Rs. 1,234,567,890,123", 18, "Rs. 1,234,567,8..."],
    ["a limit below 3 keeps only dots", "abcdef", 2, "..."],
  ])("shortenText: %s", (_, input, limit, expected) => {
    expect(shortenText(input, limit)).toBe(expected);
  });

  // No measure is given here, so the widths are character counts. The overlong word keeps 55
  // letters plus three dots, filling all 58, and the rest of that word is not carried to the next
  // line.
  it.each([
    ["empty text gives one empty line", "", 10, [""]],
    ["words wrap at the width", "aaa bbb ccc", 7, ["aaa bbb", "ccc"]],
    ["a word longer than the width is cut", `${"w".repeat(60)} tail`, 58, [`${"w".repeat(55)}...`, "tail"]],
    ["folded line breaks join words", "Momo\nx2", 20, ["Momox2"]],
  ])("wrapText: %s", (_, input, width, expected) => {
    expect(wrapText(input, width)).toEqual(expected);
  });

  it.each([
    ["parentheses", "Table (VIP)", "Table \\(VIP\\)"],
    ["backslash", "a\\b", "a\\\\b"],
    ["folded first", "Crème (brûlée)", "Creme \\(brulee\\)"],
  ])("pdfEscape: %s", (_, input, expected) => {
    expect(pdfEscape(input)).toBe(expected);
  });
});

describe("textWidth", () => {
  // The regular "Hello" adds up to 722 + 556 + 222 + 222 + 556 = 2278 thousandths of an em, which
  // is 22.78 points at size 10. The comparison is approximate because the widths are
  // floating-point numbers.
  it.each([
    ["regular", "F1", 10, "Hello", 22.78],
    ["bold", "F2", 10, "Hello", 24.45],
    ["regular digits and separators", "F1", 8, "Rs. 1,200", 34.24],
    ["empty", "F2", 8, "", 0],
  ] as const)("measures %s Helvetica", (_, font, size, input, expected) => {
    expect(textWidth(input, font, size)).toBeCloseTo(expected, 6);
  });
});

describe("assemblePdf", () => {
  it.each([1, 3])("writes a file whose cross-reference offsets point at each object (%i pages)", (pages) => {
    const contents = Array.from({ length: pages }, (_, i) => `0.000 0.000 0.000 rg 0 0 ${i + 1} 1 re f`);
    const file = text(assemblePdf(contents, 595, 842));
    // Entry 0, the four shared objects and two objects per page: 7 entries for one page, 11 for
    // three.
    const size = 5 + 2 * pages;

    expect(file.startsWith("%PDF-1.4\n")).toBe(true);
    expect(file.endsWith("%%EOF")).toBe(true);
    const xrefAt = file.indexOf("xref\n");
    expect(file).toContain(`trailer\n<< /Size ${size} /Root 1 0 R >>\nstartxref\n${xrefAt}\n%%EOF`);

    const table = file.slice(xrefAt).split("trailer")[0] ?? "";
    const lines = table.split("\n");
    expect(lines[1]).toBe(`0 ${size}`);
    const entries = table.slice(`xref\n0 ${size}\n`.length);
    // Readers find an entry by multiplying its number by 20, so an entry of any other length would
    // shift all the later ones.
    expect(entries.length).toBe(20 * size);
    expect(entries.slice(0, 20)).toBe("0000000000 65535 f \n");
    for (let n = 1; n < size; n++) {
      const entry = entries.slice(20 * n, 20 * n + 20);
      expect(entry).toMatch(/^\d{10} 00000 n \n$/);
      // Follows the offset as a reader would: the text at that position must begin with the header
      // of the same object number.
      expect(file.slice(Number(entry.slice(0, 10))).startsWith(`${n} 0 obj\n`)).toBe(true);
    }
    // Pages take the odd numbers from 5 up because each is followed by its content stream, so
    // three pages are 5, 7 and 9.
    const kids = Array.from({ length: pages }, (_, i) => `${5 + 2 * i} 0 R`).join(" ");
    expect(file).toContain(`2 0 obj\n<< /Type /Pages /Kids [${kids}] /Count ${pages} >>\nendobj\n`);
  });

  it("places the first objects of a one-page file at their fixed offsets", () => {
    const file = text(assemblePdf(["x"], 595, 842));
    // The version line takes 9 bytes, so object 1 starts at 9. That object is 49 bytes long with
    // its wrapper, which puts object 2 at 58.
    const offsets = [1, 2, 3, 4, 5].map((n) => file.indexOf(`${n} 0 obj\n`));
    expect(offsets).toEqual([9, 58, 115, 185, 260]);
  });

  it("counts the stream length in bytes without the line feed before endstream", () => {
    const content = "line one\nline two";
    const file = text(assemblePdf([content], 595, 842));
    expect(file).toContain(
      `6 0 obj\n<< /Length ${content.length} >>\nstream\n${content}\nendstream\nendobj\n`,
    );
    expect(file).toContain(
      "5 0 obj\n<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents 6 0 R >>\nendobj\n",
    );
  });
});

describe("ownerReportPdf", () => {
  it("draws an empty report as one page with the empty card and the footer", () => {
    const file = pdfOf([]);
    const [page, ...others] = pageContents(file);
    expect(others).toEqual([]);
    expect(file).toContain("/Count 1 >>");
    // One page gives six objects, and the free entry 0 makes seven.
    expect(file).toContain("xref\n0 7\n");
    const lines = (page ?? "").split("\n");
    // Order matters in this slice: later operators paint over earlier ones, so the shadow must
    // come before the green band, and the band before the monogram and the name.
    expect(lines.slice(0, 5)).toEqual([
      "0.820 0.880 0.820 rg 40 735 523 70 re f",
      "0.120 0.480 0.300 rg 36 739 523 70 re f",
      "0.180 0.600 0.380 rg 50 763 36 28 re f",
      "1.000 1.000 1.000 rg BT /F2 12 Tf 60 773 Td (OV) Tj ET",
      "1.000 1.000 1.000 rg BT /F2 19 Tf 98 782 Td (Himal Kitchen) Tj ET",
    ]);
    expect(lines).toContain(
      "1.000 1.000 1.000 rg BT /F1 7 Tf 98 748 Td (File: orvanta-owner-report.pdf) Tj ET",
    );
    expect(lines).toContain("0.120 0.160 0.200 rg BT /F2 11 Tf 36 718 Td (Executive summary) Tj ET");
    // Four cards share 523 points less three gaps of 10, so each is 123.25 wide and the second
    // starts at 36 + 133.25 = 169.25.
    expect(lines).toContain("0.980 0.990 0.970 rg 0.820 0.860 0.820 RG 169.25 651 123.25 54 re B");
    expect(lines).toContain("0.900 0.970 0.920 rg 0.820 0.860 0.820 RG 435.75 651 123.25 54 re B");
    expect(lines).toContain("0.120 0.480 0.300 rg 36 604 523 25 re f");
    // The table bar leaves y at 595, so the 54-point card has its bottom edge at 541 and its
    // shadow 3 points lower. The footer operators come last because they are added when the page
    // is closed.
    expect(lines.slice(-6)).toEqual([
      "0.820 0.880 0.820 rg 39 538 523 54 re f",
      "0.980 0.990 0.970 rg 0.820 0.860 0.820 RG 36 541 523 54 re B",
      "0.380 0.430 0.480 rg BT /F1 10 Tf 50 564 Td (No rows matched this report.) Tj ET",
      "0.820 0.860 0.820 RG 36 32 m 559 32 l S",
      "0.380 0.430 0.480 rg BT /F1 8 Tf 513 20 Td (Page 1) Tj ET",
      "0.380 0.430 0.480 rg BT /F1 8 Tf 36 20 Td (Generated by Orvanta) Tj ET",
    ]);
  });

  it("cuts a long summary value and falls back to the product name", () => {
    const file = text(
      ownerReportPdf(
        "b",
        "",
        [],
        { sessions: 1, orders: 1, items: 1, value: 123456789012345 },
        "x",
        WRITTEN_AT,
      ),
    );
    expect(file).toContain("(Orvanta) Tj ET");
    // The amount is first cut to 18 characters. It would still measure about 115.19 points at size
    // 14, against 107.25 available, so the size drops to 13.
    expect(file).toContain("0.120 0.480 0.300 rg BT /F2 13 Tf 445.75 667 Td (Rs. 123,456,789...) Tj ET");
  });

  it("draws a row with its texts, money lines, note lines and plural words", () => {
    const page =
      pageContents(
        pdfOf([
          row({
            status: "active",
            table: "Table (VIP) - Rooftop Garden Corner",
            customer: "Renée",
            items: Array.from({ length: 20 }, (_, i) => `Dish${i} x1`).join("; "),
            orderCount: 1,
            itemCount: 0,
            savings: 20,
            paymentNote: `${"note ".repeat(40)}end`,
          }),
        ]),
      )[0] ?? "";
    const lines = page.split("\n");
    // 5 item lines, 2 money lines and 4 note lines: 58 + 55 + 24 + 44.
    expect(lines).toContain("1.000 1.000 1.000 rg 0.820 0.860 0.820 RG 36 414 523 181 re B");
    expect(lines).toContain("0.120 0.480 0.300 rg 36 414 4 181 re f");
    // The date column is 90 points wide, so the date wraps here. Its lines are 11 points apart,
    // and the status line below moves with their number.
    expect(lines).toContain("0.120 0.160 0.200 rg BT /F2 8 Tf 48 578 Td (Saturday 05 Poush) Tj ET");
    expect(lines).toContain("0.120 0.160 0.200 rg BT /F2 8 Tf 48 567 Td (2082 BS 12:00) Tj ET");
    expect(lines).toContain("0.380 0.430 0.480 rg BT /F1 7 Tf 48 552 Td (ACTIVE) Tj ET");
    // The cut keeps 23 characters of the name plus the dots. Backslashes are added afterwards, so
    // they do not count towards the limit of 26.
    expect(lines).toContain(
      "0.120 0.160 0.200 rg BT /F2 9 Tf 146 578 Td (Table \\(VIP\\) - Rooftop G...) Tj ET",
    );
    expect(lines).toContain("0.380 0.430 0.480 rg BT /F1 8 Tf 146 563 Td (Renee) Tj ET");
    // Size 8 singles out the item lines, since the money and note lines in the same column use
    // size 7. The fifth line ends in dots because further dishes were left out, not because the
    // line itself was too long.
    expect(lines.filter((l) => l.includes("/F1 8 Tf 264 "))).toEqual([
      "0.120 0.160 0.200 rg BT /F1 8 Tf 264 578 Td (Dish0 x1; Dish1 x1; Dish2 x1;) Tj ET",
      "0.120 0.160 0.200 rg BT /F1 8 Tf 264 567 Td (Dish3 x1; Dish4 x1; Dish5 x1;) Tj ET",
      "0.120 0.160 0.200 rg BT /F1 8 Tf 264 556 Td (Dish6 x1; Dish7 x1; Dish8 x1;) Tj ET",
      "0.120 0.160 0.200 rg BT /F1 8 Tf 264 545 Td (Dish9 x1; Dish10 x1; Dish11 x1;) Tj ET",
      "0.120 0.160 0.200 rg BT /F1 8 Tf 264 534 Td (Dish12 x1; Dish13 x1; Dish14 x...) Tj ET",
    ]);
    // Charges and VAT stand right-aligned against their columns' right edges (442 and 490).
    expect(lines).toContain("0.120 0.160 0.200 rg BT /F1 8 Tf 418.88 578 Td (Rs. 40) Tj ET");
    expect(lines).toContain("0.120 0.160 0.200 rg BT /F1 8 Tf 455.76 578 Td (Rs. 57.20) Tj ET");
    expect(lines).toContain(
      "0.380 0.430 0.480 rg BT /F1 7 Tf 264 516 Td (Gross Rs. 400 | Savings Rs. 20) Tj ET",
    );
    expect(lines).toContain("0.380 0.430 0.480 rg BT /F1 7 Tf 264 504 Td (Bill discount Rs. 0) Tj ET");
    const notes = lines.filter((l) => l.includes("(Note: "));
    // Takes the last seven characters before "Td", which are the x and y of the line. The notes
    // start where the two money lines end, at 516 - 24 = 492, and step down by 11.
    expect(notes.map((l) => l.split(" Td ")[0]?.slice(-7))).toEqual([
      "264 492",
      "264 481",
      "264 470",
      "264 459",
    ]);
    expect(notes[3]).toContain("(Note: note note note note note note...) Tj ET");
    expect(lines).toContain("0.380 0.430 0.480 rg BT /F1 8 Tf 498 562 Td (1 order) Tj ET");
    expect(lines).toContain("0.380 0.430 0.480 rg BT /F1 8 Tf 498 549 Td (0 items) Tj ET");
  });

  it("keeps every text of a row inside its column and its card for long inputs", () => {
    const wide = "W".repeat(40);
    const page =
      pageContents(
        pdfOf([
          row({
            date: "Wednesday 08 Mangsir 2083 BS 08:19",
            status: "awaiting payment confirmation",
            table: wide,
            customer: wide,
            phone: "+977 9800000000 / 9811111111 / 9822222222",
            items: `${"Chicken Chilli Momo (Jhol) x12; ".repeat(12)}${"M".repeat(70)}`,
            gross: 1234567.5,
            savings: 234567.25,
            billDiscount: 1000000,
            finalPaid: 9999,
            paymentNote: `Paid ${"partly by card and partly in cash ".repeat(8)}`,
          }),
        ]),
      )[0] ?? "";
    // Only a row card has left edge 36, width 523 and this fill-and-stroke operator; the summary
    // cards are narrower. Its bottom and height give the range used to pick out the row's own
    // texts.
    const card = /RG 36 (\d+) 523 (\d+) re B\n/.exec(page);
    const bottom = Number(card?.[1]);
    const top = bottom + Number(card?.[2]);
    // The pattern accepts whole numbers only, so right-aligned amounts with a fractional x fall
    // out here; the charges and VAT test measures them. Escapes are undone because a backslash
    // takes up no width on the page.
    const texts = [...page.matchAll(/BT \/(F[12]) (\d+) Tf (\d+) (\d+) Td \((.*)\) Tj ET/g)]
      .map(([, font, size, x, y, body]) => ({
        font: font as "F1" | "F2",
        size: Number(size),
        x: Number(x),
        y: Number(y),
        body: (body ?? "").replace(/\\(.)/g, "$1"),
      }))
      .filter((t) => t.y > bottom && t.y < top);
    // The last value serves just as the right-hand limit for the item column. Each checked text
    // must end 8 points before the next column starts.
    const columns = [48, 146, 264, 394];
    for (const [i, start] of columns.slice(0, 3).entries()) {
      const inColumn = texts.filter((t) => t.x === start);
      expect(inColumn.length).toBeGreaterThan(1);
      for (const t of inColumn) {
        expect(t.x + textWidth(t.body, t.font, t.size), t.body).toBeLessThanOrEqual(
          (columns[i + 1] ?? 0) - 8,
        );
      }
    }
    expect(texts.filter((t) => t.x === 48).map((t) => t.body)).toEqual([
      "Wednesday 08 Mangsir",
      "2083 BS 08:19",
      "AWAITING PAYMENT CO...",
    ]);
    // Keeps descenders and the card outline apart: no baseline may come closer than 6 points to
    // the bottom edge.
    expect(texts.every((t) => t.y - bottom >= 6)).toBe(true);
  });

  it.each([
    [40, 57.2],
    [1234567.5, 987654.25],
  ])("fits charges %d and VAT %d between their column's start and right edge", (charges, vat) => {
    const page = pageContents(pdfOf([row({ charges, vat, finalPaid: 12345678.9 })]))[0] ?? "";
    // Baseline 578 is the first line of the first row, and the "Rs. " start leaves out the date,
    // table and items there. The matches arrive in drawing order: charges, VAT, total.
    const texts = [...page.matchAll(/BT \/(F[12]) ([\d.]+) Tf ([\d.]+) 578 Td \((Rs\. [^)]*)\) Tj ET/g)].map(
      ([, font, size, x, body]) => ({ font: font as "F1" | "F2", size: Number(size), x: Number(x), body }),
    );
    const [charged, taxed, total] = texts;
    for (const [text, start, right] of [
      [charged, 394, 442],
      [taxed, 450, 490],
      [total, 498, 555],
    ] as const) {
      expect(text?.x).toBeGreaterThanOrEqual(start);
      // The x of right-aligned text is rounded to hundredths, so the end may pass the edge by a
      // tiny amount.
      expect(
        (text?.x ?? 0) + textWidth(text?.body ?? "", text?.font ?? "F1", text?.size ?? 0),
      ).toBeLessThanOrEqual(right + 0.01);
    }
    // A wide amount must be drawn smaller but complete; a shortened figure would mislead the
    // reader.
    expect(charged?.body).toBe(
      `Rs. ${charges.toLocaleString("en-US", { minimumFractionDigits: charges % 1 ? 2 : 0 })}`,
    );
  });

  it("shows credit notes in the summary and on the credited row, and a credit note's own row as given back", () => {
    const page =
      pageContents(
        pdfOf(
          [
            row({ credited: 100, netPaid: 300 }),
            row({ creditNoteNumber: "CN-1", credited: 250, finalPaid: 0, charges: 0, vat: 0 }),
          ],
          { sessions: 1, orders: 1, items: 2, value: 400, creditNotes: 2, credited: 350, net: 50 },
        ),
      )[0] ?? "";
    expect(page).toContain("(Credit notes \\(2\\)) Tj ET");
    expect(page).toContain("(Rs. -350) Tj ET");
    expect(page).toContain("(Net value) Tj ET");
    expect(page).toContain("(Rs. 50) Tj ET");
    expect(page).toContain("(Credited Rs. 100 | Net Rs. 300) Tj ET");
    // The first row has one credit line, so it is 81 high and the second starts at 595 - 81 - 8 =
    // 506. Its total, 17 lower at 489, is the credited amount made negative, not the zero that was
    // paid.
    expect(page).toContain("498 489 Td (Rs. -250) Tj ET");
  });

  it("alternates row fills and accent bars", () => {
    // The first card spans 595 to 526. After a gap of 8 the second starts at 518 and ends at 449.
    const lines = (pageContents(pdfOf([row(), row()]))[0] ?? "").split("\n");
    expect(lines).toContain("0.120 0.480 0.300 rg 36 526 4 69 re f");
    expect(lines).toContain("0.980 0.990 0.970 rg 0.820 0.860 0.820 RG 36 449 523 69 re B");
    expect(lines).toContain("0.180 0.470 0.580 rg 36 449 4 69 re f");
  });

  it("starts a new page when a row would pass the bottom margin", () => {
    // Rows of height 69 step by 77 from 595: the seventh ends at 64, the eighth would end below 46.
    const rows = Array.from({ length: 8 }, (_, i) => row({ date: `Row ${i}` }));
    const file = pdfOf(rows);
    const [first, second, ...rest] = pageContents(file);
    expect(rest).toEqual([]);
    expect(first).toContain("(Row 6) Tj ET");
    expect(first).not.toContain("(Row 7)");
    expect(first).toContain("(Page 1) Tj ET");
    expect(first).toContain("(Executive summary)");
    expect(second).not.toContain("(Executive summary)");
    // Later pages have no summary, so the table bar hangs directly from 718 and its bottom edge is
    // at 693.
    expect(second).toContain("0.120 0.480 0.300 rg 36 693 523 25 re f");
    expect(second).toContain("0.120 0.160 0.200 rg BT /F2 8 Tf 48 667 Td (Row 7) Tj ET");
    expect(second).toContain("(Page 2) Tj ET");
    expect(file).toContain("/Kids [5 0 R 7 0 R] /Count 2");
  });

  it("writes pure ASCII whatever the names", () => {
    const bytes = ownerReportPdf("b", "होटल Café", [row({ customer: "राम" })], NO_TOTALS, "x", WRITTEN_AT);
    expect(bytes.every((byte) => byte < 128)).toBe(true);
    // A name without any ASCII letters still draws an empty string, which keeps the operator valid
    // and the layout unchanged.
    expect(text(bytes)).toContain("146 563 Td () Tj ET");
  });
});
