/*
 * Turns a snapshot's staff calls, change requests and table change requests into rows and cards,
 * with their texts translated and their tones and flags already decided. Each builder first
 * indexes by id the lists it must look things up in, then maps its own list, so one entry gives
 * one card in the same order. A reference that finds no record gives a fallback text instead of
 * dropping the entry. The builders keep no state, and the texts are plain strings made during the
 * call, so a changed snapshot needs a new call.
 */
import type { ChangeRequest, Snapshot, StaffCall, TableChangeRequest } from "../../api";
import type { Tone } from "../../frame";
import { figure, tr } from "../../language";
import { byId } from "../../snapshot/indexes";
import { lineNameOf } from "../../snapshot/names";
import { requestStatusTone } from "../../snapshot/timeline";

export { requestStatusTone };

export interface StaffCallRow {
  call: StaffCall;
  tableText: string;
  guestLine: string;
  messageText: string;
  tone: Tone;
  /**
   * A "pending" call can be both sent and finished, a "done" one neither, and a call in another
   * status can only be finished.
   */
  canSend: boolean;
  canFinish: boolean;
}

export interface ChangeRequestCard {
  request: ChangeRequest;
  tone: Tone;
  heading: string;
  whereText: string;
  askText: string;
  reasonText: string | null;
  noteText: string | null;
  pending: boolean;
}

export interface TableChangeCard {
  request: TableChangeRequest;
  tone: Tone;
  wantText: string;
  routeText: string;
  reasonText: string | null;
  noteText: string | null;
  /**
   * The target table's status as stored, not translated, or "missing" when the requested id is not
   * in the snapshot.
   */
  targetStatus: string;
  targetTone: Tone;
  pending: boolean;
}

export const APPROVE_NOTE = "Approved by admin.";
export const REJECT_CHANGE_NOTE = "Rejected because the order is already being prepared.";
export const REJECT_MOVE_NOTE = "Requested table is not available.";

/** The note to send: what was typed, or the default when the box is empty. */
export function noteOrDefault(typed: string | undefined, fallback: string): string {
  // Undefined and the empty string both take the fallback. Nothing is trimmed, so typed text goes
  // out exactly as it stands.
  return typed ? typed : fallback;
}

export function staffCallTone(status: string): Tone {
  if (status === "pending") return "warning";
  if (status === "done") return "success";
  // A status other than the two above still gets a tone, so a row can be shown for it.
  return "info";
}

/**
 * A message or reason the table page sent. The page writes its own ones in English, stored with
 * the request, and the staff read them in their language; a guest's own words stay as written.
 */
export function guestWords(text: string): string {
  return tr(text);
}

function reasonOf(reason: string | null): string | null {
  // Null and an empty reason both give null, so no bare "Reason:" label is made.
  return reason ? tr("Reason: {reason}", { reason: guestWords(reason) }) : null;
}

function noteOf(note: string | null): string | null {
  // Unlike a reason, the note is put in as written, without a pass through guestWords.
  return note ? tr("Admin note: {note}", { note }) : null;
}

export function staffCallRows(snapshot: Snapshot): StaffCallRow[] {
  const tables = byId(snapshot.tables);
  return snapshot.staffCalls.map((call) => ({
    call,
    tableText: tr("Table {number}", { number: tables.get(call.table_id)?.table_number ?? tr("Unknown") }),
    guestLine: `${call.customer_name} - ${call.contact_number}`,
    messageText: guestWords(call.message),
    tone: staffCallTone(call.status),
    canSend: call.status === "pending",
    canFinish: call.status !== "done",
  }));
}

export function changeRequestCards(snapshot: Snapshot): ChangeRequestCard[] {
  const tables = byId(snapshot.tables);
  const sessions = byId(snapshot.sessions);
  const lines = byId(snapshot.orderItems);
  return snapshot.changeRequests.map((request) => {
    // A change request holds no table id, so the table is reached through its session. When the
    // session is not found, both the table number and the guest name fall back.
    const session = sessions.get(request.session_id);
    const table = session ? tables.get(session.table_id) : undefined;
    // The line gives the heading its item name. In the card below, a request type other than
    // "cancel" reads as a quantity change, with 0 shown when no quantity was sent.
    const line = lines.get(request.order_item_id);
    return {
      request,
      tone: requestStatusTone(request.status),
      heading: line ? lineNameOf(snapshot.items, line) : tr("Order item"),
      whereText: tr("Table {number} - {guest}", {
        number: table?.table_number ?? tr("Unknown"),
        guest: session?.customer_name ?? tr("Guest"),
      }),
      askText:
        request.request_type === "cancel"
          ? tr("Cancel item")
          : tr("Change quantity to {quantity}", { quantity: figure(request.requested_quantity ?? 0) }),
      reasonText: reasonOf(request.reason),
      noteText: noteOf(request.admin_note),
      pending: request.status === "pending",
    };
  });
}

export function tableChangeCards(snapshot: Snapshot): TableChangeCard[] {
  const tables = byId(snapshot.tables);
  const sessions = byId(snapshot.sessions);
  return snapshot.tableChangeRequests.map((request) => {
    const from = tables.get(request.from_table_id);
    const target = tables.get(request.requested_table_id);
    const guest = sessions.get(request.session_id)?.customer_name ?? tr("Guest");
    // Worked out once because both the want text and the route text name the target table.
    const toNumber = target?.table_number ?? tr("Unknown");
    // Only a target that is "available" gets the success tone. A missing table gets "warning"
    // along with the "missing" status.
    return {
      request,
      tone: requestStatusTone(request.status),
      wantText: tr("{guest} wants Table {number}", { guest, number: toNumber }),
      routeText: tr("Current Table {from} to Table {to}", {
        from: from?.table_number ?? tr("Unknown"),
        to: toNumber,
      }),
      reasonText: reasonOf(request.reason),
      noteText: noteOf(request.admin_note),
      targetStatus: target ? target.status : "missing",
      targetTone: target?.status === "available" ? "success" : "warning",
      pending: request.status === "pending",
    };
  });
}
