// Who may do what, in one table: each capability lists the roles that hold it. Staff roles are
// added here, and the routes keep asking for the capability.
import type { AccountRole } from "../../src/api/records";
import { type RouteContext, requireRole } from "./context";

export const permissions = {
  /** Read the kitchen board and move orders and lines through their steps. */
  kitchen: ["owner"],
  /** Open a table for walk-in guests and enter orders for a session. */
  floor: ["owner"],
} as const satisfies Record<string, readonly AccountRole[]>;

export type Permission = keyof typeof permissions;

export function requirePermission(ctx: RouteContext, permission: Permission) {
  return requireRole(ctx, ...permissions[permission]);
}
