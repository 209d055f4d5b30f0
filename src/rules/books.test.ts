/*
 * Checks the books' figures: credit note splits, the day closing, business-day bounds, the
 * spreadsheet text, and the credits set against a period's sales. The `invoice` fixture runs
 * through the split, closing and period tests, so its amounts must keep balancing to its total.
 * Sums that have to match exactly are compared in integer paisa, since adding rupee fractions
 * would leave floating-point residue.
 */
import { describe, expect, it } from "vitest";
import {
  businessDayBounds,
  businessDayOf,
  closingFigures,
  creditOf,
  creditSplit,
  csvFile,
  type DateRange,
  lessCreditedItems,
  periodCredits,
  type RegisterRow,
  salesRegisterCsv,
  toPaisaOf,
} from "./index";

// Food 2,072 − discount 200 = 1,872; service 187.20; VAT 267.70; total 2,326.90.
const invoice = {
  subtotal: 2072,
  discount: 200,
  discount_before_charges: true,
  total: 2326.9,
  charges: [
    { label: "Service charge", amount: 187.2, is_vat: false },
    { label: "VAT", amount: 267.7, is_vat: true },
  ],
};

describe("credit splits", () => {
  // Each list adds up to 2,326.90. The one-paisa credits are the hard case: every discount and
  // charge share rounds to 0, so the whole paisa falls to food, and the last credit has to make up
  // the rest.
  it.each([[[2326.9]], [[1000, 1326.9]], [[0.01, 0.01, 2326.88]], [[333.33, 333.33, 333.33, 1326.91]]])(
    "credits %j give back each figure of the invoice exactly",
    (credits) => {
      let earlier = 0;
      const sums = { subtotal: 0, discount: 0, taxable: 0, service: 0, vat: 0, total: 0 };
      for (const amount of credits) {
        // The split needs the paisa credited so far. With 0 passed each time, shares would be
        // rounded independently and their sums could miss the invoice by a paisa.
        const split = creditSplit(invoice, earlier, toPaisaOf(amount));
        // Each note balances on its own: food − discount + charges = its total.
        expect(
          toPaisaOf(split.subtotal) -
            toPaisaOf(split.discount) +
            toPaisaOf(split.charges[0].amount) +
            toPaisaOf(split.vat),
        ).toBe(toPaisaOf(amount));
        sums.subtotal += toPaisaOf(split.subtotal);
        sums.discount += toPaisaOf(split.discount);
        sums.taxable += toPaisaOf(split.taxable);
        sums.service += toPaisaOf(split.charges[0].amount);
        sums.vat += toPaisaOf(split.vat);
        sums.total += toPaisaOf(split.total);
        // Advanced after the split, so a note does not count itself as earlier. At the last note
        // the running total equals the invoice's and the shares close on its full figures.
        earlier += toPaisaOf(amount);
      }
      expect(sums).toEqual({
        subtotal: 207200,
        discount: 20000,
        taxable: 187200,
        service: 18720,
        vat: 26770,
        total: 232690,
      });
    },
  );

  it("keeps the taxable amount at the food share when the discount comes off after the charges", () => {
    // The whole total is credited, so food comes back as 2,072. With the flag off the 200 is not
    // taken from it, where the fixture's own setting would give 1,872.
    const split = creditSplit({ ...invoice, discount_before_charges: false }, 0, toPaisaOf(2326.9));
    expect(split.taxable).toBe(split.subtotal);
  });
});

