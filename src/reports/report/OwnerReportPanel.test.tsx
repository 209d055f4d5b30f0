/*
 * Renders the panel on a fake platform and drives it as a user would, checking the drawn texts and
 * the calls the fake recorded. One shared snapshot of 14 sessions feeds the tests, and setUp picks
 * the shell, which decides whether an export ends in calls.downloads or in calls.filesWritten
 * followed by calls.shared. Exports and imports run as promises the panel does not hand back, so
 * the tests wait for a recorded call or a status text before they look at the result.
 */
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { installPlatform } from "../../platform";
import { createFakePlatform, type FakePlatform } from "../../platform/fake";
import { at, line, order, session, snapshot, table } from "../../snapshot/fixtures";
import { OwnerReportPanel } from "./OwnerReportPanel";

/**
 * Fourteen sessions exceed the 12 preview rows, so the preview can be told from the full list.
 * Session s0 is the newest and the sole one at t2, and its customer name begins with = and
 * contains quotes, which the CSV case looks for in escaped form.
 */
const data = snapshot({
  tables: [table({ id: "t1", table_number: "1", label: "Window" }), table({ id: "t2", table_number: "2" })],
  sessions: Array.from({ length: 14 }, (_, i) =>
    session({
      id: `s${i}`,
      table_id: i === 0 ? "t2" : "t1",
      customer_name: i === 0 ? '=cmd|"/c calc"!A1' : `Guest ${i}`,
      opened_at: at(-i * 10),
      status: "paid",
      final_paid_amount: 100,
    }),
  ),
  orders: [order({ id: "o1", session_id: "s0" })],
  orderItems: [line({ id: "i1", order_id: "o1", item_name: "Momo", quantity: 2 })],
});

/**
 * The fake has to be in place before a button is clicked, because the panel and the export
 * functions ask platform() at the moment they need it. The returned fake holds the calls the tests
 * inspect.
 */
function setUp(shell: "browser" | "android", overrides: Parameters<typeof createFakePlatform>[0] = {}) {
  const fake = createFakePlatform(overrides, { shell });
  installPlatform(fake);
  render(<OwnerReportPanel snapshot={data} />);
  return fake;
}

/**
 * atob yields one character per byte, so the character codes are the file's bytes, decoded as
 * UTF-8 afterwards. ignoreBOM: true keeps a leading byte-order mark in the text; by default
 * TextDecoder drops it, and the startsWith check on it would fail.
 */
function decodeBase64(data: string): string {
  return new TextDecoder("utf-8", { ignoreBOM: true }).decode(
    Uint8Array.from(atob(data), (c) => c.charCodeAt(0)),
  );
}

async function blobText(fake: FakePlatform): Promise<{ name: string; type: string; text: string }> {
  const [download] = fake.calls.downloads;
  // Narrows the type for the Blob reads below and stops the test when nothing was downloaded.
  if (!download || typeof download.data === "string") throw new Error("expected a blob download");
  return { name: download.fileName, type: download.data.type, text: await download.data.text() };
}

