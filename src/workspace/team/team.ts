// The team section's derivations: staff forms, the audit filter and how entries read.
import type { AuditEntry, AuditQuery, StaffAccount, StaffBody, StaffRole } from "../../api";
import { dateTime } from "../../language/dates";
import { fromDevanagariDigits } from "../../rules";

/**
 * Pure functions and constants that turn form input into request bodies and API records into
 * display text; nothing here keeps state or calls the backend. Staff input goes from a form
 * through a body builder that normalises it, and audit filter input becomes a query holding the
 * filled fields alone. Going the other way, accounts and audit entries become single lines joined
 * with " · ".
 */
export const staffRoleLabels: Readonly<Record<StaffRole, string>> = {
  manager: "Manager (everything but accounts)",
  cashier: "Cashier (bills, payments, invoices)",
  waiter: "Waiter (tables, orders, calls and requests)",
  kitchen: "Kitchen (kitchen screen only)",
};

export interface StaffForm {
  full_name: string;
  username: string;
  email: string;
  password: string;
  role: StaffRole;
}

export const emptyStaffForm: StaffForm = {
  full_name: "",
  username: "",
  email: "",
  password: "",
  role: "waiter",
};

/**
 * Names and email are trimmed and the username is also lowercased, but the password goes out
 * exactly as typed, spaces included. A blank email becomes null rather than an empty string.
 */
export function newStaffBody(form: StaffForm): StaffBody {
  return {
    full_name: form.full_name.trim(),
    username: form.username.trim().toLowerCase(),
    email: form.email.trim() === "" ? null : form.email.trim(),
    password: form.password,
    role: form.role,
    is_active: true,
  };
}

/**
 * An active account that must still change its password and has no two-factor reads "asha · has
 * not chosen an own password yet"; with nothing to report, the username stands alone.
 */
export function staffLine(account: StaffAccount): string {
  const state = [
    account.is_active ? null : "switched off",
    account.must_change_password ? "has not chosen an own password yet" : null,
    account.totp_enabled ? "two-factor on" : null,
  ].filter((part): part is string => part !== null);
  return state.length === 0 ? account.username : `${account.username} · ${state.join(" · ")}`;
}

export interface AuditFilter {
  /** Restaurant days, `YYYY-MM-DD`. */
  from: string;
  to: string;
  account: string;
  kind: string;
}

export const emptyAuditFilter: AuditFilter = { from: "", to: "", account: "", kind: "" };

export function auditQueryOf(filter: AuditFilter): AuditQuery {
  const query: AuditQuery = {};
  // The const tuple keeps the keys as literal types, which indexing both the filter and the query
  // relies on.
  for (const key of ["from", "to", "account", "kind"] as const) {
    const typed = filter[key].trim();
    // A Nepali keyboard types the days in Devanagari digits.
    const value = key === "from" || key === "to" ? fromDevanagariDigits(typed) : typed;
    // Blank or whitespace-only fields are left out of the query, so an empty filter gives {}.
    if (value) query[key] = value;
  }
  return query;
}

export const auditKinds = [
  "account",
  "billing_charge",
  "billing_charge_override",
  "category",
  "change_request",
  "invoice",
  "menu_item",
  "notification",
  "offer",
  "order",
  "order_item",
  "picture",
  "restaurant",
  "session",
  "settings",
  "sign_in",
  "staff_call",
  "table",
  "table_change_request",
] as const;

/**
 * Strings stay unquoted, so { old_price: 120, note: null } reads "old price: 120, note: none" in
 * detailsText.
 */
function valueText(value: unknown): string {
  if (value === null || value === undefined) return "none";
  if (typeof value === "string") return value;
  return JSON.stringify(value);
}

/** The details of an entry as one readable line. */
export function detailsText(details: Record<string, unknown>): string {
  return Object.entries(details)
    .map(([key, value]) => `${key.replaceAll("_", " ")}: ${valueText(value)}`)
    .join(", ");
}

export function entryLine(entry: AuditEntry): string {
  return `${dateTime(entry.at)} · ${entry.account_name} · ${entry.action}`;
}

/** The accounts seen in entries so far, for the filter's choices; the list only grows. */
export function knownAccounts(
  known: readonly { id: string; name: string }[],
  entries: readonly AuditEntry[],
): { id: string; name: string }[] {
  // Seeding with the known accounts keeps their order and names; a later entry with the same id
  // but another name changes nothing.
  const byId = new Map(known.map((account) => [account.id, account]));
  for (const entry of entries) {
    if (entry.account_id && !byId.has(entry.account_id)) {
      byId.set(entry.account_id, { id: entry.account_id, name: entry.account_name });
    }
  }
  return [...byId.values()];
}

/** What the list shows of an account that a change vouches for: its role and switch, never a password. */
export function staffShown(account: StaffAccount): Pick<StaffAccount, "role" | "is_active"> {
  return { role: account.role, is_active: account.is_active };
}
