// One named operation per backend endpoint. Screens never build paths or bodies themselves: ids
// are percent-encoded here and every body carries exactly its listed fields, in order. These are
// the guest page's; the signed-in screens' are in workspaceOperations.ts, so a guest's phone
// never downloads them.

import { at, call, field, orderLineBody, send } from "./calls";
import type {
  ChangeRequestType,
  Invoice,
  OrderLineBody,
  PublicConfig,
  PublicMenu,
  SessionSummary,
  Table,
} from "./records";
import { apiRequest, apiRevalidate, jsonBody } from "./transport";

// Guest side

export function getPublicTable(tableId: string): Promise<Table> {
  return call<Table>("GET", `/public/table/${at(tableId)}`);
}

export function listPublicTables(): Promise<Table[]> {
  return call<Table[]>("GET", "/public/tables");
}

export function getPublicConfig(): Promise<PublicConfig> {
  return call<PublicConfig>("GET", "/public/config");
}

let earlyMenu: Promise<PublicMenu> | null = null;

/**
 * Starts the menu request while the table page's code is still on its way; the page's own
 * request then takes this one instead of waiting for the code before it asks.
 */
export function prefetchPublicMenu(): void {
  if (earlyMenu) return;
  earlyMenu = call<PublicMenu>("GET", "/public/menu");
  // A failure is the page's to show when it asks; the early request alone reports nothing.
  earlyMenu.catch(() => undefined);
}

export function getPublicMenu(): Promise<PublicMenu> {
  const early = earlyMenu;
  if (early) {
    earlyMenu = null;
    return early;
  }
  return call<PublicMenu>("GET", "/public/menu");
}

/** The new session's id: the bare response body. */
export function startSession(tableId: string, name: string, contact: string): Promise<string> {
  return call<string>("POST", "/public/session", {
    table_id: tableId,
    customer_name: name,
    contact_number: contact,
  });
}

export function joinSession(tableId: string, code: string): Promise<string> {
  return call<string>("POST", "/public/session/access", { table_id: tableId, access_code: code });
}

/** With `idempotencyKey`, retries of one confirmation are recorded by the backend as one order. */
export async function placeOrder(
  sessionId: string,
  lines: readonly OrderLineBody[],
  idempotencyKey?: string,
): Promise<void> {
  const body = jsonBody({ session_id: sessionId, items: lines.map(orderLineBody) });
  await apiRequest("/public/order", {
    method: "POST",
    body,
    ...(idempotencyKey ? { headers: { "Idempotency-Key": idempotencyKey } } : {}),
  });
}

export function getSessionSummary(sessionId: string): Promise<SessionSummary> {
  return call<SessionSummary>("GET", `/public/session/${at(sessionId)}/summary`);
}

/** The session's summary, or "unchanged" while the copy with `etag` is still current. */
export async function revalidateSessionSummary(
  sessionId: string,
  etag: string | null,
): Promise<{ unchanged: true } | { unchanged: false; summary: SessionSummary; etag: string | null }> {
  const answer = await apiRevalidate(`/public/session/${at(sessionId)}/summary`, etag);
  return answer.unchanged
    ? answer
    : { unchanged: false, summary: answer.body as SessionSummary, etag: answer.etag };
}

export function exitSession(sessionId: string): Promise<void> {
  return send("POST", `/public/session/${at(sessionId)}/exit`);
}

export function callStaff(sessionId: string, message: string): Promise<void> {
  return send("POST", "/public/staff-call", { session_id: sessionId, message });
}

export function requestItemChange(
  sessionId: string,
  orderItemId: string,
  type: ChangeRequestType,
  quantity: number | null,
  reason: string,
): Promise<void> {
  return send("POST", "/public/change-request", {
    session_id: sessionId,
    order_item_id: orderItemId,
    request_type: type,
    requested_quantity: quantity,
    reason,
  });
}

export function requestTableChange(sessionId: string, tableId: string, reason: string): Promise<void> {
  return send("POST", "/public/table-change-request", {
    session_id: sessionId,
    requested_table_id: tableId,
    reason,
  });
}

/** The guest's own receipt, opened with the guest's session id. */
export function getSessionInvoice(sessionId: string): Promise<Invoice> {
  return field(call<{ invoice: Invoice }>("GET", `/public/session/${at(sessionId)}/invoice`), "invoice");
}
