/*
 * Registers the staff side of the HTTP API on a Fastify instance. A request first passes the
 * route's JSON schema; the handler then fills in some omitted fields, calls a domain function with
 * the shared store and shapes the reply. The snapshot, the invoice list and the customer export
 * are read through the shared builds instead, and the snapshot also goes through a cache checked
 * against the change counter. Handlers take the account from the sign-in, to choose the view of
 * the data or to name who acted.
 */
import type { FastifyInstance } from "fastify";
import type {
  AdminNoteBody,
  BookTableBody,
  CategoryPatchBody,
  CloseSessionBody,
  CreateBillingChargeBody,
  CreateCategoryBody,
  CreateChargeOverrideBody,
  CreateOfferBody,
  CreateTableBody,
  NotificationReadBody,
  OfferPatchBody,
  RecordPrintBody,
  SaveSettingsBody,
  StaffCallStatusBody,
  TableStatusBody,
  UpdateTableBody,
} from "../../../src/api/records";
import {
  appliesToValues,
  chargeTypes,
  discountTypes,
  LIVE_WINDOW_MAX_DAYS,
  optionGroupKinds,
  printKinds,
  sharingModes,
  tableStatuses,
} from "../../../src/api/records";
import { paymentMethods } from "../../../src/rules";
import { accountName } from "../../domain/accounts";
import { badRequest } from "../../domain/errors";
import { getInvoice, listPrints, recordPrint } from "../../domain/invoices";
import { eraseCustomer, noteExport } from "../../domain/privacy";
import { snapshotViewOf } from "../../domain/projections";
import {
  acceptSession,
  answerChangeRequest,
  answerTableChange,
  closeSession,
  endSession,
  listSessionDevices,
  revokeSessionDevice,
  setStaffCallStatus,
} from "../../domain/requests";
import {
  bookTable,
  type ChargeInput,
  createBillingCharge,
  createCategory,
  createChargeOverride,
  createMenuItem,
  createOffer,
  createTable,
  deleteBillingCharge,
  deleteChargeOverride,
  deleteMenuItem,
  type MenuItemInput,
  markAllNotificationsRead,
  saveSettings,
  setCategoryNepaliName,
  setNotificationRead,
  setTableStatus,
  updateBillingCharge,
  updateMenuItem,
  updateOffer,
  updateTable,
} from "../../domain/restaurant";
import type { PeriodQuery, SnapshotAsk } from "../../domain/snapshot";
import { type RouteContext, sendTagged, signedIn } from "../context";
import { sendRead } from "../readBytes";
import {
  flag,
  id,
  idParams,
  money,
  nullableFlag,
  nullableMoney,
  nullableOneOf,
  nullableText,
  object,
  oneOf,
  text,
  wholeNumber,
  withOriginal,
} from "../schemas";
import { SINCE_PATTERN } from "../snapshotAnswers";

/**
 * Types only: Fastify trusts this shape, and the runtime check is the schema beside it, so the two
 * have to change together. A route that names no body type gets `unknown`.
 */
type WithId<B = unknown> = { Params: { id: string }; Body: B };

/**
 * Shared by create and update. Which fields must be present is decided by each route's own
 * required list, not here.
 */
const tableFields = {
  table_number: { type: "string", minLength: 1, maxLength: 20 },
  label: nullableText(120),
  seats: wholeNumber(1, 100),
};

/**
 * Limits the ids of option groups and of the options inside them. Neither id is in its required
 * list, so a new group or option may be sent without one.
 */
const MAX_OPTION_ID = 80;

/**
 * Shared by create and update, so a changed limit applies to both. An item holds at most 20 groups
 * of 30 options, 600 in total. A group needs at least one option, and `price_delta` starts at 0,
 * so an option can raise the price but not lower it.
 */
