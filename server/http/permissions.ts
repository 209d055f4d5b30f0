// Who may call which admin operation: one table, route × role, enforced for every /admin route.
// A route missing here is refused to everyone (and the permission test names it).
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { AccountRole, AdminSession } from "../../src/api/records";
import type { SignedIn } from "../domain/accounts";
import { type AuditAction, describeAudit, inAuditScope } from "../domain/audit";
import { DomainError } from "../domain/errors";
import { bearerToken, type RouteContext, rememberSignedIn } from "./context";

interface AuditName {
  action: string;
  kind: string;
  /** The path's `:id` names the bill the change belongs to. */
  sessionParam?: boolean;
}

interface Rule {
  roles: readonly AccountRole[];
  /** What a change through this route is called in the audit log; reads have none. */
  audit?: AuditName;
}

const OWNER = ["owner"] as const;
const DEVELOPER = ["developer"] as const;
const RUNS = ["owner", "manager"] as const;
const BILLS = ["owner", "manager", "cashier"] as const;
const FLOOR = ["owner", "manager", "waiter"] as const;
const WORKSPACE = ["owner", "manager", "cashier", "waiter"] as const;
const EVERYONE = ["owner", "developer", "manager", "cashier", "waiter", "kitchen"] as const;

const read = (roles: readonly AccountRole[]): Rule => ({ roles });
const change = (
  roles: readonly AccountRole[],
  kind: string,
  action: string,
  options: { sessionParam?: boolean } = {},
): Rule => ({
  roles,
  audit: { action: `${kind}.${action}`, kind, sessionParam: options.sessionParam ?? kind === "session" },
});

