/*
 * Turns table records into display text and form text into request bodies, keeping no state and
 * sending nothing itself. Form fields stay text while they are edited: editFieldsOf fills them
 * from a stored table, and the body builders trim them and read the seat number on the way out.
 * The loopback helpers work as a pair, the first finding the host that the second names in its
 * warning.
 */
import type {
  BookTableBody,
  CreateTableBody,
  Session,
  SharingMode,
  Table,
  TableStatus,
  UpdateTableBody,
} from "../../api";
import type { Tone } from "../../frame";
import { figure, tr } from "../../language";
import { type Choice, numberFrom } from "../fields";

export const statusOptions: readonly Choice<TableStatus>[] = [
  { value: "available", label: "Available" },
  { value: "occupied", label: "Book / occupied" },
  { value: "cleaning", label: "Cleaning" },
  { value: "disabled", label: "Disabled" },
];

export const sharingOptions: readonly Choice<SharingMode>[] = [
  { value: "multi", label: "Multi-device (all can join)" },
  { value: "single", label: "Single-device (one at a time)" },
];

/**
 * Checks against the option list, so a status taken out of statusOptions is refused here too.
 */
export function isTableStatus(value: string): value is TableStatus {
  return statusOptions.some((option) => option.value === value);
}

export function statusTone(status: TableStatus): Tone {
  return status === "occupied" ? "warning" : "success";
}

export function tableDetailLine(table: Pick<Table, "label" | "seats">): string {
  return tr("{label} - {seats} seats", { label: table.label || tr("No label"), seats: figure(table.seats) });
}

/** The session the table points at, only when the given snapshot holds it. */
export function activeSessionOf(
  table: Pick<Table, "active_session_id">,
  sessions: ReadonlyMap<string, Session>,
): Session | undefined {
  return table.active_session_id ? sessions.get(table.active_session_id) : undefined;
}

export function canBook(table: Pick<Table, "status">, session: Session | undefined): boolean {
  // Of the statuses, just disabled blocks a booking; a table still marked occupied can be booked
  // when no session is passed in.
  return !session && table.status !== "disabled";
}

export interface TableFields {
  number: string;
  label: string;
  seats: string;
}

export function createTableBody(fields: TableFields): CreateTableBody {
  return { table_number: fields.number.trim(), label: fields.label.trim(), seats: numberFrom(fields.seats) };
}

export function updateTableBody(fields: TableFields & { mode: SharingMode }): UpdateTableBody {
  return { ...createTableBody(fields), sharing_mode: fields.mode };
}

/**
 * Fills gaps with values the form can hold: a missing label becomes an empty text, a missing
 * sharing mode becomes multi, and 4 seats become "4".
 */
export function editFieldsOf(table: Table): TableFields & { mode: SharingMode } {
  return {
    number: table.table_number,
    label: table.label ?? "",
    seats: String(table.seats),
    mode: table.sharing_mode ?? "multi",
  };
}

export function bookingBody(name: string, contact: string): BookTableBody {
  return { customer_name: name.trim(), contact_number: contact.trim() };
}

const LOOPBACK_V4 = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

/** The host of a link that names this very computer (localhost, 127.x, ::1), which no phone can open. */
export function loopbackHost(link: string): string | null {
  let host: string;
  try {
    host = new URL(link).hostname.toLowerCase();
  } catch {
    // Text that does not parse as an absolute URL has no host to judge, so it counts as not
    // loopback instead of throwing.
    return null;
  }
  // URL keeps the square brackets around an IPv6 host, so they come off before the comparison.
  const bare = host.replace(/^\[|\]$/g, "");
  const loopback =
    bare === "localhost" || bare.endsWith(".localhost") || bare === "::1" || LOOPBACK_V4.test(bare);
  return loopback ? host : null;
}

export const LOOPBACK_TITLE_TEXT = "Phones cannot open these QR codes";

export function loopbackWarningText(host: string): string {
  return (
    tr("The table links point at {host}, which only this computer can reach. ", { host }) +
    tr(
      "Open the workspace at this computer's network address (for example http://192.168.1.20:8080/#/owner) or set ORVANTA_PUBLIC_URL on the server to the address guests' phones use, then print the codes again.",
    )
  );
}
