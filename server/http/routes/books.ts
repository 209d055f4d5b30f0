/*
 * Serves the bookkeeping endpoints: credit notes and their prints, day closings and the sales
 * register. Writes go straight to the domain functions together with the signed-in account's name
 * and answer 201. The credit note list and the sales register go through `ctx.builds.read`, whose
 * result `sendRead` turns into the reply. A single day closing and the register can also be had as
 * CSV from the same address, chosen by the Accept header.
 */
import type { FastifyInstance } from "fastify";
import type { CreateCreditNoteBody, MakeDayClosingBody } from "../../../src/api/records";
import { dateTimeText, dayClosingCsv, paymentMethods } from "../../../src/rules";
import { accountName } from "../../domain/accounts";
import {
  createCreditNote,
  getCreditNote,
  getDayClosing,
  listDayClosings,
  makeDayClosing,
  recordCreditNotePrint,
} from "../../domain/books";
import { type RouteContext, signedIn } from "../context";
import { sendRead } from "../readBytes";
import { id, idParams, money, object, oneOf, text, wholeNumber } from "../schemas";

/**
 * `Body` defaults to unknown, so a route that declares no body type cannot read fields from it
 * unchecked.
 */
type WithId<B = unknown> = { Params: { id: string }; Body: B };

/**
 * A plain substring test that does not weigh order or q values: `application/json, text/csv;q=0.1`
 * counts as wanting CSV. A missing header means JSON.
 */
const wantsCsv = (accept: string | undefined) => (accept ?? "").includes("text/csv");
/**
 * Checks the shape alone: `2024-13-45` matches, so this schema does not settle whether the day
 * exists.
 */
const dayKey = { type: "string", pattern: "^[0-9]{4}-[0-9]{2}-[0-9]{2}$" } as const;

export function booksRoutes(ctx: RouteContext) {
  return async (app: FastifyInstance) => {
    const { store } = ctx;

    // Only `reason` is required. `amount` and `lines` are both optional and the schema does not
    // relate them, so the whole body is passed on to `createCreditNote`.
    app.post<WithId<CreateCreditNoteBody>>(
      "/admin/invoices/:id/credit-notes",
      {
        schema: {
          params: idParams,
          body: object(
            {
              reason: { type: "string", minLength: 1, maxLength: 500 },
              amount: money,
              lines: {
                type: "array",
                minItems: 1,
                maxItems: 200,
                items: object({ line_index: wholeNumber(0, 10_000), quantity: wholeNumber(1, 100_000) }, [
                  "line_index",
                  "quantity",
                ]),
              },
              refund_method: oneOf(paymentMethods),
            },
            ["reason"],
          ),
        },
      },
      async (req, reply) =>
        reply.code(201).send({
          credit_note: await createCreditNote(
            store,
            req.params.id,
            req.body,
            accountName(signedIn(req).account),
          ),
        }),
    );

    // `limit` arrives as text; the pattern admits 1 to 9999 without a leading zero, so `0` and
    // `10000` are refused before the conversion to a number.
    app.get<{
      Querystring: { from?: string; to?: string; invoice_id?: string; limit?: string; after?: string };
    }>(
      "/admin/credit-notes",
      {
        schema: {
          querystring: object({
            from: { type: "string", format: "date-time" },
            to: { type: "string", format: "date-time" },
            invoice_id: id,
            limit: { type: "string", pattern: "^[1-9][0-9]{0,3}$" },
            after: { type: "string", minLength: 3, maxLength: 200 },
          }),
        },
      },
      async (req, reply) => {
        // Bounds are rewritten as UTC text, so different spellings of one instant give the same
        // parameter: `2024-05-01T02:00:00+02:00` becomes `2024-05-01T00:00:00.000Z`. The `&&`
        // leaves an absent bound undefined, where converting an invalid date would throw.
        const notes = await ctx.builds.read("creditNotes", {
          from: req.query.from && new Date(req.query.from).toISOString(),
          to: req.query.to && new Date(req.query.to).toISOString(),
          invoiceId: req.query.invoice_id,
          limit: req.query.limit === undefined ? undefined : Number(req.query.limit),
          after: req.query.after,
        });
        return sendRead(req, reply, notes);
      },
    );

    app.get<WithId>("/admin/credit-notes/:id", { schema: { params: idParams } }, async (req) => ({
      credit_note: await getCreditNote(store, req.params.id),
    }));

    app.post<WithId>("/admin/credit-notes/:id/prints", { schema: { params: idParams } }, async (req, reply) =>
      reply.code(201).send({
        print: await recordCreditNotePrint(store, req.params.id, accountName(signedIn(req).account)),
      }),
    );

    app.get("/admin/day-closings", async () => ({ day_closings: await listDayClosings(store) }));

    app.post<{ Body: MakeDayClosingBody }>(
      "/admin/day-closings",
      {
        schema: {
          body: object({ business_day: dayKey, counted_cash: money, opening_cash: money, note: text(500) }, [
            "business_day",
            "counted_cash",
          ]),
        },
      },
      async (req, reply) =>
        reply
          .code(201)
          .send({ day_closing: await makeDayClosing(store, req.body, accountName(signedIn(req).account)) }),
    );

    app.get<WithId>("/admin/day-closings/:id", { schema: { params: idParams } }, async (req, reply) => {
      // Loaded before the format is chosen, so a lookup that throws does so before any CSV header
      // is set.
      const closing = await getDayClosing(store, req.params.id);
      if (wantsCsv(req.headers.accept)) {
        return reply
          .type("text/csv; charset=utf-8")
          .header("Content-Disposition", `attachment; filename="day-closing-${closing.business_day}.csv"`)
          .send(dayClosingCsv(closing, dateTimeText(closing.made_at)));
      }
      return { day_closing: closing };
    });

    app.get<{ Querystring: { from: string; to: string } }>(
      "/admin/sales-register",
      { schema: { querystring: object({ from: dayKey, to: dayKey }, ["from", "to"]) } },
      async (req, reply) => {
        // The format is one of the read's parameters, so it has to be known before the register is
        // asked for.
        const csv = wantsCsv(req.headers.accept);
        const register = await ctx.builds.read("salesRegister", {
          from: req.query.from,
          to: req.query.to,
          csv,
        });
        if (!csv) return sendRead(req, reply, register);
        // The dates in the file name come from the facts returned with the register, not from the
        // query. This header has to be set before `sendRead` sends the reply.
        reply.header(
          "Content-Disposition",
          `attachment; filename="sales-register-${register.facts.from}-to-${register.facts.to}.csv"`,
        );
        return sendRead(req, reply, register, "text/csv; charset=utf-8");
      },
    );
  };
}
