// Crash rounds: guests send keyed orders to a real server process, which is killed with SIGKILL at a
// random moment and started again; every order without an answer is sent again with its key, and
// the store must then hold every acknowledged order exactly once.
import type { Store } from "../store/db";
import type { Database } from "../test/helpers";
import { type Instance, instanceEnv, startInstance } from "../test/processes";

export interface CrashFigures {
  rounds: number;
  /** Distinct orders a server answered as recorded, at first or on a retry. */
  acknowledged: number;
  /** Orders that had no answer when the server was killed, sent again after the restart. */
  retried: number;
  lost: number;
  duplicates: number;
  /** Answers of 500 and above, and answers other than recorded to a well-formed order. */
  faults: string[];
}

export interface CrashSetup {
  database: Database;
  store: Store;
  sessions: string[];
  itemId: string;
}

interface Sent {
  key: string;
  sessionId: string;
  quantity: number;
  /** The order id of the first answer that recorded it; undefined while unanswered. */
  orderId?: string;
}

const STREAMS_PER_SESSION = 2;

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function send(url: string, order: Sent, itemId: string): Promise<{ status: number; id?: string }> {
  const response = await fetch(`${url}/public/order`, {
    method: "POST",
    headers: { "content-type": "application/json", "idempotency-key": order.key },
    body: JSON.stringify({
      session_id: order.sessionId,
      items: [{ menu_item_id: itemId, quantity: order.quantity, offer_id: null }],
    }),
  });
  const body = (await response.json()) as { order?: { id: string } };
  return { status: response.status, id: body.order?.id };
}

function kill(instance: Instance): Promise<void> {
  if (instance.child.exitCode !== null || instance.child.signalCode !== null) return Promise.resolve();
  const exited = new Promise<void>((r) => instance.child.once("exit", () => r()));
  instance.child.kill("SIGKILL");
  return exited;
}

/** Records an answer to `order`; a second answer must name the same order. */
function answered(order: Sent, reply: { status: number; id?: string }, faults: string[]): boolean {
  if ((reply.status === 200 || reply.status === 201) && reply.id) {
    if (order.orderId && order.orderId !== reply.id) {
      faults.push(`${order.key}: answered as ${order.orderId}, then as ${reply.id}`);
    }
    order.orderId ??= reply.id;
    return true;
  }
  faults.push(`${order.key}: ${reply.status}`);
  return false;
}

/** What the store holds of every order sent so far: counts of lost and doubled orders. */
async function audit(setup: CrashSetup, sent: Sent[]): Promise<{ lost: number; duplicates: number }> {
  const orders = await setup.store.db
    .selectFrom("orders")
    .leftJoin("order_items", "order_items.order_id", "orders.id")
    .select(["orders.id", "orders.idempotency_key", "order_items.quantity"])
    .where("orders.session_id", "in", setup.sessions)
    .execute();
  const byKey = new Map<string, { ids: Set<string>; lines: number[] }>();
  for (const row of orders) {
    const entry = byKey.get(row.idempotency_key ?? "") ?? { ids: new Set(), lines: [] };
    entry.ids.add(row.id);
    if (row.quantity !== null) entry.lines.push(row.quantity);
    byKey.set(row.idempotency_key ?? "", entry);
  }
  const expected = new Map(sent.map((o) => [o.key, o]));
  let lost = 0;
  let duplicates = 0;
  for (const order of sent) {
    if (!order.orderId) continue;
    const stored = byKey.get(order.key);
    if (!stored?.ids.has(order.orderId)) lost += 1;
    else if (stored.ids.size > 1 || stored.lines.length !== 1 || stored.lines[0] !== order.quantity) {
      duplicates += 1;
    }
  }
  // An order stored under no key that was sent is one the server made up or doubled.
  for (const key of byKey.keys()) if (!expected.has(key)) duplicates += 1;
  return { lost, duplicates };
}

/** Sends an unanswered order again with its key until the new server answers it. */
async function resend(url: string, order: Sent, itemId: string, faults: string[]): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      answered(order, await send(url, order, itemId), faults);
      return;
    } catch (error) {
      if (attempt === 4) throw error;
      await pause(250);
    }
  }
}

export async function crashRounds(setup: CrashSetup, rounds: number): Promise<CrashFigures> {
  const figures: CrashFigures = {
    rounds: 0,
    acknowledged: 0,
    retried: 0,
    lost: 0,
    duplicates: 0,
    faults: [],
  };
  const sent: Sent[] = [];
  const env = instanceEnv(setup.database);
  let instance = await startInstance(env);
  for (let round = 0; round < rounds; round += 1) {
    let killed = false;
    const unanswered: Sent[] = [];
    const stream = async (sessionId: string, streamNo: number) => {
      for (let n = 0; !killed; n += 1) {
        const order: Sent = {
          key: `r${round}-${sessionId.slice(0, 8)}-${streamNo}-${n}`,
          sessionId,
          quantity: 1 + ((round + n) % 3),
        };
        sent.push(order);
        try {
          answered(order, await send(instance.url, order, setup.itemId), figures.faults);
        } catch {
          // No answer: the server died with the order in flight, stored or not.
          unanswered.push(order);
        }
      }
    };
    const streams = setup.sessions.flatMap((id) =>
      Array.from({ length: STREAMS_PER_SESSION }, (_, i) => stream(id, i)),
    );
    await pause(100 + Math.random() * 500);
    await kill(instance);
    killed = true;
    await Promise.all(streams);

    instance = await startInstance(env);
    for (const order of unanswered) await resend(instance.url, order, setup.itemId, figures.faults);
    figures.retried += unanswered.length;
    figures.rounds += 1;
    const { lost, duplicates } = await audit(setup, sent);
    figures.lost = lost;
    figures.duplicates = duplicates;
  }
  await kill(instance);
  figures.acknowledged = sent.filter((o) => o.orderId).length;
  return figures;
}
