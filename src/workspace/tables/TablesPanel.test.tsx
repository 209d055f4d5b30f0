import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  bookTable,
  createTable,
  getPublicConfig,
  type Session,
  type Snapshot,
  setTableStatus,
  type Table,
  updateTable,
} from "../../api";
import { installPlatform } from "../../platform";
import { createFakePlatform } from "../../platform/fake";
import { snapshot } from "../../snapshot/fixtures";
import { recordingRunner } from "../recordingRunner";
import { TablesPanel } from "./TablesPanel";

vi.mock("../../api", async (original) => ({
  tableLink: (await original<typeof import("../../api")>()).tableLink,
  linkBaseOf: (await original<typeof import("../../api")>()).linkBaseOf,
  getPublicConfig: vi.fn(),
  createTable: vi.fn(),
  updateTable: vi.fn(),
  setTableStatus: vi.fn(),
  bookTable: vi.fn(),
}));

const table = (fields: Partial<Table> & { id: string }): Table => ({
  table_number: fields.id.toUpperCase(),
  label: null,
  seats: 4,
  status: "available",
  active_session_id: null,
  ...fields,
});

const booked = {
  id: "s1",
  table_id: "t2",
  customer_name: "Asha",
  contact_number: "9800000000",
  access_code: "482913",
} as Session;

function snapshotOf(tables: Table[], sessions: Session[] = []): Snapshot {
  return snapshot({ tables, sessions });
}

const runner = recordingRunner();
const { texts, run: runAction } = runner;

function show(snapshot: Snapshot) {
  render(<TablesPanel snapshot={snapshot} onRun={runAction} />);
  return userEvent.setup();
}

const row = (number: string) =>
  screen.getByText(`Table ${number}`, { selector: "strong" }).closest("li") as HTMLElement;

beforeEach(() => {
  vi.clearAllMocks();
  runner.reset();
  installPlatform(createFakePlatform({ pageOrigin: () => "https://cafe.test" }));
  vi.mocked(getPublicConfig).mockResolvedValue({ public_url: null });
});

describe("creating a table", () => {
  it("sends the number and label trimmed, then empties the form", async () => {
    vi.mocked(createTable).mockResolvedValue();
    const user = show(snapshotOf([]));
    expect(screen.getByText("Create your first table to generate a QR.")).toBeInTheDocument();
    await user.type(screen.getByLabelText("Table number"), "  VIP-1 ");
    await user.type(screen.getByLabelText("Label"), " Window ");
    await user.clear(screen.getByLabelText("Seats"));
    await user.type(screen.getByLabelText("Seats"), "6");
    await user.click(screen.getByRole("button", { name: "Generate QR table" }));
    expect(createTable).toHaveBeenCalledWith({ table_number: "VIP-1", label: "Window", seats: 6 });
    expect(texts).toEqual(["Table created."]);
    await waitFor(() => expect(screen.getByLabelText("Table number")).toHaveValue(""));
    expect(screen.getByLabelText("Seats")).toHaveValue(4);
  });

  it("keeps what was typed when the server refuses", async () => {
    vi.mocked(createTable).mockRejectedValue(new Error("Table number already exists."));
    const user = show(snapshotOf([]));
    await user.type(screen.getByLabelText("Table number"), "3");
    await user.click(screen.getByRole("button", { name: "Generate QR table" }));
    await waitFor(() => expect(createTable).toHaveBeenCalled());
    expect(screen.getByLabelText("Table number")).toHaveValue("3");
  });
});