const menuItemFields = {
  category_id: id,
  name: { type: "string", minLength: 1, maxLength: 120 },
  description: nullableText(2000),
  name_ne: nullableText(120),
  description_ne: nullableText(2000),
  price: money,
  image_url: nullableText(2000),
  prep_time_minutes: { type: ["integer", "null"], minimum: 0, maximum: 1440 },
  tags: { type: "array", maxItems: 100, items: text(300) },
  is_available: flag,
  option_groups: {
    type: "array",
    maxItems: 20,
    items: object(
      {
        id: text(MAX_OPTION_ID),
        name: { type: "string", minLength: 1, maxLength: 60 },
        name_ne: nullableText(60),
        kind: oneOf(optionGroupKinds),
        required: flag,
        options: {
          type: "array",
          minItems: 1,
          maxItems: 30,
          items: object(
            {
              id: text(MAX_OPTION_ID),
              name: { type: "string", minLength: 1, maxLength: 60 },
              name_ne: nullableText(60),
              price_delta: { type: "number", minimum: 0, maximum: 100_000 },
            },
            ["name", "price_delta"],
          ),
        },
      },
      ["name", "kind", "required", "options"],
    ),
  },
  is_veg: nullableFlag,
};

/**
 * Shared by create and update. `sort_order` may be negative, so a charge can be numbered below
 * those created with the default of 0.
 */
const chargeFields = {
  label: { type: "string", minLength: 1, maxLength: 120 },
  charge_type: oneOf(chargeTypes),
  charge_value: money,
  is_active: flag,
  is_visible: flag,
  sort_order: wholeNumber(-100000, 100000),
  applies_to: oneOf(appliesToValues),
};

/**
 * The invoice block is optional in a settings save, but once sent it must be complete. The
 * patterns for `pan` and `prefix` end in `*`, so an empty string passes. A prefix such as "A/24-"
 * is accepted, while a space in either is refused.
 */
const invoiceSettingsBody = object(
  {
    legal_name: text(200),
    address: text(300),
    phone: text(60),
    pan: { type: "string", maxLength: 20, pattern: "^[0-9A-Za-z-]*$" },
    prefix: { type: "string", maxLength: 20, pattern: "^[0-9A-Za-z/-]*$" },
  },
  ["legal_name", "address", "phone", "pan", "prefix"],
);

/**
 * The note may be missing or null; the approve and reject handlers turn both into an empty string.
 */
const noteBody = object({ admin_note: nullableText(500) });

/**
 * Binds the routes to one context and returns the plugin to register. The handlers close over
 * `ctx`, so they share its store, caches and builds.
 */
