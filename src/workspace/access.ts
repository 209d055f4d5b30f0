// What the signed-in account may do, as its session answer says; the server decides, the
// workspace only hides what would be refused.
import type { AdminSession } from "../api";
import type { NavItem } from "../customization";

/** Whether the account may call an operation (`METHOD /path`); a backend that names none allows all. */
export function can(session: AdminSession | null, operation: string): boolean {
  if (!session) return false;
  return session.permissions === undefined || session.permissions.includes(operation);
}

// The operation each section cannot work without; reports show money figures, so they go with
// the invoices.
const SECTION_NEEDS: Readonly<Record<string, string>> = {
  dashboard: "GET /admin/snapshot",
  tables: "PATCH /admin/tables/:id/status",
  menu: "POST /admin/menu-items",
  offers: "POST /admin/offers",
  charges: "POST /admin/billing-charges",
  orders: "GET /admin/snapshot",
  analytics: "GET /admin/invoices",
  customers: "GET /admin/invoices",
  history: "GET /admin/invoices",
  staff: "PATCH /admin/staff-calls/:id",
  requests: "POST /admin/change-requests/:id/approve",
  settings: "PUT /admin/settings",
};

export function sectionAllowed(session: AdminSession | null, id: string): boolean {
  const needs = SECTION_NEEDS[id];
  return needs === undefined || can(session, needs);
}

export function allowedSections(items: readonly NavItem[], session: AdminSession | null): NavItem[] {
  return items.filter((item) => sectionAllowed(session, item.id));
}

/** The workspace's own name for whoever is signed in. */
export function signedInName(session: AdminSession): string {
  const { user } = session;
  return user.full_name?.trim() || user.username?.trim() || user.email || user.role;
}
