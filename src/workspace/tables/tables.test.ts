/*
 * Checks the helpers behind the table panel without rendering anything: row text and tones,
 * whether a table can be booked, request bodies, and loopback detection in links. The cases start
 * from one default table and override single fields, and they share a session map that holds only
 * s1, so another id stands for a session the snapshot lacks.
 */
import { describe, expect, it } from "vitest";
import type { Session, Table } from "../../api";
import {
  activeSessionOf,
  bookingBody,
  canBook,
  createTableBody,
  editFieldsOf,
  loopbackHost,
  statusTone,
  tableDetailLine,
  updateTableBody,
} from "./tables";

const table = (fields: Partial<Table> = {}): Table => ({
  id: "t1",
  table_number: "7",
  label: null,
  seats: 4,
  status: "available",
  active_session_id: null,
  ...fields,
});

const session = { id: "s1", access_code: "123456" } as Session;
const sessions = new Map([["s1", session]]);

describe("table rows", () => {
  // Null and "" must read alike, because the edit form turns a null label into "" and saves it
  // that way.
  it.each([
    [null, "No label - 4 seats"],
    ["", "No label - 4 seats"],
    ["Window side", "Window side - 4 seats"],
  ])("a table labelled %j reads %s", (label, line) => {
    expect(tableDetailLine(table({ label }))).toBe(line);
  });

  it.each([
    ["available", "success"],
    ["occupied", "warning"],
    ["cleaning", "success"],
    ["disabled", "success"],
  ] as const)("status %s has tone %s", (status, tone) => {
    expect(statusTone(status)).toBe(tone);
  });

  // A session blocks booking only if the map holds it: "s9" resolves to none, so that table stays
  // bookable. Without a session, disabled still blocks but occupied does not.
  it.each([
    ["no session", null, "available", true],
    ["a session the snapshot holds", "s1", "available", false],
    ["a session outside this snapshot", "s9", "available", true],
    ["a disabled table", null, "disabled", false],
    ["an occupied table without a session", null, "occupied", true],
  ] as const)("with %s booking is allowed: %s", (_case, sessionId, status, allowed) => {
    const row = table({ active_session_id: sessionId, status });
    expect(canBook(row, activeSessionOf(row, sessions))).toBe(allowed);
  });
});

describe("bodies", () => {
  it("trims number, label and booking fields, and reads seats as a number", () => {
    expect(createTableBody({ number: "  VIP-1 ", label: " Window ", seats: "6" })).toEqual({
      table_number: "VIP-1",
      label: "Window",
      seats: 6,
    });
    // A cleared seats field is sent as 0 rather than NaN, and an empty label is sent rather than
    // left out.
    expect(updateTableBody({ number: " 2", label: "", seats: "", mode: "single" })).toEqual({
      table_number: "2",
      label: "",
      seats: 0,
      sharing_mode: "single",
    });
    expect(bookingBody(" Asha ", " 9800000000 ")).toEqual({
      customer_name: "Asha",
      contact_number: "9800000000",
    });
  });

  it("fills the edit form from a table without label or sharing mode", () => {
    expect(editFieldsOf(table({ seats: 2 }))).toEqual({ number: "7", label: "", seats: "2", mode: "multi" });
  });
});

describe("loopbackHost", () => {
  it.each([
    ["http://localhost:8080/#/table/7", "localhost"],
    ["http://LOCALHOST/#/table/7", "localhost"],
    ["http://app.localhost:5173", "app.localhost"],
    ["http://127.0.0.1:8080", "127.0.0.1"],
    ["http://127.4.5.6", "127.4.5.6"],
    ["http://[::1]:8080", "[::1]"],
    ["http://192.168.1.20:8080", null],
    ["http://10.0.0.5", null],
    ["https://orders.example.com", null],
    ["http://127.example.com", null],
    ["http://localhost.example.com", null],
    ["not a link", null],
  ])("%s names %j", (link, host) => {
    expect(loopbackHost(link)).toBe(host);
  });
});
