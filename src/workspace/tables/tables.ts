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

export function isTableStatus(value: string): value is TableStatus {
  return statusOptions.some((option) => option.value === value);
}

export function statusTone(status: TableStatus): Tone {
  return status === "occupied" ? "warning" : "success";
}

export function tableDetailLine(table: Pick<Table, "label" | "seats">): string {
  return `${table.label || "No label"} - ${table.seats} seats`;
}

/** The session the table points at, only when the given snapshot holds it. */
export function activeSessionOf(
  table: Pick<Table, "active_session_id">,
  sessions: ReadonlyMap<string, Session>,
): Session | undefined {
  return table.active_session_id ? sessions.get(table.active_session_id) : undefined;
}

export function canBook(table: Pick<Table, "status">, session: Session | undefined): boolean {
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
