// Races on one table session over two server processes: item-change approvals, a table move, the
// bill's close and keyed guest orders, each sent twice (two owner devices, a guest's retry) in a
// shuffled burst. Nothing may answer 5xx, and every effect that was answered as done happened once.
import type { Invoice, SessionSummary } from "../../src/api/records";
import { fixture, openSession, type TestApp } from "../test/helpers";
import type { Instance } from "../test/processes";

/**
 * One object serves the whole run: oneRound adds to it in place, so the lists collect findings
 * across rounds.
 */
export interface RaceFigures {
  rounds: number;
  /**
   * Counts only the burst calls, 40 a round with the present constants; the calls that set up a
   * round or read its result are left out.
   */
  requests: number;
  /** Answers of 500 and above, and requests with no answer. */
  serverErrors: string[];
  /** Effects that happened other than once for one success. */
  wrongEffects: string[];
}

/**
 * Each line gets an order and a change request of its own, so this is also the number of approvals
 * that race in a round.
 */
const LINES = 6;
const KEYED_ORDERS = 12;

/**
 * Kind and subject together identify one effect, which is how the answers to both copies of a
 * request are brought together again.
 */
interface Action {
  kind: "approve" | "move" | "close" | "order";
  /** The change request, the order key; empty for the move and the close. */
  subject: string;
  path: string;
  body: unknown;
  headers: Record<string, string>;
}

interface Answer {
  action: Action;
  /**
   * 0 when the fetch or the reading of its JSON threw; body then holds the error text.
   */
  status: number;
  body: unknown;
}

/**
 * Fisher-Yates on a copy, so the caller's array keeps its order. At i = 3, j is drawn from 0 to 3,
 * so an item may also stay where it is.
 */