describe("guest links", () => {
  const one = [table({ id: "t1" })];
  const linkField = () => screen.findByLabelText("Guest link for table T1");
  const warning = () => screen.queryByText("Phones cannot open these QR codes");

  it("starts table links at the server's public address when it has one", async () => {
    installPlatform(createFakePlatform({ pageOrigin: () => "http://localhost:8080" }));
    vi.mocked(getPublicConfig).mockResolvedValue({ public_url: "https://orders.example.com" });
    show(snapshotOf(one));
    expect(await linkField()).toHaveValue("https://orders.example.com/#/table/t1");
    expect(warning()).toBeNull();
  });

  it.each([
    ["the page's own loopback origin", "http://localhost:8080", null, "http://localhost:8080", true],
    [
      "a loopback public address",
      "http://192.168.1.20:8080",
      "http://127.0.0.1:8080",
      "http://127.0.0.1:8080",
      true,
    ],
    ["a LAN origin", "http://192.168.1.20:8080", null, "http://192.168.1.20:8080", false],
  ])(
    "with %s the link is the page's and the warning shows: %s",
    async (_, origin, publicUrl, base, warns) => {
      installPlatform(createFakePlatform({ pageOrigin: () => origin }));
      vi.mocked(getPublicConfig).mockResolvedValue({ public_url: publicUrl });
      show(snapshotOf(one));
      expect(await linkField()).toHaveValue(`${base}/#/table/t1`);
      if (warns) {
        expect(screen.getByRole("alert")).toHaveTextContent("ORVANTA_PUBLIC_URL");
        expect(screen.getByRole("alert")).toHaveTextContent(new URL(base).hostname);
      } else expect(warning()).toBeNull();
    },
  );

  it("falls back to the page's origin when the server has no configuration answer", async () => {
    vi.mocked(getPublicConfig).mockRejectedValue(new Error("Request failed."));
    show(snapshotOf(one));
    expect(await linkField()).toHaveValue("https://cafe.test/#/table/t1");
  });

  it("copies the link to the clipboard", async () => {
    const fake = createFakePlatform({ pageOrigin: () => "https://cafe.test" });
    installPlatform(fake);
    const user = show(snapshotOf(one));
    await linkField();
    await user.click(within(row("T1")).getByRole("button", { name: "Copy link" }));
    expect(fake.calls.copied).toEqual(["https://cafe.test/#/table/t1"]);
    expect(within(row("T1")).getByRole("status")).toHaveTextContent("Link copied.");
  });
});