/** Keys are `METHOD /path` as the route is registered (below `/api`). */
export const PERMISSIONS: Readonly<Record<string, Rule>> = {
  "GET /admin/snapshot": read(["owner", "developer", "manager", "cashier", "waiter"]),
  "POST /admin/tables": change(RUNS, "table", "create"),
  "PATCH /admin/tables/:id": change(RUNS, "table", "update"),
  "PATCH /admin/tables/:id/status": change(FLOOR, "table", "status"),
  "POST /admin/tables/:id/booking": change(FLOOR, "table", "book"),
  "POST /admin/categories": change(RUNS, "category", "create"),
  "PATCH /admin/categories/:id": change(RUNS, "category", "update"),
  "POST /admin/menu-items": change(RUNS, "menu_item", "create"),
  "PATCH /admin/menu-items/:id": change(RUNS, "menu_item", "update"),
  "DELETE /admin/menu-items/:id": change(RUNS, "menu_item", "delete"),
  "POST /admin/menu-image": change(["owner", "developer", "manager"], "picture", "upload"),
  "POST /admin/offers": change(RUNS, "offer", "create"),
  "PATCH /admin/offers/:id": change(RUNS, "offer", "update"),
  "POST /admin/billing-charges": change(RUNS, "billing_charge", "create"),
  "PATCH /admin/billing-charges/:id": change(RUNS, "billing_charge", "update"),
  "DELETE /admin/billing-charges/:id": change(RUNS, "billing_charge", "delete"),
  "POST /admin/billing-charge-overrides": change(RUNS, "billing_charge_override", "create"),
  "DELETE /admin/billing-charge-overrides/:id": change(RUNS, "billing_charge_override", "delete"),
  // The developer edits every setting, the owner's menu panel writes its sections.
  "PUT /admin/settings": change(["owner", "developer", "manager"], "settings", "save"),
  "PATCH /admin/notifications/read-all": change(WORKSPACE, "notification", "read_all"),
  "PATCH /admin/notifications/:id/read": change(WORKSPACE, "notification", "read"),
  "POST /admin/change-requests/:id/approve": change(FLOOR, "change_request", "approve"),
  "POST /admin/change-requests/:id/reject": change(FLOOR, "change_request", "reject"),
  "POST /admin/table-change-requests/:id/approve": change(FLOOR, "table_change_request", "approve"),
  "POST /admin/table-change-requests/:id/reject": change(FLOOR, "table_change_request", "reject"),
  "POST /admin/sessions/:id/close": change(BILLS, "session", "close"),
  "POST /admin/sessions/:id/end": change(FLOOR, "session", "end"),
  "POST /admin/sessions/:id/accept": change(FLOOR, "session", "accept"),
  "GET /admin/sessions/:id/devices": read(FLOOR),
  "POST /admin/sessions/:id/devices/:handle/revoke": change(FLOOR, "session", "revoke_device"),
  "GET /admin/invoices": read(BILLS),
  "GET /admin/invoices/:id": read(BILLS),
  "GET /admin/invoices/:id/prints": read(BILLS),
  "POST /admin/invoices/:id/prints": change(BILLS, "invoice", "print"),
  "POST /admin/invoices/:id/credit-notes": change(BILLS, "credit_note", "create"),
  "GET /admin/credit-notes": read(BILLS),
  "GET /admin/credit-notes/:id": read(BILLS),
  "POST /admin/credit-notes/:id/prints": change(BILLS, "credit_note", "print"),
  "GET /admin/day-closings": read(BILLS),
  "POST /admin/day-closings": change(BILLS, "day_closing", "create"),
  "GET /admin/day-closings/:id": read(BILLS),
  "GET /admin/sales-register": read(BILLS),
  "PATCH /admin/staff-calls/:id": change(FLOOR, "staff_call", "status"),
  "GET /admin/kitchen": read(["owner", "manager", "kitchen"]),
  "PATCH /admin/orders/:id/status": change(["owner", "manager", "waiter", "kitchen"], "order", "status"),
  "PATCH /admin/order-items/:id/status": change(
    ["owner", "manager", "waiter", "kitchen"],
    "order_item",
    "status",
  ),
  "POST /admin/sessions/:id/orders": change(FLOOR, "order", "create", { sessionParam: true }),
  "POST /admin/tables/:id/walk-in": change(FLOOR, "table", "walk_in"),
  "GET /admin/accounts": read(DEVELOPER),
  "PUT /admin/accounts/:id": change(DEVELOPER, "account", "reset"),
  "PUT /admin/account": change(EVERYONE, "account", "update_own"),
  "GET /admin/staff": read(OWNER),
  "POST /admin/staff": change(OWNER, "account", "create"),
  "PATCH /admin/staff/:id": change(OWNER, "account", "update"),
  "DELETE /admin/staff/:id": change(OWNER, "account", "delete"),
  "GET /admin/audit": read(RUNS),
  "GET /admin/sign-ins": read(OWNER),
  "DELETE /admin/sign-ins/:id": change(OWNER, "sign_in", "revoke"),
  "GET /admin/customers/:key/export": change(RUNS, "customer", "export"),
  "POST /admin/customers/:key/erase": change(RUNS, "customer", "erase"),
};

function keyOf(method: string, url: string): string {
  return `${method === "HEAD" ? "GET" : method} ${url.replace(/^\/api(?=\/)/, "")}`;
}

/** The operations a role may call, for the session answer. */
export function permissionsOf(role: AccountRole): string[] {
  return Object.entries(PERMISSIONS)
    .filter(([, rule]) => rule.roles.includes(role))
    .map(([key]) => key);
}

export function permits(role: AccountRole, key: string): boolean {
  return PERMISSIONS[key]?.roles.includes(role) ?? false;
}

/** What `GET /auth/session` and a sign-in answer about the signed-in account. */
export function sessionAnswer(me: SignedIn): AdminSession {
  return {
    user: me.account,
    permissions: permissionsOf(me.account.role),
    must_change_password: me.mustChangePassword,
    totp_enabled: me.totpEnabled,
  };
}

function displayName(me: SignedIn): string {
  const { account } = me;
  return account.full_name || account.username || account.email || account.role;
}

/** The acting account and its address, for audit entries of routes outside /admin. */
export function actorOf(request: FastifyRequest, me: SignedIn) {
  return { account_id: me.account.id, account_name: displayName(me), address: request.ip };
}

// The admin routes each server registered (keyed by its HTTP server, which all its scopes share).
const registered = new WeakMap<object, Set<string>>();

