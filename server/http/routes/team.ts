// The owner's team: staff accounts, the audit log and the active sign-ins.
import type { FastifyInstance } from "fastify";
import type { AuditQuery, StaffBody, StaffPatchBody } from "../../../src/api/records";
import { staffRoles } from "../../../src/api/records";
import { customBound } from "../../../src/rules/calendar";
import { badRequest } from "../../domain/errors";
import { parseInstant } from "../../domain/instants";
import { listSignIns, revokeSignIn } from "../../domain/signIns";
import { createStaff, deleteStaff, listStaff, updateStaff } from "../../domain/staff";
import { type RouteContext, signedIn } from "../context";
import { sendRead } from "../readBytes";
import { flag, id, idParams, nullableText, object, oneOf, text } from "../schemas";

/**
 * Creating and patching share these limits; only the required fields differ. `password` has an
 * upper limit but no minimum, so the schema alone does not turn an empty one away.
 */
const staffFields = {
  full_name: { type: "string", minLength: 1, maxLength: 120 },
  username: { type: "string", minLength: 1, maxLength: 60 },
  email: nullableText(200),
  password: text(200),
  role: oneOf(staffRoles),
  is_active: flag,
};

// The most entries one answer carries; narrow the period for older ones.
const AUDIT_LIMIT = 5000;

/** A restaurant day (`YYYY-MM-DD`, its start or end) or an instant. */
function boundOf(text: string | undefined, end: boolean, field: string): Date | null {
  // A missing and a blank bound both mean no limit on that side, so `?from=` acts as if it had
  // been left out.
  if (text === undefined || text.trim() === "") return null;
  // Tried first, so that a bare day is read as a restaurant day, with `end` choosing its edge.
  // Text that gives no day falls through to the instant.
  const day = customBound(text, end);
  if (day) return day;
  const instant = parseInstant(text);
  if (instant === null) {
    // `field` carries the query name, so the message says which of the two bounds was wrong.
    throw badRequest(
      `The field "${field}" must be a day (YYYY-MM-DD) or a full date and time with its zone.`,
    );
  }
  return new Date(instant);
}

export function teamRoutes(ctx: RouteContext) {
  return async (app: FastifyInstance) => {
    const { store } = ctx;

    app.get("/admin/staff", async () => ({ staff: await listStaff(store) }));

    app.post<{ Body: StaffBody }>(
      "/admin/staff",
      { schema: { body: object(staffFields, ["full_name", "username", "password", "role"]) } },
      async (req, reply) => reply.code(201).send({ account: await createStaff(store, req.body) }),
    );

    // No field is required, but the final 1 asks for at least one property, so `{}` is refused.
    // `original` counts as a property too. It lists the same fields as the edit except the
    // password, and each of them may be missing.
    app.patch<{ Params: { id: string }; Body: StaffPatchBody }>(
      "/admin/staff/:id",
      {
        schema: {
          params: idParams,
          body: object(
            {
              ...staffFields,
              original: object({
                role: staffFields.role,
                is_active: staffFields.is_active,
                full_name: staffFields.full_name,
                username: staffFields.username,
                email: staffFields.email,
              }),
            },
            [],
            1,
          ),
        },
      },
      async (req) => {
        // Takes the editor's starting values out of the body, so that `original` is not handed on
        // as a field to change. It is undefined when the client did not send it.
        const { original, ...body } = req.body;
        return { account: await updateStaff(store, req.params.id, body, original) };
      },
    );

    app.delete<{ Params: { id: string } }>(
      "/admin/staff/:id",
      { schema: { params: idParams } },
      async (req) => {
        // The result is not looked at, so a deletion that fails has to throw; otherwise the reply
        // says ok.
        await deleteStaff(store, req.params.id);
        return { ok: true };
      },
    );

    app.get<{ Querystring: AuditQuery }>(
      "/admin/audit",
      {
        schema: {
          querystring: object({ from: text(40), to: text(40), account: id, kind: text(60), session: id }),
        },
      },
      async (req, reply) => {
        const csv = (req.headers.accept ?? "").includes("text/csv");
        // Absent filters become null. `kind` uses `||` because its schema allows an empty string,
        // which then counts as absent; `account` and `session` need only `??`, as their schema
        // asks for at least one character. With both bounds set to `2024-05-01`, `from` takes the
        // start of that day and `to` its end, so the whole day is covered.
        const filter = {
          from: boundOf(req.query.from, false, "from"),
          to: boundOf(req.query.to, true, "to"),
          account: req.query.account ?? null,
          kind: req.query.kind || null,
          session: req.query.session ?? null,
          limit: AUDIT_LIMIT,
        };
        // The format goes in with the filter, so entries come back for the form that was asked for
        // and `sendRead` needs only the matching content type.
        const entries = await ctx.builds.read("audit", { filter, csv });
        if (!csv) return sendRead(req, reply, entries);
        reply.header("Content-Disposition", 'attachment; filename="audit-log.csv"');
        return sendRead(req, reply, entries, "text/csv; charset=utf-8");
      },
    );

    app.get("/admin/sign-ins", async (req) => ({
      sign_ins: await listSignIns(store, signedIn(req).tokenHash, ctx.config.tokenIdleMinutes),
    }));

    app.delete<{ Params: { id: string } }>(
      "/admin/sign-ins/:id",
      { schema: { params: idParams } },
      async (req) => {
        // As with deleting staff, only a thrown error keeps the reply from saying ok.
        await revokeSignIn(store, req.params.id);
        return { ok: true };
      },
    );
  };
}