describe("table rows", () => {
  const tables = [
    table({ id: "t1", label: "Window", seats: 2 }),
    table({ id: "t2", status: "occupied", active_session_id: "s1" }),
    table({ id: "t3", status: "disabled" }),
  ];

  it("shows label, status, the booking code and the guest", () => {
    show(snapshotOf(tables, [booked]));
    expect(within(row("T1")).getByText("Window - 2 seats")).toBeInTheDocument();
    expect(within(row("T2")).getByText("No label - 4 seats")).toBeInTheDocument();
    expect(within(row("T2")).getByText("Code 482913")).toHaveClass("tone-info");
    expect(within(row("T2")).getByText("occupied")).toHaveClass("tone-warning");
    expect(within(row("T2")).getByText("Asha - 9800000000")).toBeInTheDocument();
    expect(within(row("T1")).getByRole("button", { name: "Book" })).toBeEnabled();
    expect(within(row("T2")).getByRole("button", { name: "Book" })).toBeDisabled();
    expect(within(row("T3")).getByRole("button", { name: "Book" })).toBeDisabled();
  });

  it("opens the booking form from the status list without a request, even where Book is disabled", async () => {
    const user = show(snapshotOf(tables, [booked]));
    await user.selectOptions(screen.getByLabelText("Change status for table T3"), "occupied");
    expect(setTableStatus).not.toHaveBeenCalled();
    expect(within(row("T3")).getByLabelText("Customer name")).toBeInTheDocument();
    expect(screen.getByLabelText("Change status for table T3")).toHaveValue("disabled");
  });

  it("sends any other status", async () => {
    vi.mocked(setTableStatus).mockResolvedValue();
    const user = show(snapshotOf(tables));
    await user.selectOptions(screen.getByLabelText("Change status for table T1"), "cleaning");
    expect(setTableStatus).toHaveBeenCalledWith("t1", "cleaning", "available");
    expect(texts).toEqual(["Table status updated."]);
  });

  it("keeps at most one form open: booking closes editing and the other way round", async () => {
    const user = show(snapshotOf(tables));
    await user.click(within(row("T1")).getByRole("button", { name: "Edit" }));
    expect(within(row("T1")).getByLabelText("Table label")).toBeInTheDocument();
    await user.selectOptions(screen.getByLabelText("Change status for table T3"), "occupied");
    expect(screen.queryByLabelText("Table label")).toBeNull();
    await user.click(within(row("T1")).getByRole("button", { name: "Edit" }));
    expect(screen.queryByLabelText("Customer name")).toBeNull();
  });

  it("saves an edit with the sharing mode and closes the form", async () => {
    vi.mocked(updateTable).mockResolvedValue();
    const user = show(snapshotOf(tables));
    await user.click(within(row("T1")).getByRole("button", { name: "Edit" }));
    expect(screen.getByLabelText("Sharing mode")).toHaveValue("multi");
    const number = within(row("T1")).getByLabelText("Table number");
    await user.clear(number);
    await user.type(number, " 1A ");
    await user.clear(screen.getByLabelText("Table label"));
    await user.selectOptions(screen.getByLabelText("Sharing mode"), "single");
    await user.click(screen.getByRole("button", { name: "Save" }));
    expect(updateTable).toHaveBeenCalledWith("t1", {
      table_number: "1A",
      label: "",
      seats: 2,
      sharing_mode: "single",
      original: tables[0],
    });
    expect(texts).toEqual(["Table details updated."]);
    await waitFor(() => expect(screen.queryByLabelText("Sharing mode")).toBeNull());
  });

  it("books with both fields trimmed, and keeps the form open on failure", async () => {
    vi.mocked(bookTable)
      .mockRejectedValueOnce(new Error("Table already has an open session."))
      .mockResolvedValue();
    const user = show(snapshotOf(tables));
    await user.click(within(row("T1")).getByRole("button", { name: "Book" }));
    await user.type(screen.getByLabelText("Customer name"), " Bina ");
    await user.type(screen.getByLabelText("Contact number"), " 98123 ");
    await user.click(screen.getByRole("button", { name: "Create code" }));
    expect(bookTable).toHaveBeenCalledWith("t1", { customer_name: "Bina", contact_number: "98123" });
    expect(screen.getByLabelText("Customer name")).toHaveValue(" Bina ");
    await user.click(screen.getByRole("button", { name: "Create code" }));
    expect(texts).toEqual([
      "Booking created. Code is shown on the table row.",
      "Booking created. Code is shown on the table row.",
    ]);
    await waitFor(() => expect(screen.queryByLabelText("Customer name")).toBeNull());
  });
});

describe("print sheet", () => {
  it("shows every table's code with its number, or one table's from its card", async () => {
    const user = show(snapshotOf([table({ id: "t1" }), table({ id: "t2", label: "Patio" })]));
    await user.click(screen.getByRole("button", { name: "Print all QR codes" }));
    const sheet = screen.getByRole("region", { name: "QR print sheet" });
    expect(
      within(sheet)
        .getAllByRole("figure")
        .map((f) => f.textContent),
    ).toEqual(["Table T1", "Table T2Patio"]);
    await user.click(within(sheet).getByRole("button", { name: "Close" }));
    fireEvent.click(within(row("T2")).getByRole("button", { name: "Print" }));
    expect(
      within(screen.getByRole("region", { name: "QR print sheet" })).getAllByRole("figure"),
    ).toHaveLength(1);
  });
});

describe("an account that may not set tables up", () => {
  it("keeps status and booking but offers no table form and no edit, and shows no empty phone", () => {
    render(
      <TablesPanel
        snapshot={snapshotOf(
          [table({ id: "t2", status: "occupied", active_session_id: "s1" })],
          [{ ...booked, contact_number: "" }],
        )}
        onRun={runAction}
        canSetUp={false}
      />,
    );
    expect(screen.queryByRole("heading", { name: "Create table QR" })).toBeNull();
    const shown = within(row("T2"));
    expect(shown.queryByRole("button", { name: "Edit" })).toBeNull();
    expect(shown.getByRole("button", { name: "Book" })).toBeInTheDocument();
    expect(shown.getByLabelText("Change status for table T2")).toBeInTheDocument();
    expect(shown.getByText("Asha")).toBeInTheDocument();
  });
});