/** Every `/admin` route the app registered, as its permission key. */
export function registeredAdminRoutes(app: FastifyInstance): string[] {
  return [...(registered.get(app.server) ?? [])].sort();
}

/**
 * Opens each request's audit scope and lets through only what the table permits. It runs before
 * the body is checked, so a refused caller learns nothing about the operation.
 */
export function enforcePermissions(app: FastifyInstance, ctx: RouteContext): void {
  // Why the request may not go on, if it may not.
  const refusal = (request: FastifyRequest, token: string, me: SignedIn | null): DomainError | undefined => {
    if (!me) {
      if (token !== "")
        request.log.warn({ event: "token refused", address: request.ip }, "A sign-in token was refused.");
      return new DomainError(401, "Sign in to continue; your sign-in is missing or has expired.");
    }
    const rule = PERMISSIONS[keyOf(request.method, request.routeOptions.url ?? "")];
    if (!rule?.roles.includes(me.account.role)) {
      return new DomainError(
        403,
        `Your ${me.account.role} sign-in may not do this. Ask the owner for access.`,
      );
    }
    rememberSignedIn(request, me);
    if (rule.audit) describeAudit(actorOf(request, me), auditActionOf(rule.audit, request));
    return undefined;
  };
  // A poll with a kept sign-in goes on at once; only a sign-in to look up waits for the database.
  const checkAccess = (request: FastifyRequest, _reply: unknown, done: (error?: Error) => void) => {
    const token = bearerToken(request);
    const kept = ctx.signIns.keptNow(token);
    if (kept) {
      done(refusal(request, token, kept));
      return;
    }
    ctx.signIns
      .signedIn(token)
      .then((me) => refusal(request, token, me))
      .then((error) => done(error), done);
  };
  // Each route gets only the hooks it needs, so the public polls pay for neither.
  app.addHook("onRoute", function remember(route) {
    const methods = [route.method].flat();
    const reads = methods.every((method) => method === "GET" || method === "HEAD");
    // Reads record nothing, so they go without an audit scope (outside /admin only POSTs describe one).
    if (!reads || PERMISSIONS[keyOf("GET", route.url)]?.audit) {
      route.onRequest = [auditScope, ...[route.onRequest ?? []].flat()];
    }
    if (!/^\/api\/admin(\/|$)/.test(route.url)) return;
    const known = registered.get(this.server) ?? new Set<string>();
    registered.set(this.server, known);
    for (const method of methods) known.add(keyOf(method, route.url));
    route.preValidation = [checkAccess, ...[route.preValidation ?? []].flat()];
  });
}

function auditScope(_request: FastifyRequest, _reply: unknown, done: () => void): void {
  inAuditScope(done);
}

function auditActionOf(audit: AuditName, request: FastifyRequest): AuditAction {
  const params = request.params as { id?: unknown } | undefined;
  const id = typeof params?.id === "string" ? params.id : null;
  return {
    action: audit.action,
    record_kind: audit.kind,
    // A new record's id comes from the answer; the path's id then names the bill.
    record_id: audit.sessionParam && audit.kind !== "session" ? null : id,
    session_id: audit.sessionParam ? id : null,
    details: bodyDetails(request.body),
  };
}

// What was asked, minus anything secret; the figures that matter come with the request.
const SECRET_FIELDS = new Set([
  "password",
  "new_password",
  "current_password",
  "totp_code",
  "code",
  "image_base64",
]);

const GUEST_FIELDS = new Set(["customer_name", "contact_number"]);

function bodyDetails(body: unknown): Record<string, unknown> {
  if (typeof body !== "object" || body === null || Array.isArray(body)) return {};
  const kept: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(body)) {
    if (SECRET_FIELDS.has(field)) continue;
    // The log outlives retention and erasure, so a guest's name and phone never enter it.
    if (GUEST_FIELDS.has(field)) {
      kept[field] = value === "" ? "" : "(given)";
      continue;
    }
    // Long texts (the words of the app) would swell every entry.
    const size = typeof value === "string" ? value.length : JSON.stringify(value ?? null).length;
    kept[field] = size <= 300 ? value : typeof value === "string" ? `${value.slice(0, 300)}…` : "(changed)";
  }
  return kept;
}