function shuffled<T>(items: T[]): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i -= 1) {
    const j = Math.floor(Math.random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

async function fire(instances: Instance[], actions: Action[]): Promise<Answer[]> {
  return Promise.all(
    actions.map(async (action, i) => {
      // Up to 40 ms of delay for each call varies the arrival order beyond what the shuffle gives.
      await new Promise((r) => setTimeout(r, Math.random() * 40));
      try {
        const response = await fetch(`${instances[i % instances.length].url}${action.path}`, {
          method: "POST",
          headers: { "content-type": "application/json", ...action.headers },
          body: JSON.stringify(action.body),
        });
        // Parsed inside the try, so a reply that is not JSON also becomes status 0. Since no call
        // rejects, Promise.all keeps the other answers.
        return { action, status: response.status, body: (await response.json()) as unknown };
      } catch (error) {
        return { action, status: 0, body: String(error) };
      }
    }),
  );
}

async function oneRound(t: TestApp, instances: Instance[], figures: RaceFigures): Promise<void> {
  const from = await fixture(t);
  const to = await fixture(t);
  const sessionId = await openSession(t, from.tableId);
  const lines: string[] = [];
  // Ordered one at a time so that lines[i] and, below, requests[i] belong together. The quantity
  // starts at 3 and the change asks for 1, so the stored quantity later shows whether the change
  // was applied.
  for (let i = 0; i < LINES; i += 1) {
    const placed = await t.api.call<{ order: { items: { id: string }[] } }>("POST", "/public/order", {
      session_id: sessionId,
      items: [{ menu_item_id: from.itemId, quantity: 3, offer_id: null }],
    });
    lines.push(placed.body.order.items[0].id);
  }
  const requests: string[] = [];
  for (const line of lines) {
    const asked = await t.api.call<{ change_request: { id: string } }>("POST", "/public/change-request", {
      session_id: sessionId,
      order_item_id: line,
      request_type: "quantity",
      requested_quantity: 1,
    });
    requests.push(asked.body.change_request.id);
  }
  const move = await t.api.call<{ table_change_request: { id: string } }>(
    "POST",
    "/public/table-change-request",
    { session_id: sessionId, requested_table_id: to.tableId, reason: null },
  );
  const owner = { authorization: `Bearer ${t.owner}` };
  const once: Action[] = [
    ...requests.map((id) => ({
      kind: "approve" as const,
      subject: id,
      path: `/admin/change-requests/${id}/approve`,
      body: {},
      headers: owner,
    })),
    {
      kind: "move",
      subject: "",
      path: `/admin/table-change-requests/${move.body.table_change_request.id}/approve`,
      body: {},
      headers: owner,
    },
    { kind: "close", subject: "", path: `/admin/sessions/${sessionId}/close`, body: {}, headers: owner },
    ...Array.from({ length: KEYED_ORDERS }, (_, i) => ({
      kind: "order" as const,
      subject: `race-${i}`,
      path: "/public/order",
      body: { session_id: sessionId, items: [{ menu_item_id: from.itemId, quantity: 1, offer_id: null }] },
      headers: { "idempotency-key": `race-${i}` },
    })),
  ];
  // 6 approvals, a move, a close and 12 orders make 20 actions, listed twice for 40 requests. The
  // checks below start once all of them have settled.
  const answers = await fire(instances, shuffled([...once, ...once]));
  figures.requests += answers.length;
  // figures.rounds grows only at the end of a round, so adding 1 gives the current round, counted
  // from 1.
  const wrong = (what: string) => figures.wrongEffects.push(`round ${figures.rounds + 1}: ${what}`);
  for (const a of answers) {
    if (a.status === 0 || a.status >= 500) {
      figures.serverErrors.push(`${a.action.path}: ${a.status} ${JSON.stringify(a.body)}`);
    }
  }
  const succeeded = (kind: Action["kind"], subject = "") =>
    answers.filter((a) => a.action.kind === kind && a.action.subject === subject && a.status < 300);

  const summary = (await t.api.call<SessionSummary>("GET", `/public/session/${sessionId}/summary`)).body;
  const lineOf = new Map(summary.orders.flatMap((o) => o.items).map((l) => [l.id, l]));
  requests.forEach((id, i) => {
    const approvals = succeeded("approve", id).length;
    const stored = summary.change_requests.find((r) => r.id === id);
    const quantity = lineOf.get(lines[i])?.quantity;
    if (approvals > 1) wrong(`change request ${id} approved ${approvals} times`);
    // No approval must leave the request unapproved and the quantity at 3; one must leave it
    // approved and the quantity at 1.
    if ((stored?.status === "approved") !== (approvals === 1) || quantity !== (approvals === 1 ? 1 : 3)) {
      wrong(
        `change request ${id}: ${approvals} approvals answered, stored ${stored?.status}, quantity ${quantity}`,
      );
    }
  });

  const moves = succeeded("move").length;
  // Without a successful move the session must still be on the table it was opened on.
  if (moves > 1 || summary.session.table_id !== (moves === 1 ? to.tableId : from.tableId)) {
    wrong(`table move answered ${moves} times, session on ${summary.session.table_id}`);
  }

  for (let i = 0; i < KEYED_ORDERS; i += 1) {
    const key = `race-${i}`;
    // Both copies may succeed if they name the same order, as the set then holds one id. If both
    // were refused it is empty, and that passes too.
    const ids = new Set(succeeded("order", key).map((a) => (a.body as { order: { id: string } }).order.id));
    const stored = summary.orders.filter((o) => ids.has(o.id));
    if (ids.size > 1 || stored.length !== ids.size) {
      wrong(`order ${key}: answered as ${[...ids].join(", ") || "refused"}, ${stored.length} stored`);
    }
  }
  // Orders on the bill: the six placed before the burst and one per keyed order answered as recorded.
  const recorded = new Set(
    answers.filter((a) => a.action.kind === "order" && a.status < 300).map((a) => a.action.subject),
  );
  // Catches stored orders whose id no answer named, which the check by key cannot see. With 9 keys
  // recorded, 15 orders must be stored.
  if (summary.orders.length !== LINES + recorded.size) {
    wrong(`${summary.orders.length} orders stored for ${LINES + recorded.size} recorded`);
  }

  const closes = succeeded("close").length;
  const invoices = await t.api.call<{ invoices: Invoice[] }>(
    "GET",
    `/admin/invoices?session_id=${sessionId}`,
    undefined,
    { token: t.owner },
  );
  const issued = invoices.body.invoices ?? [];
  // Closes and invoices must match in number, and the session stays active exactly when no close
  // succeeded. The subtotal is compared only after this holds, so issued[0] exists there.
  if (closes > 1 || issued.length !== closes || (summary.session.status === "active") !== (closes === 0)) {
    wrong(`bill closed ${closes} times, ${issued.length} invoice(s), session ${summary.session.status}`);
  } else if (closes === 1 && issued[0].subtotal !== summary.totals.due) {
    wrong(`invoice subtotal ${issued[0].subtotal} for ${summary.totals.due} of stored lines`);
  }
  figures.rounds += 1;
}

export async function raceRounds(t: TestApp, instances: Instance[], rounds: number): Promise<RaceFigures> {
  const figures: RaceFigures = { rounds: 0, requests: 0, serverErrors: [], wrongEffects: [] };
  // Rounds run one after another, since the round number in a finding is taken from the shared
  // counter.
  for (let i = 0; i < rounds; i += 1) await oneRound(t, instances, figures);
  return figures;
}