describe("OwnerReportPanel", () => {
  it("previews at most 12 rows while the totals cover all of them", () => {
    setUp("browser");
    expect(screen.getByText("14 rows ready")).toBeInTheDocument();
    const preview = screen.getByRole("region", { name: "Preview" });
    // The header row and 12 body rows make 13.
    expect(within(preview).getAllByRole("row")).toHaveLength(13);
    const totals = screen.getByRole("group", { name: "Report totals" });
    // 14 sessions at 100 each make 1,400, so the two rows the preview drops are counted.
    expect(within(totals).getByText("Rs. 1,400")).toBeInTheDocument();
  });

  it("filters by table and search, and shows the empty state when nothing matches", async () => {
    const user = userEvent.setup();
    setUp("browser");
    const tableSelect = screen.getByLabelText("Table");
    expect(
      within(tableSelect)
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(["All tables", "Table 1 - Window", "Table 2 "]);
    await user.selectOptions(tableSelect, "t2");
    expect(screen.getByText("1 row ready")).toBeInTheDocument();
    // The search works within the table choice still in force: the one row of t2 lacks this text,
    // so 1 becomes 0.
    await user.type(screen.getByLabelText("Search"), "nobody");
    expect(screen.getByText("No owner report rows matched this filter.")).toBeInTheDocument();
    expect(screen.getByText("0 rows ready")).toBeInTheDocument();
  });

  it.each([
    ["Export Excel CSV", "orvanta-owner-all-nepali-dates.csv", "text/csv;charset=utf-8"],
    ["Export JSON", "orvanta-owner-all-nepali-dates.json", "application/json"],
  ])("in a browser, %s downloads %s", async (button, name, type) => {
    const user = userEvent.setup();
    const fake = setUp("browser");
    await user.click(screen.getByRole("button", { name: button }));
    await waitFor(() => expect(fake.calls.downloads).toHaveLength(1));
    const file = await blobText(fake);
    expect(file).toMatchObject({ name, type });
    expect(fake.calls.filesWritten).toEqual([]);
    if (name.endsWith(".csv")) {
      // One header and 14 sessions, with no line feed after the last, split into 15 pieces.
      expect(file.text.split("\n")).toHaveLength(15);
      expect(file.text).toContain(`"'=cmd|""/c calc""!A1"`);
    } else {
      expect(JSON.parse(file.text).rows).toHaveLength(14);
    }
  });

  it("in a browser, Download PDF downloads the PDF bytes", async () => {
    const user = userEvent.setup();
    const fake = setUp("browser");
    await user.click(screen.getByRole("button", { name: "Download PDF" }));
    await waitFor(() => expect(fake.calls.downloads).toHaveLength(1));
    const file = await blobText(fake);
    expect(file.name).toBe("orvanta-owner-all-nepali-dates.pdf");
    expect(file.type).toBe("application/pdf");
    expect(file.text.startsWith("%PDF-1.4\n")).toBe(true);
  });

  it("in the phone shell, writes the file under Documents and opens the share sheet", async () => {
    const user = userEvent.setup();
    const fake = setUp("android");
    await user.click(screen.getByRole("button", { name: "Export Excel CSV" }));
    // Sharing is the last step of a phone save, so once it is recorded the file has been written
    // too.
    await waitFor(() => expect(fake.calls.shared).toHaveLength(1));
    const [written] = fake.calls.filesWritten;
    expect(written).toMatchObject({
      path: "Orvanta/orvanta-owner-all-nepali-dates.csv",
      directory: "Documents",
      recursive: true,
    });
    expect(decodeBase64(written?.data ?? "").startsWith('\uFEFF"Date","Table"')).toBe(true);
    // The share call gets the URI that getUri returned for the written path, not the path itself.
    expect(fake.calls.shared[0]).toEqual({
      title: "orvanta-owner-all-nepali-dates.csv",
      text: "Orvanta export: orvanta-owner-all-nepali-dates.csv",
      files: ["file:///Documents/Orvanta/orvanta-owner-all-nepali-dates.csv"],
      dialogTitle: "Save or share export",
    });
    expect(fake.calls.downloads).toEqual([]);
  });

  it("in the phone shell, a failed share changes nothing in the panel", async () => {
    const user = userEvent.setup();
    const fake = setUp("android", { share: { share: () => Promise.reject(new Error("dismissed")) } });
    await user.click(screen.getByRole("button", { name: "Download PDF" }));
    // The share call is replaced by one that rejects, so the wait is on the write that comes
    // before it.
    await waitFor(() => expect(fake.calls.filesWritten).toHaveLength(1));
    expect(fake.calls.filesWritten[0]?.path).toBe("Orvanta/orvanta-owner-all-nepali-dates.pdf");
    expect(screen.queryByRole("status")).not.toBeInTheDocument();
    expect(screen.getByText("14 rows ready")).toBeInTheDocument();
  });

  it("names the file after a custom range", async () => {
    const user = userEvent.setup();
    const fake = setUp("browser");
    await user.selectOptions(screen.getByLabelText("Time frame"), "custom");
    // Typing adds to what a field already holds, so From is emptied first. To stays empty, which
    // leaves the range open at its end and words it as Today.
    await user.clear(screen.getByLabelText("From"));
    await user.type(screen.getByLabelText("From"), "2082-09-05");
    await user.clear(screen.getByLabelText("To"));
    expect(screen.getByText("Saturday 05 Poush 2082 BS to Today")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Export JSON" }));
    await waitFor(() => expect(fake.calls.downloads).toHaveLength(1));
    expect(fake.calls.downloads[0]?.fileName).toBe("orvanta-owner-saturday-05-poush-2082-bs-to-today.json");
  });

  // The rows of the JSON case are empty objects: they are counted, not checked. In the CSV case
  // the header is left out, so two lines give 1.
  it.each([
    [
      "report.json",
      '{"type":"orvanta-owner-report","rows":[{},{}]}',
      "orvanta-owner-report loaded. 2 report rows found.",
    ],
    ["bad.json", "{", "JSON file could not be read."],
    ["sales.csv", '"Date"\n"a"\n', "sales.csv loaded. 1 CSV data rows found."],
  ])("importing %s reports what it found", async (name, content, status) => {
    const user = userEvent.setup();
    setUp("browser");
    await user.upload(screen.getByLabelText("Import report"), new File([content], name));
    expect(await screen.findByRole("status")).toHaveTextContent(status);
  });

  it("says so when the chosen file cannot be read", async () => {
    const user = userEvent.setup();
    // Here the reading itself rejects, unlike bad.json above, which is read but does not parse;
    // this message names the file.
    setUp("browser", { readFileAsText: () => Promise.reject(new Error("gone")) });
    await user.upload(screen.getByLabelText("Import report"), new File(["x"], "gone.csv"));
    expect(await screen.findByRole("status")).toHaveTextContent("gone.csv could not be read.");
  });
});
