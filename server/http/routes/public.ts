/*
 * Serves what a guest at a table uses: tables, menu, sessions, orders, staff calls and change
 * requests. These handlers read no signed-in account; a session id in the path or body ties a
 * request to its table session. Menu and summary look for a stored answer under the current change
 * counter, and otherwise read data and counter together and keep the built JSON for later polls.
 * Starting, joining, calling staff and asking for changes pass a guest guard to the domain
 * function, while orders go through `orders.place`.
 */
import type { FastifyInstance } from "fastify";
import type {
  ItemChangeRequestBody,
  JoinSessionBody,
  PlaceOrderBody,
  PublicConfig,
  StaffCallBody,
  StartSessionBody,
  TableChangeRequestBody,
} from "../../../src/api/records";
import { changeCounter } from "../../domain/changes";
import { notFound } from "../../domain/errors";
import {
  callStaff,
  exitSession,
  getPublicTable,
  joinSession,
  listPublicTables,
  menuIn,
  requestItemChange,
  requestTableChange,
  STAFF_CALL_MAX_LENGTH,
  seenBy,
  sessionOfId,
  startSession,
  summaryIn,
} from "../../domain/guest";
import { invoiceOfSession } from "../../domain/invoices";
import type { RouteContext } from "../context";
import { sendTagged } from "../context";
import { checkGuestOrder, guestGuard } from "../guards";
import { idempotencyKeyOf, orderLines, orderLinesOf } from "../orders";
import { id, idParams, nullableText, object, text } from "../schemas";

type IdParams = { Params: { id: string } };

// Enough for a guest's sentence; a stored text stays small in every snapshot.
const REASON_MAX_LENGTH = 300;

