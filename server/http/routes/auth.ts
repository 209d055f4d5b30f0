import type { FastifyInstance } from "fastify";
import type {
  AccountRole,
  AccountUpdateBody,
  LoginBody,
  OwnAccountUpdateBody,
} from "../../../src/api/records";
import { accountRoles } from "../../../src/api/records";
import {
  authenticate,
  listAccounts,
  signIn,
  signOut,
  updateAccountByRef,
  updateOwnAccount,
} from "../../domain/accounts";
import { bearerToken, type RouteContext, requireRole, signedIn } from "../context";
import { id, object, oneOf, text } from "../schemas";

const accountFields = {
  email: { type: "string", minLength: 1, maxLength: 200 },
  username: text(60),
  full_name: text(120),
  new_password: text(200),
};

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
            },
            ["email", "password", "role"],
          ),
        },
      },
      async (req) => {
        const { token, user } = await signIn(
          store,
          config,
          { login: req.body.email, password: req.body.password, role: req.body.role },
          req.ip,
        );
        return { token, session: { user } };
      },
    );

    app.get<{ Querystring: { role?: AccountRole } }>(
      "/auth/session",
      { schema: { querystring: object({ role: oneOf(accountRoles) }) } },
      async (req) => {
        const me = await authenticate(store, config, bearerToken(req));
        if (!me || (req.query.role && me.account.role !== req.query.role)) return { session: null };
        return { session: { user: me.account } };
      },
    );

    app.post("/auth/logout", async (req) => {
      await signOut(store, bearerToken(req));
      return { ok: true };
    });

    app.get("/admin/accounts", { preHandler: requireRole(ctx, "developer") }, async () => ({
      accounts: await listAccounts(store),
    }));

    app.put<{ Params: { id: string }; Body: AccountUpdateBody }>(
      "/admin/accounts/:id",
      {
        preHandler: requireRole(ctx, "developer"),
        schema: { params: object({ id }, ["id"]), body: object(accountFields, ["email"]) },
      },
      async (req) => ({
        user: await updateAccountByRef(store, req.params.id, {
          email: req.body.email,
          username: req.body.username ?? "",
          full_name: req.body.full_name ?? "",
          new_password: req.body.new_password ?? "",
        }),
      }),
    );

    app.put<{ Body: OwnAccountUpdateBody }>(
      "/admin/account",
      {
        preHandler: requireRole(ctx, "owner", "developer"),
        schema: {
          body: object(
            { ...accountFields, current_password: { type: "string", minLength: 1, maxLength: 200 } },
            ["email", "current_password"],
          ),
        },
      },
      async (req) => ({
        user: await updateOwnAccount(store, signedIn(req), {
          email: req.body.email,
          username: req.body.username ?? "",
          full_name: req.body.full_name ?? "",
          new_password: req.body.new_password ?? "",
          current_password: req.body.current_password,
        }),
      }),
    );
  };
}