describe("the day's figures", () => {
  it("adds the day by payment method and sets the counted drawer against the expected cash", () => {
    // Offer savings go in as paisa (1234 becomes 12.34), while the drawer's cash amounts are in
    // rupees.
    const figures = closingFigures(
      [
        {
          ...invoice,
          vat: 267.7,
          payments: [
            { method: "cash", amount: 2000 },
            { method: "fonepay", amount: 326.9 },
          ],
        },
        {
          subtotal: 100,
          discount: 0,
          charges: [],
          vat: 0,
          total: 100,
          payments: [{ method: "cash", amount: 100 }],
        },
      ],
      [{ total: 50.5, vat: 5.81, refund_method: "cash" }],
      { offerSavingsPaisa: 1234, openingCash: 500, countedCash: 2540 },
    );
    // Net is 2,426.90 − 50.50 = 2,376.40. The drawer counts cash alone: 500 + 2,100 − 50.50 =
    // 2,549.50 expected, and 2,540 counted leaves it 9.50 short. Fonepay money stays out of it.
    expect(figures).toMatchObject({
      bills: 2,
      gross: 2172,
      offer_savings: 12.34,
      discounts: 200,
      charges: [
        { label: "Service charge", amount: 187.2 },
        { label: "VAT", amount: 267.7 },
      ],
      sales: 2426.9,
      credit_notes: { count: 1, total: 50.5, vat: 5.81 },
      net: 2376.4,
      net_vat: 261.89,
      payments: [
        { method: "cash", received: 2100, refunded: 50.5, net: 2049.5 },
        { method: "fonepay", received: 326.9, refunded: 0, net: 326.9 },
      ],
      expected_cash: 2549.5,
      difference: -9.5,
    });
  });
});

describe("business days", () => {
  it("runs from the end hour of the BS day to just before it on the next, in Kathmandu", () => {
    const late = businessDayBounds("2082-09-09", 4);
    expect(late?.from.toISOString()).toBe("2025-12-23T22:15:00.000Z");
    // The end is the last millisecond before the next day begins, so neighbouring days neither
    // overlap nor leave a gap at millisecond precision.
    expect(late?.to.toISOString()).toBe("2025-12-24T22:14:59.999Z");
    expect(businessDayBounds("2082-09-09")?.from.toISOString()).toBe("2025-12-23T18:15:00.000Z");
    // 02:00 in Kathmandu still belongs to the evening before when the day ends at 04:00.
    expect(businessDayOf("2025-12-24T20:15:00Z", 4)).toBe("2082-09-09");
    // Without an end hour the day turns at midnight, so the same instant falls on the next BS day.
    expect(businessDayOf("2025-12-24T20:15:00Z")).toBe("2082-09-10");
    expect(businessDayBounds("2082-13-01", 4)).toBeNull();
  });
});

describe("spreadsheet files", () => {
  it("quotes what needs it, defuses formulas, keeps negative amounts numbers and starts with a byte order mark", () => {
    // The byte order mark comes once, before the header. A minus sign followed by a digit is left
    // alone, while "-x" gets an apostrophe; true becomes Yes and null an empty cell.
    expect(
      csvFile(
        ["a", "b"],
        [
          ['Yak "Hotel", Thamel', "=SUM(A1)"],
          ["-12.50", "-x"],
          [true, null],
        ],
      ),
    ).toBe('\uFEFFa,b\r\n"Yak ""Hotel"", Thamel",\'=SUM(A1)\r\n-12.50,\'-x\r\nYes,\r\n');
  });

  it("writes one line per document with its amounts to the paisa", () => {
    const row: RegisterRow = {
      document: "credit_note",
      fiscal_year: "2082/83",
      number: "CN-2082/83-000001",
      reverses: "2082/83-000004",
      bs_date: "2082-09-09",
      buyer_name: "राम",
      buyer_pan: null,
      amount: -400,
      discount: 0,
      taxable: -400,
      vat: -57.2,
      total: -497.2,
      printed: false,
      status: "active",
      printed_at: null,
      entered_by: "Sita",
      printed_by: null,
      payment_method: "cash+fonepay",
    };
    const lines = salesRegisterCsv([row], () => "").split("\r\n");
    expect(lines[1]).toBe(
      "2082/83,Credit note,CN-2082/83-000001,2082/83-000004,2082-09-09,राम,,-400.00,0.00,-400.00,-57.20,-497.20,No,Active,,Sita,,Cash + Fonepay QR",
    );
  });
});