export function publicRoutes(ctx: RouteContext) {
  return async (app: FastifyInstance) => {
    const { store, config, orders } = ctx;

    app.get<IdParams>("/public/table/:id", { schema: { params: idParams } }, (req) =>
      getPublicTable(store, req.params.id),
    );

    app.get("/public/tables", () => listPublicTables(store));

    // An empty setting is turned into null, so clients have one value to test for.
    app.get("/public/config", (): PublicConfig => ({ public_url: config.publicUrl || null }));

    // Guests poll these two; both are built once per change counter and answered 304 from memory.
    const answers = ctx.guestAnswers;

    app.get("/public/menu", async (req, reply) => {
      const version = await ctx.changes.current();
      // The time is passed as well as the counter, because an offer can run out without anything
      // being stored.
      const hit = answers.menu(version, new Date().toISOString());
      if (hit) return sendTagged(req, reply, hit.json, hit.etag);
      // The counter is read again next to the menu, so that the answer is filed under the counter
      // seen with its data. The `version` fetched above may be out of date by now.
      const read = await store.read(async (tx) => ({
        version: await changeCounter(tx),
        menu: await menuIn(tx),
      }));
      // Finds the earliest `ends_at`, or null when there are no offers, and hands it to `putMenu`
      // with the JSON. Times are compared as text, which works while they share one ISO format:
      // `2024-05-01T17:30:00.000Z` sorts before `2024-05-01T18:00:00.000Z`.
      const firstEnd = read.menu.offers.reduce<string | null>(
        (soonest, offer) => (soonest === null || offer.ends_at < soonest ? offer.ends_at : soonest),
        null,
      );
      const entry = answers.putMenu(read.version, JSON.stringify(read.menu), firstEnd);
      return sendTagged(req, reply, entry.json, entry.etag);
    });

    app.post<{ Body: StartSessionBody }>(
      "/public/session",
      {
        schema: {
          body: object({ table_id: id, customer_name: text(60), contact_number: text(20) }, [
            "table_id",
            "customer_name",
            "contact_number",
          ]),
        },
      },
      async (req, reply) => {
        const sessionId = await startSession(store, req.body, guestGuard(config, "start", req.ip));
        // Fastify sends a plain string as it is, without quotes. Stringifying it and setting the
        // type makes the reply valid JSON.
        return reply.code(201).type("application/json").send(JSON.stringify(sessionId));
      },
    );

    app.post<{ Body: JoinSessionBody }>(
      "/public/session/access",
      { schema: { body: object({ table_id: id, access_code: text(12) }, ["table_id", "access_code"]) } },
      async (req, reply) => {
        const sessionId = await joinSession(
          store,
          config,
          req.body,
          req.ip,
          guestGuard(config, "join", req.ip),
        );
        // A bare string again, so it needs the same explicit JSON as a newly started session. The
        // status stays 200 here, because a session is joined and not created.
        return reply.type("application/json").send(JSON.stringify(sessionId));
      },
    );

    app.get<IdParams>("/public/session/:id/summary", { schema: { params: idParams } }, async (req, reply) => {
      const version = await ctx.changes.current();
      // Looked up by session id and counter, so guests who share a session id share one built
      // summary. Unlike the menu, no time is passed.
      const hit = answers.summary(req.params.id, version);
      if (hit) return sendTagged(req, reply, hit.json, hit.etag);
      const read = await store.read(async (tx) => ({
        version: await changeCounter(tx),
        summary: await summaryIn(tx, req.params.id),
      }));
      const entry = answers.putSummary(req.params.id, read.version, JSON.stringify(read.summary));
      return sendTagged(req, reply, entry.json, entry.etag);
    });

    // A guest's own receipt, reachable only with the session id the guest holds.
    app.get<IdParams>("/public/session/:id/invoice", { schema: { params: idParams } }, async (req) => {
      const session = await store.read((tx) => sessionOfId(tx, req.params.id));
      // Keeps an unknown session apart from a known one: the first is an error, the second goes on
      // to the invoice lookup.
      if (!session) throw notFound("This table session was not found. Start a new session at the table.");
      // The invoice is looked up by the id of the session found, while `seenBy` also gets the id
      // that the guest sent.
      return { invoice: seenBy(session, req.params.id, await invoiceOfSession(store, session.id)) };
    });

    app.post<IdParams>("/public/session/:id/exit", { schema: { params: idParams } }, async (req) => {
      await exitSession(store, req.params.id);
      return { ok: true };
    });

    app.post<{ Body: PlaceOrderBody; Headers: { "idempotency-key"?: string } }>(
      "/public/order",
      { schema: { body: object({ session_id: id, items: orderLines }, ["session_id", "items"]) } },
      async (req, reply) => {
        // The result is not used, so this check can refuse an order only by throwing. It has to
        // stay ahead of `orders.place`, or a refused order would already be placed.
        checkGuestOrder(req.body.items);
        const { order, replayed } = await orders.place({
          input: { session_id: req.body.session_id, items: orderLinesOf(req.body.items) },
          key: idempotencyKeyOf(req),
          address: req.ip,
        });
        // 201 marks a new order; a request answered from an earlier one gets 200 with the order.
        return reply.code(replayed ? 200 : 201).send({ order });
      },
    );

    app.post<{ Body: StaffCallBody }>(
      "/public/staff-call",
      {
        schema: {
          body: object({ session_id: id, message: text(STAFF_CALL_MAX_LENGTH) }, ["session_id", "message"]),
        },
      },
      async (req, reply) => {
        // A call that was merged creates nothing new and so answers 200 instead of 201.
        const { staffCall, merged } = await callStaff(store, req.body, guestGuard(config, "request", req.ip));
        return reply.code(merged ? 200 : 201).send({ staff_call: staffCall });
      },
    );

    // The schema limits `request_type` only in length. A quantity may be null or 1 to 999, and
    // both optional fields become null when left out, so the domain function sees a single form of
    // "not given".
    app.post<{ Body: ItemChangeRequestBody }>(
      "/public/change-request",
      {
        schema: {
          body: object(
            {
              session_id: id,
              order_item_id: id,
              request_type: { type: "string", minLength: 1, maxLength: 40 },
              requested_quantity: { type: ["integer", "null"], minimum: 1, maximum: 999 },
              reason: nullableText(REASON_MAX_LENGTH),
            },
            ["session_id", "order_item_id", "request_type"],
          ),
        },
      },
      async (req, reply) =>
        reply.code(201).send({
          change_request: await requestItemChange(
            store,
            {
              ...req.body,
              requested_quantity: req.body.requested_quantity ?? null,
              reason: req.body.reason ?? null,
            },
            guestGuard(config, "request", req.ip),
          ),
        }),
    );

    // The reason may be left out or sent as null; both reach the domain function as null.
    app.post<{ Body: TableChangeRequestBody }>(
      "/public/table-change-request",
      {
        schema: {
          body: object({ session_id: id, requested_table_id: id, reason: nullableText(REASON_MAX_LENGTH) }, [
            "session_id",
            "requested_table_id",
          ]),
        },
      },
      async (req, reply) =>
        reply.code(201).send({
          table_change_request: await requestTableChange(
            store,
            { ...req.body, reason: req.body.reason ?? null },
            guestGuard(config, "request", req.ip),
          ),
        }),
    );
  };
}