export function adminRoutes(ctx: RouteContext) {
  return async (app: FastifyInstance) => {
    const { store } = ctx;

    const answers = ctx.snapshotAnswers;
    const snapshots = ctx.builds;
    // revalidation.ts spells out this path twice, as the polled URL and as the permission name, so
    // renaming the route means changing it there too.
    app.get<{ Querystring: PeriodQuery & { since?: string } }>(
      "/admin/snapshot",
      {
        schema: { querystring: object({ from: text(10), to: text(10), after: text(300), since: text(20) }) },
      },
      async (req, reply) => {
        const { since: sinceText, ...period } = req.query;
        // The test is against undefined, not emptiness: `?from=` with no value still makes this a
        // period request.
        const isPeriod = period.from !== undefined || period.to !== undefined || period.after !== undefined;
        if (sinceText !== undefined && isPeriod) {
          throw badRequest("Changes since a counter are for the live snapshot; ask a period without since.");
        }
        // revalidation.ts tests `since` with the same pattern, so both ways of answering agree on
        // which values count as a counter.
        if (sinceText !== undefined && !SINCE_PATTERN.test(sinceText)) {
          throw badRequest("since must be the version of an earlier live snapshot: a whole number.");
        }
        // Null stands for the whole live window. The code below compares with null rather than
        // testing truthiness, so a counter of 0 would not be mistaken for it.
        const since = sinceText === undefined ? null : Number(sinceText);
        // The view goes into the cache key as well as the build, which keeps an answer made for
        // one role's view from reaching a role with another.
        const view = snapshotViewOf(signedIn(req).account.role);
        // Read before the cache lookup, because a kept answer is only asked for at this version.
        const version = await ctx.changes.current();
        // The live key also depends on the window's length and the present time, as the same
        // request covers different days later on. The awaited lookup of the length runs only when
        // it is not already known for this version.
        const key = isPeriod
          ? answers.periodKey(view, period)
          : answers.liveKey(
              view,
              answers.knownWindowDays(version) ?? (await answers.windowDays(version)),
              since,
              new Date(),
            );
        // A period request has a null `since` by now, so it uses the same cache as whole live
        // snapshots and is told apart from them by its key alone.
        const cache = answers.cacheOf(since);
        const hit = cache.get(key, version);
        if (hit) return sendTagged(req, reply, hit.json, hit.etag, hit.gzip);
        // `since` is tested only after the period case. A period and a counter cannot both be
        // present, as that was refused above.
        const ask: SnapshotAsk = isPeriod
          ? { kind: "period", view, period }
          : since === null
            ? { kind: "live", view }
            : { kind: "changes", view, since };
        // The version is part of the name, so requests that saw versions 41 and 42 do not share
        // one build even when their keys are equal.
        const entry = await snapshots.once(`${key} at ${version}`, async () => {
          const made = await snapshots.build(ask);
          // Kept under the version the build reports, not the one read above. If a write moves the
          // counter from 41 to 42 before the build reads its data, the answer is filed as 42 and
          // is not taken for an older one.
          return cache.put(key, made.version, made.json, null, made.etag, made.gzip);
        });
        return sendTagged(req, reply, entry.json, entry.etag, entry.gzip);
      },
    );

    // A label left out is passed on as null, so createTable gets the key either way.
    app.post<{ Body: CreateTableBody }>(
      "/admin/tables",
      { schema: { body: object(tableFields, ["table_number", "seats"]) } },
      async (req, reply) =>
        reply
          .code(201)
          .send({ table: await createTable(store, { ...req.body, label: req.body.label ?? null }) }),
    );

    // `sharing_mode` is accepted here but not on creation. The status is absent from these fields
    // because it has a route of its own below.
    app.patch<WithId<Partial<UpdateTableBody>>>(
      "/admin/tables/:id",
      {
        schema: {
          params: idParams,
          body: withOriginal({ ...tableFields, sharing_mode: oneOf(sharingModes) }, [], 1),
        },
      },
      async (req) => {
        // `original` travels beside the changes, not among them; left in `input` it would be
        // passed on as a field to update. The other patch routes split it off for the same reason.
        const { original, ...input } = req.body;
        return { table: await updateTable(store, req.params.id, input, original) };
      },
    );

    app.patch<WithId<TableStatusBody>>(
      "/admin/tables/:id/status",
      {
        schema: { params: idParams, body: withOriginal({ status: oneOf(tableStatuses) }, ["status"]) },
      },
      async (req) => ({
        table: await setTableStatus(store, req.params.id, req.body.status, req.body.original),
      }),
    );

    // The reply holds a session, not a table: a booking is represented by one. A missing contact
    // number becomes an empty string rather than null.
    app.post<WithId<BookTableBody>>(
      "/admin/tables/:id/booking",
      {
        schema: {
          params: idParams,
          body: object(
            { customer_name: { type: "string", minLength: 1, maxLength: 120 }, contact_number: text(40) },
            ["customer_name"],
          ),
        },
      },
      async (req, reply) =>
        reply.code(201).send({
          session: await bookTable(store, req.params.id, {
            customer_name: req.body.customer_name,
            contact_number: req.body.contact_number ?? "",
          }),
        }),
    );

    // Only the name is required: `{ name: "Tea" }` reaches createCategory with a null `name_ne`,
    // an empty icon and a `sort_order` of 0. The result is sent as it comes, without the wrapping
    // key that the other create routes add.
    app.post<{ Body: CreateCategoryBody }>(
      "/admin/categories",
      {
        schema: {
          body: object(
            {
              name: { type: "string", minLength: 1, maxLength: 80 },
              name_ne: nullableText(80),
              icon: text(60),
              sort_order: wholeNumber(-100000, 100000),
            },
            ["name"],
          ),
        },
      },
      async (req, reply) =>
        reply.code(201).send(
          await createCategory(store, {
            name: req.body.name,
            name_ne: req.body.name_ne ?? null,
            icon: req.body.icon ?? "",
            sort_order: req.body.sort_order ?? 0,
          }),
        ),
    );

    // `name_ne` is the one field to change here, and it is required, so clearing it takes an
    // explicit null; leaving it out is refused.
    app.patch<WithId<CategoryPatchBody>>(
      "/admin/categories/:id",
      { schema: { params: idParams, body: withOriginal({ name_ne: nullableText(80) }, ["name_ne"]) } },
      async (req) => ({
        category: await setCategoryNepaliName(store, req.params.id, req.body.name_ne, req.body.original),
      }),
    );

    // `is_available` is optional for the caller and gets no default here; when missing, it is left
    // to createMenuItem. The same goes for `option_groups`, `is_veg` and the `_ne` texts.
    app.post<{ Body: Omit<MenuItemInput, "is_available"> & { is_available?: boolean } }>(
      "/admin/menu-items",
      {
        schema: { body: object(menuItemFields, ["category_id", "name", "price"]) },
      },
      async (req, reply) =>
        reply.code(201).send({
          item: await createMenuItem(store, {
            ...req.body,
            description: req.body.description ?? null,
            image_url: req.body.image_url ?? null,
            prep_time_minutes: req.body.prep_time_minutes ?? null,
            tags: req.body.tags ?? [],
          }),
        }),
    );

    // Unlike creation, nothing is filled in: `{ price: 250 }` arrives as just that. Adding the
    // null defaults here would make an omitted description look like a request to clear it.
    app.patch<WithId<Partial<MenuItemInput> & { original?: Partial<MenuItemInput> }>>(
      "/admin/menu-items/:id",
      { schema: { params: idParams, body: withOriginal(menuItemFields, [], 1) } },
      async (req) => {
        const { original, ...input } = req.body;
        return { item: await updateMenuItem(store, req.params.id, input, original) };
      },
    );

    app.delete<WithId>("/admin/menu-items/:id", { schema: { params: idParams } }, async (req) => {
      // Awaited before the reply, so a failed delete becomes an error and not `ok: true`.
      await deleteMenuItem(store, req.params.id);
      return { ok: true };
    });

    app.post<{ Body: CreateOfferBody }>(
      "/admin/offers",
      {
        schema: {
          body: object(
            {
              item_id: id,
              title: { type: "string", minLength: 1, maxLength: 120 },
              description: nullableText(2000),
              title_ne: nullableText(120),
              description_ne: nullableText(2000),
              discount_type: oneOf(discountTypes),
              discount_value: money,
              ends_at: { type: "string", minLength: 1, maxLength: 40 },
            },
            ["item_id", "title", "discount_type", "discount_value", "ends_at"],
          ),
        },
      },
      async (req, reply) =>
        reply.code(201).send({
          offer: await createOffer(store, { ...req.body, description: req.body.description ?? null }),
        }),
    );

    // The schema lists only the active flag and the two `_ne` texts; the item, the discount and
    // the end time are set when the offer is created.
    app.patch<WithId<OfferPatchBody>>(
      "/admin/offers/:id",
      {
        schema: {
          params: idParams,
          body: withOriginal(
            { is_active: flag, title_ne: nullableText(120), description_ne: nullableText(2000) },
            [],
            1,
          ),
        },
      },
      async (req) => {
        const { original, ...input } = req.body;
        return { offer: await updateOffer(store, req.params.id, input, original) };
      },
    );

    // A new charge is active and visible unless the body says otherwise. `??` replaces only null
    // and undefined, so an explicit false is kept.
    app.post<{ Body: CreateBillingChargeBody }>(
      "/admin/billing-charges",
      { schema: { body: object(chargeFields, ["label", "charge_type", "charge_value"]) } },
      async (req, reply) =>
        reply.code(201).send({
          charge: await createBillingCharge(store, {
            ...req.body,
            is_active: req.body.is_active ?? true,
            is_visible: req.body.is_visible ?? true,
            sort_order: req.body.sort_order ?? 0,
          }),
        }),
    );

    app.patch<WithId<Partial<ChargeInput> & { original?: Partial<ChargeInput> }>>(
      "/admin/billing-charges/:id",
      { schema: { params: idParams, body: withOriginal(chargeFields, [], 1) } },
      async (req) => {
        const { original, ...input } = req.body;
        return { charge: await updateBillingCharge(store, req.params.id, input, original) };
      },
    );

    app.delete<WithId>("/admin/billing-charges/:id", { schema: { params: idParams } }, async (req) => {
      await deleteBillingCharge(store, req.params.id);
      return { ok: true };
    });

    // createChargeOverride receives all eight keys, with null for those not sent. `??` matters
    // here: a `charge_value` of 0 or an `is_active` of false is a real override and must not turn
    // into null.
    app.post<{ Body: CreateChargeOverrideBody }>(
      "/admin/billing-charge-overrides",
      {
        schema: {
          body: object(
            {
              charge_id: id,
              table_id: id,
              charge_type: nullableOneOf(chargeTypes),
              charge_value: nullableMoney,
              is_active: nullableFlag,
              is_visible: nullableFlag,
              note: nullableText(500),
              applies_to: nullableOneOf(appliesToValues),
            },
            ["charge_id", "table_id"],
          ),
        },
      },
      async (req, reply) =>
        reply.code(201).send({
          override: await createChargeOverride(store, {
            charge_id: req.body.charge_id,
            table_id: req.body.table_id,
            charge_type: req.body.charge_type ?? null,
            charge_value: req.body.charge_value ?? null,
            is_active: req.body.is_active ?? null,
            is_visible: req.body.is_visible ?? null,
            note: req.body.note ?? null,
            applies_to: req.body.applies_to ?? null,
          }),
        }),
    );

    // The id is that of the override itself, not of the charge or table it joins.
    app.delete<WithId>(
      "/admin/billing-charge-overrides/:id",
      { schema: { params: idParams } },
      async (req) => {
        await deleteChargeOverride(store, req.params.id);
        return { ok: true };
      },
    );

    // Both roles: the developer edits every setting, the owner's menu panel writes its sections.
    app.put<{ Body: SaveSettingsBody }>(
      "/admin/settings",
      {
        schema: {
          body: withOriginal(
            {
              restaurant_name: text(120),
              google_review_url: text(2000),
              google_review_image_url: text(2000),
              app_texts: { type: "object", maxProperties: 2000, additionalProperties: text(20000) },
              discount_before_charges: flag,
              invoice: invoiceSettingsBody,
              payment_qr_url: text(2000),
              default_language: oneOf(["en", "ne"]),
              nepali_digits: flag,
              require_session_acceptance: flag,
              business_day_end_hour: wholeNumber(0, 23),
              live_window_days: wholeNumber(1, LIVE_WINDOW_MAX_DAYS),
              retention_days: { type: "integer", minimum: 0, maximum: 36500 },
              phone_optional: flag,
            },
            ["restaurant_name", "google_review_url", "google_review_image_url", "app_texts"],
          ),
        },
      },
      (req) => {
        // Four settings are required and the rest may be left out. An omitted one is absent from
        // `input` too, so saveSettings can tell it from one that was sent; no default is put in
        // its place.
        const { original, ...input } = req.body;
        return saveSettings(store, input, original);
      },
    );

    // The body may be missing altogether, hence the `?.`; that and a missing `is_read` both count
    // as true. An explicit false is passed on as false, in spite of the path.
    app.patch<{ Body: Partial<NotificationReadBody> }>(
      "/admin/notifications/read-all",
      { schema: { body: object({ is_read: flag }) } },
      async (req) => {
        await markAllNotificationsRead(store, req.body?.is_read ?? true);
        return { ok: true };
      },
    );

    // Has the same default as the route above, but the reply is whatever setNotificationRead
    // returns instead of `ok: true`.
    app.patch<WithId<Partial<NotificationReadBody>>>(
      "/admin/notifications/:id/read",
      { schema: { params: idParams, body: object({ is_read: flag }) } },
      (req) => setNotificationRead(store, req.params.id, req.body?.is_read ?? true),
    );

    // Two kinds of request times two answers give four routes, such as
    // `/admin/change-requests/:id/approve`. `as const` keeps each pair a tuple, so `answer` is
    // typed as a function and not as a string or a function. Both functions must therefore accept
    // the same arguments.
    for (const [path, answer] of [
      ["change-requests", answerChangeRequest],
      ["table-change-requests", answerTableChange],
    ] as const) {
      // `approve` is a fresh constant in each round, so a handler keeps the value its own path was
      // built with.
      for (const approve of [true, false]) {
        app.post<WithId<Partial<AdminNoteBody>>>(
          `/admin/${path}/:id/${approve ? "approve" : "reject"}`,
          { schema: { params: idParams, body: noteBody } },
          async (req) => {
            await answer(store, req.params.id, approve, req.body?.admin_note ?? "");
            return { ok: true };
          },
        );
      }
    }

    // Takes no body and returns no invoice, unlike the close route further down, which takes
    // payments and produces one.
    app.post<{ Params: { id: string } }>(
      "/admin/sessions/:id/end",
      { schema: { params: idParams } },
      async (req) => {
        await endSession(store, req.params.id);
        return { ok: true };
      },
    );

    app.post<{ Params: { id: string } }>(
      "/admin/sessions/:id/accept",
      { schema: { params: idParams } },
      async (req) => {
        await acceptSession(store, req.params.id);
        return { ok: true };
      },
    );

    app.get<{ Params: { id: string } }>(
      "/admin/sessions/:id/devices",
      { schema: { params: idParams } },
      async (req) => ({ devices: await listSessionDevices(store, req.params.id) }),
    );

    // The path has two parameters, so it needs its own schema in place of `idParams`. The session
    // id goes along with the handle, so the domain function knows which session the device should
    // belong to.
    app.post<{ Params: { id: string; handle: string } }>(
      "/admin/sessions/:id/devices/:handle/revoke",
      { schema: { params: object({ id, handle: id }, ["id", "handle"]) } },
      async (req) => {
        await revokeSessionDevice(store, req.params.id, req.params.handle);
        return { ok: true };
      },
    );

    // No body field is required, and the body itself may be missing. Payments are a list so that a
    // bill can be split over several methods, up to 10 entries, each with at least a method and an
    // amount.
    app.post<WithId<CloseSessionBody>>(
      "/admin/sessions/:id/close",
      {
        schema: {
          params: idParams,
          body: object({
            discount_amount: { type: ["number", "null"] },
            discount_note: nullableText(500),
            payment_note: nullableText(500),
            payments: {
              type: "array",
              maxItems: 10,
              items: object(
                {
                  method: oneOf(paymentMethods),
                  amount: money,
                  reference: text(120),
                  tendered: money,
                },
                ["method", "amount"],
              ),
            },
            buyer_name: text(200),
            // Checked by the close itself, which reads Devanagari digits and says what a PAN is.
            buyer_pan: text(40),
          }),
        },
      },
      async (req) => {
        // The first three fields may be null in the request, and `??` turns that into undefined,
        // the same as not sent; a discount of 0 stays 0. The remaining fields do not allow null,
        // so they pass unchanged. The name of who closed the session comes from the sign-in, not
        // from the body.
        const invoice = await closeSession(
          store,
          req.params.id,
          {
            discount_amount: req.body?.discount_amount ?? undefined,
            discount_note: req.body?.discount_note ?? undefined,
            payment_note: req.body?.payment_note ?? undefined,
            payments: req.body?.payments,
            buyer_name: req.body?.buyer_name,
            buyer_pan: req.body?.buyer_pan,
          },
          accountName(signedIn(req).account),
        );
        return { ok: true, invoice_number: invoice.number, invoice_id: invoice.id };
      },
    );

    // Query values arrive as text, so `limit` is held to a pattern: 1 to 9999 pass, while "0",
    // "05" and "10000" are refused before the handler converts it.
    app.get<{ Querystring: { from?: string; to?: string; limit?: string; session_id?: string } }>(
      "/admin/invoices",
      {
        schema: {
          querystring: object({
            from: { type: "string", format: "date-time" },
            to: { type: "string", format: "date-time" },
            limit: { type: "string", pattern: "^[1-9][0-9]{0,3}$" },
            session_id: id,
          }),
        },
      },
      async (req, reply) => {
        // Times are rewritten in UTC, so the same instant gives the same text whatever offset was
        // sent: noon at +05:45 becomes 06:15. A filter that was not given stays undefined.
        const invoices = await ctx.builds.read("invoices", {
          from: req.query.from && new Date(req.query.from).toISOString(),
          to: req.query.to && new Date(req.query.to).toISOString(),
          limit: req.query.limit === undefined ? undefined : Number(req.query.limit),
          sessionId: req.query.session_id,
        });
        return sendRead(req, reply, invoices);
      },
    );

    app.get<WithId>("/admin/invoices/:id", { schema: { params: idParams } }, async (req) => ({
      invoice: await getInvoice(store, req.params.id),
    }));

    app.get<WithId>("/admin/invoices/:id/prints", { schema: { params: idParams } }, async (req) => ({
      prints: await listPrints(store, req.params.id),
    }));

    // Only records that a print took place; no printing happens here. The account's name is taken
    // from the sign-in, so the body carries just the kind.
    app.post<WithId<RecordPrintBody>>(
      "/admin/invoices/:id/prints",
      {
        schema: { params: idParams, body: object({ kind: oneOf(printKinds) }, ["kind"]) },
      },
      async (req, reply) =>
        reply.code(201).send({
          print: await recordPrint(store, req.params.id, req.body.kind, accountName(signedIn(req).account)),
        }),
    );

    // The schema allows two statuses, so this route cannot put a call back to any other state.
    app.patch<WithId<StaffCallStatusBody>>(
      "/admin/staff-calls/:id",
      {
        schema: { params: idParams, body: object({ status: oneOf(["acknowledged", "done"]) }, ["status"]) },
      },
      async (req) => {
        await setStaffCallStatus(store, req.params.id, req.body.status);
        return { ok: true };
      },
    );

    // A customer key holds the phone: the path names it `:key`, so audit entries never keep it.
    const keyParams = object({ key: text(200) }, ["key"]);
    app.get<{ Params: { key: string } }>(
      "/admin/customers/:key/export",
      { schema: { params: keyParams } },
      async (req, reply) => {
        // The order matters. A failed read leaves no note of an export, and a failed note throws
        // before the data is sent, so no export goes out unrecorded. The note is given the visits
        // and not the key.
        const found = await ctx.builds.read("customerExport", { key: req.params.key });
        await noteExport(store, found.facts.visits);
        return sendRead(req, reply, found);
      },
    );

    // The reply is what eraseCustomer returns, passed on unchanged.
    app.post<{ Params: { key: string } }>(
      "/admin/customers/:key/erase",
      { schema: { params: keyParams } },
      (req) => eraseCustomer(store, req.params.key),
    );
  };
}
