/*
 * Registers the sign-in, sign-out and account-editing endpoints as a Fastify plugin built from the
 * shared route context. Handlers hand the work to the account functions and shape the reply; who
 * is signed in is read back from the bearer token or the request, not from anything the plugin
 * keeps. The two account-editing routes share one set of field limits and end in the same step
 * after a password change. The two-factor routes are registered from within this plugin.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import type {
  AccountRole,
  AccountUpdateBody,
  AdminSession,
  LoginBody,
  OwnAccountUpdateBody,
} from "../../../src/api/records";
import { accountRoles } from "../../../src/api/records";
import type { Config } from "../../config";
import {
  credentialsFileOf,
  forgetFirstStartPassword,
  listAccounts,
  screenTakes,
  signIn,
  signOut,
  updateAccountByRef,
  updateOwnAccount,
} from "../../domain/accounts";
import { DomainError } from "../../domain/errors";
import { bearerToken, type RouteContext, signedIn } from "../context";
import { sessionAnswer } from "../permissions";
import { id, object, oneOf, text } from "../schemas";
import { totpRoutes } from "./totp";

// A staff account may have no e-mail, so an empty one is checked by the account rules.
const accountFields = {
  email: text(200),
  username: text(60),
  full_name: text(120),
  new_password: text(200),
};

/** Logs a password change and retires the account's first-start password. */
function passwordChanged(req: FastifyRequest, config: Config, role: AccountRole): void {
  req.log.warn({ event: "password changed", role }, `The ${role} password was changed.`);
  // The second line is logged only when this call answers "deleted"; any other result leaves just
  // the line above.
  if (forgetFirstStartPassword(config.dataDir, role) === "deleted") {
    req.log.warn(
      `Every first-start password has been changed, so ${credentialsFileOf(config.dataDir)} was deleted.`,
    );
  }
}

export function authRoutes(ctx: RouteContext) {
  return async (app: FastifyInstance) => {
    const { store, config } = ctx;

    app.post<{ Body: LoginBody }>(
      "/auth/login",
      {
        schema: {
          body: object(
            {
              email: { type: "string", minLength: 1, maxLength: 200 },
              password: text(200),
              role: oneOf(accountRoles),
              totp_code: text(40),
            },
            ["email", "password", "role"],
          ),
        },
      },
      async (req) => {
        // The `email` field travels on as `login`, and its schema asks for 1 to 200 characters but
        // no e-mail format.
        const result = await signIn(
          store,
          config,
          {
            login: req.body.email,
            password: req.body.password,
            role: req.body.role,
            totp_code: req.body.totp_code,
          },
          req.ip,
          req.headers["user-agent"] ?? "",
        ).catch((error: unknown) => {
          // Only a 401 from the domain counts as a refused sign-in. The line carries the chosen
          // role and the address, not the login that was typed.
          if (error instanceof DomainError && error.status === 401) {
            req.log.warn({ event: "sign-in refused", screen: req.body.role, address: req.ip }, error.message);
          }
          // Without this rethrow the catch would resolve to undefined, and reading `totp_required`
          // from it below would fail.
          throw error;
        });
        // No token goes out while the second factor is outstanding. `totp_code` is optional in the
        // schema, so a first attempt can be sent without it.
        if (result.totp_required) return { totp_required: true, session: null };
        const session: AdminSession = sessionAnswer(result.me);
        if (result.notices.length > 0) session.notices = result.notices;
        return { token: result.token, session };
      },
    );

    app.get<{ Querystring: { role?: AccountRole } }>(
      "/auth/session",
      { schema: { querystring: object({ role: oneOf(accountRoles) }) } },
      async (req) => {
        const me = await ctx.signIns.signedIn(bearerToken(req));
        // An absent sign-in and a role the requested screen does not take both give a null
        // session, not an error. Without `role` in the query the screen check is skipped.
        if (!me || (req.query.role && !screenTakes(req.query.role, me.account.role)))
          return { session: null };
        return { session: sessionAnswer(me) };
      },
    );

    app.post("/auth/logout", async (req) => {
      await signOut(store, bearerToken(req));
      return { ok: true };
    });

    app.get("/admin/accounts", async () => ({
      accounts: await listAccounts(store),
    }));

    app.put<{ Params: { id: string }; Body: AccountUpdateBody }>(
      "/admin/accounts/:id",
      {
        schema: { params: object({ id }, ["id"]), body: object(accountFields, ["email"]) },
      },
      async (req) => {
        // Optional fields left out become empty strings, so the domain function cannot tell them
        // from fields sent empty.
        const user = await updateAccountByRef(store, req.params.id, {
          email: req.body.email,
          username: req.body.username ?? "",
          full_name: req.body.full_name ?? "",
          new_password: req.body.new_password ?? "",
        });
        req.log.warn(
          { event: "account reset", role: user.role, by: signedIn(req).account.role },
          "An account was reset.",
        );
        // An empty password is falsy, so neither leaving the field out nor sending it blank counts
        // as a change.
        if (req.body.new_password) passwordChanged(req, config, user.role);
        return { user };
      },
    );

    await app.register(totpRoutes(ctx));

    app.put<{ Body: OwnAccountUpdateBody }>(
      "/admin/account",
      {
        schema: {
          body: object(
            { ...accountFields, current_password: { type: "string", minLength: 1, maxLength: 200 } },
            ["email", "current_password"],
          ),
        },
      },
      async (req) => {
        // The account comes from the sign-in and not from a parameter, so this route takes no id.
        // `current_password` must be present and not empty.
        const user = await updateOwnAccount(store, signedIn(req), {
          email: req.body.email,
          username: req.body.username ?? "",
          full_name: req.body.full_name ?? "",
          new_password: req.body.new_password ?? "",
          current_password: req.body.current_password,
        });
        if (req.body.new_password) passwordChanged(req, config, user.role);
        return { user };
      },
    );
  };
}
