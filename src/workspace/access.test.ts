/*
 * Checks the permission rules with two kinds of session: a cashier with three listed operations,
 * and an account whose backend sends no permission list and so may do everything.
 */
import { describe, expect, it } from "vitest";
import type { AdminSession } from "../api";
import { navItems } from "../customization";
import { allowedSections, can, signedInName } from "./access";

const user = { id: "1", role: "cashier", email: "", username: "ram", full_name: null } as const;
const cashier: AdminSession = {
  user,
  permissions: ["GET /admin/snapshot", "POST /admin/sessions/:id/close", "GET /admin/invoices"],
};

describe("what the signed-in account may do", () => {
  it.each([
    ["a listed operation", cashier, "POST /admin/sessions/:id/close", true],
    ["an operation not listed", cashier, "POST /admin/menu-items", false],
    ["a backend that names no permissions", { user }, "POST /admin/menu-items", true],
    ["nobody signed in", null, "GET /admin/snapshot", false],
  ] as const)("answers %s", (_, session, operation, expected) => {
    expect(can(session, operation)).toBe(expected);
  });

  it("keeps the sections whose operations the account holds", () => {
    // The snapshot permission opens dashboard and orders, and the invoices permission opens
    // analytics, customers and history. The right to close a session opens no section of its own.
    expect(allowedSections(navItems, cashier).map((item) => item.id)).toEqual([
      "dashboard",
      "orders",
      "analytics",
      "customers",
      "history",
    ]);
    expect(allowedSections(navItems, { user })).toHaveLength(navItems.length);
  });

  it("names the account by its name, else its user name", () => {
    expect(signedInName(cashier)).toBe("ram");
    // The full name wins over the user name "ram" and is trimmed first.
    expect(signedInName({ user: { ...user, full_name: " Ram Thapa " } })).toBe("Ram Thapa");
  });
});
