// Two-factor set-up for the signed-in account, whatever its role.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { authenticate, verifyOwnPassword } from "../../domain/accounts";
import { describeAudit } from "../../domain/audit";
import { DomainError } from "../../domain/errors";
import { clearTotp, enableTotp, startTotpSetup } from "../../domain/totp";
import { bearerToken, type RouteContext, rememberSignedIn, signedIn } from "../context";
import { actorOf } from "../permissions";
import { object } from "../schemas";

export function totpRoutes(ctx: RouteContext) {
  return async (app: FastifyInstance) => {
    const { store, config } = ctx;

    // Authenticates the bearer token and remembers the account on the request, where the handlers
    // read it back through `signedIn`. A new route here needs it as `preHandler` too. Fastify runs
    // it after schema validation, so a body the schema refuses never gets this far.
    const signedInAccount = async (request: FastifyRequest) => {
      const me = await authenticate(store, config, bearerToken(request));
      if (!me) throw new DomainError(401, "Sign in to continue; your sign-in is missing or has expired.");
      rememberSignedIn(request, me);
    };
    // Ties the action to the account's own id, so the account is both the actor and the record.
    const audited = (request: FastifyRequest, action: string) => {
      const me = signedIn(request);
      describeAudit(actorOf(request, me), { action, record_kind: "account", record_id: me.account.id });
    };

    app.post("/auth/totp/setup", { preHandler: signedInAccount }, (req) =>
      startTotpSetup(store, signedIn(req).account.id),
    );

    app.post<{ Body: { code: string } }>(
      "/auth/totp/enable",
      {
        preHandler: signedInAccount,
        schema: { body: object({ code: { type: "string", minLength: 1, maxLength: 20 } }, ["code"]) },
      },
      async (req) => {
        // The description is given before the change is made, here and when switching off; keep
        // that order.
        audited(req, "account.totp_on");
        return { recovery_codes: await enableTotp(store, signedIn(req).account.id, req.body.code) };
      },
    );

    app.post<{ Body: { password: string } }>(
      "/auth/totp/disable",
      {
        preHandler: signedInAccount,
        schema: {
          body: object({ password: { type: "string", minLength: 1, maxLength: 200 } }, ["password"]),
        },
      },
      async (req) => {
        const me = signedIn(req);
        // Once on, the owner's second factor stays on: only the command line can take it off.
        if (me.account.role === "owner") {
          throw new DomainError(
            403,
            "Two-factor sign-in stays on for the owner. To reset it, run: npm run orvanta -- reset-totp owner.",
          );
        }
        // Nothing is returned to test, so a wrong password can stop the request only by throwing.
        // It must come before the write that clears the second factor.
        await verifyOwnPassword(store, me, req.body.password);
        audited(req, "account.totp_off");
        const changed = await store.write((tx) => clearTotp(tx, me.account.id));
        // `ok` repeats what `clearTotp` returned, so it is not a fixed true as in other routes.
        return { ok: changed };
      },
    );
  };
}
