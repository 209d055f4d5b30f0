/*
 * Serves the staff side of running tables: the kitchen board, moving orders or single lines along,
 * placing an order for a session and opening a walk-in. The board is answered from a small cache
 * looked up by the change counter, while the other routes write through domain functions and never
 * touch that cache. A write therefore reaches a cached board only through a changed counter.
 */
import type { FastifyInstance } from "fastify";
import type { PlaceOrderBody, ServiceStatusBody } from "../../../src/api/records";
import { moveTargets } from "../../../src/rules";
import { changeCounter } from "../../domain/changes";
import { placeOrder } from "../../domain/guest";
import { kitchenBoardIn, moveLine, moveOrder, openWalkIn } from "../../domain/service";
import { BuiltCache } from "../built";
import { type RouteContext, sendTagged, signedIn } from "../context";
import { idempotencyKeyOf, orderLines, orderLinesOf } from "../orders";
import { idParams, object, oneOf } from "../schemas";

type WithId<B = unknown> = { Params: { id: string }; Body: B };

// Either a forward step or one undo, never both.
const moveBody = {
  oneOf: [
    object({ status: oneOf(moveTargets) }, ["status"]),
    object({ undo: { type: "boolean", enum: [true] } }, ["undo"]),
  ],
} as const;

export function serviceRoutes(ctx: RouteContext) {
  return async (app: FastifyInstance) => {
    const { store } = ctx;

    // Like the snapshot: one built board per change counter serves every tablet's poll, and an
    // unchanged poll reads the counter from memory.
    const built = new BuiltCache(1);
    app.get("/admin/kitchen", async (req, reply) => {
      const hit = built.get("board", await ctx.changes.current());
      if (hit) return sendTagged(req, reply, hit.json, hit.etag);
      // Counter and board are read together so that they belong to each other. Reading the counter
      // afterwards could file an older board under a newer counter, and polls would keep getting
      // it.
      const read = await store.read(async (tx) => ({
        version: await changeCounter(tx),
        board: await kitchenBoardIn(tx),
      }));
      const entry = built.put("board", read.version, JSON.stringify(read.board));
      return sendTagged(req, reply, entry.json, entry.etag);
    });

    app.patch<WithId<ServiceStatusBody>>(
      "/admin/orders/:id/status",
      { schema: { params: idParams, body: moveBody } },
      async (req) => ({ order: await moveOrder(store, req.params.id, req.body) }),
    );

    // The id names a single line, yet the reply carries `order`, the same field as when a whole
    // order is moved.
    app.patch<WithId<ServiceStatusBody>>(
      "/admin/order-items/:id/status",
      { schema: { params: idParams, body: moveBody } },
      async (req) => ({ order: await moveLine(store, req.params.id, req.body) }),
    );

    app.post<WithId<Omit<PlaceOrderBody, "session_id">>>(
      "/admin/sessions/:id/orders",
      { schema: { params: idParams, body: object({ items: orderLines }, ["items"]) } },
      async (req, reply) => {
        // Names who placed the order. The e-mail stands in only when the username is null or
        // undefined; an empty username would be kept.
        const account = signedIn(req).account;
        // The session comes from the path, which is why the body type leaves out `session_id`.
        const { order, replayed } = await placeOrder(
          store,
          { session_id: req.params.id, items: orderLinesOf(req.body.items) },
          idempotencyKeyOf(req),
          account.username ?? account.email,
        );
        return reply.code(replayed ? 200 : 201).send({ order });
      },
    );

    app.post<WithId>("/admin/tables/:id/walk-in", { schema: { params: idParams } }, async (req, reply) =>
      reply.code(201).send({ session: await openWalkIn(store, req.params.id) }),
    );
  };
}