describe("credit notes in a period's figures", () => {
  // One Kathmandu day written in UTC, from midnight to the last millisecond before the next.
  const day: DateRange = {
    from: new Date("2026-12-23T18:15:00.000Z"),
    to: new Date("2026-12-24T18:14:59.999Z"),
    label: "Day",
  };
  const inside = "2026-12-24T08:00:00.000Z";
  // The worked bill's second credit note, for the last Rs. 1,326.90 of it.
  const split = { ...creditSplit(invoice, toPaisaOf(1000), toPaisaOf(1326.9)), invoice_number: "INV-1" };
  // The third note is issued one millisecond after the day ends, so it must appear in no figure
  // and not among the notes elsewhere either.
  const notes = [
    {
      ...split,
      issued_at: inside,
      lines: [{ item_name: "Momo", quantity: 2, amount: 1036 }],
    },
    // An older backend's note: no split, so all of it counts as food.
    { invoice_number: "INV-2", issued_at: inside, total: 50, vat: 0 },
    { ...split, invoice_number: "INV-3", issued_at: "2026-12-24T18:15:00.000Z" },
  ];

  it("sums the period's notes before and after the discount, and gathers their lines", () => {
    const credits = periodCredits(notes, day, new Set(["INV-1"]));
    // Food 1,181.55 − discount 114.05 + service 106.75 + VAT 152.65 = 1,326.90.
    expect(split).toMatchObject({ subtotal: 1181.55, discount: 114.05, vat: 152.65 });
    // Both notes of the day count, listed or not: 1,326.90 + 50 = 1,376.90. Gross adds back the
    // 114.05 discount, and food is gross less charges, 1,490.95 − 259.40 = 1,231.55.
    expect(credits).toMatchObject({
      count: 2,
      total: 1376.9,
      vat: 152.65,
      charges: 259.4,
      gross: 1490.95,
      food: 1231.55,
      lines: [{ invoice_number: "INV-1", item_name: "Momo", quantity: 2, amount: 1036 }],
    });
    // Charges leave VAT out here (106.75), unlike the period's own `charges`, which include it.
    expect(credits.byInvoice.get("INV-1")).toEqual({
      count: 1,
      total: 1326.9,
      gross: 1440.95,
      charges: 106.75,
      vat: 152.65,
      pieces: 2,
    });
    expect(credits.elsewhere.map((note) => note.invoice_number)).toEqual(["INV-2"]);
    expect(creditOf(notes[1])).toEqual({ count: 1, total: 50, gross: 50, charges: 0, vat: 0, pieces: 0 });
  });

  // Momo is 259.10 a piece and Tea 40. The cases share this map, so `lessCreditedItems` must leave
  // it untouched.
  const tallies = new Map([
    ["id:momo", { label: "Momo", quantity: 5, amount: 1295.5 }],
    ["id:tea", { label: "Tea", quantity: 2, amount: 80 }],
  ]);
  // Credited lines carry just a name, so the key is built from it in lower case to meet the tally
  // keys.
  const keyOf = (line: { item_name: string }) => `id:${line.item_name.toLowerCase()}`;

  it.each([
    ["part of a line lowers its quantity and amount to the paisa", [["Momo", 2, 518.2]], [3, 777.3], 2],
    [
      "two notes on one item add up",
      [
        ["Momo", 1, 259.1],
        ["Momo", 1, 259.1],
      ],
      [3, 777.3],
      2,
    ],
    ["a line given back whole drops the item", [["Tea", 2, 80]], [5, 1295.5], 1],
    ["an item not sold in the period has nothing to lower", [["Lassi", 1, 120]], [5, 1295.5], 2],
  ] as const)("%s", (_, lines, momo, kept) => {
    const credited = lines.map(([item_name, quantity, amount]) => ({ item_name, quantity, amount }));
    const left = lessCreditedItems(tallies, credited, keyOf);
    expect([left.get("id:momo")?.quantity, left.get("id:momo")?.amount]).toEqual(momo);
    // Tea drops out of the map when its quantity reaches zero, and Lassi, having no tally, must
    // not add an entry.
    expect(left.size).toBe(kept);
    expect(left.get("id:momo")?.label).toBe("Momo");
    expect(tallies.get("id:momo")?.quantity).toBe(5);
  });
});
