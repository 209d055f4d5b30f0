/*
 * Checks the pure helpers behind the team panel: building request bodies and queries from form
 * text, reading accounts and audit entries as single lines, and gathering accounts for the filter.
 * No component is rendered and no request is sent. The last case changes the shared language
 * settings and has to put them back.
 */
import { describe, expect, it } from "vitest";
import type { AuditEntry } from "../../api";
import { setNepaliDigits, switchLanguage } from "../../language";
import { auditQueryOf, detailsText, entryLine, knownAccounts, newStaffBody, staffLine } from "./team";

const entry = (id: string, account_id: string | null, account_name: string): AuditEntry => ({
  id,
  at: "2026-12-24T03:00:00.000Z",
  account_id,
  account_name,
  address: "127.0.0.1",
  action: "session.close",
  record_kind: "session",
  record_id: "s1",
  details: {},
});

describe("the team section", () => {
  it("sends a new account with a lowered user name and no empty e-mail", () => {
    expect(
      newStaffBody({
        full_name: " Sita ",
        username: " Sita.K ",
        email: " ",
        password: "pass-word-1",
        role: "waiter",
      }),
    ).toEqual({
      full_name: "Sita",
      username: "sita.k",
      email: null,
      password: "pass-word-1",
      role: "waiter",
      is_active: true,
    });
  });

  it("sends only the filled filters", () => {
    // A filter of spaces alone counts as unfilled, just like an empty one, so both keys are
    // missing from the query.
    expect(auditQueryOf({ from: "2083-09-01", to: " ", account: "", kind: "session" })).toEqual({
      from: "2083-09-01",
      kind: "session",
    });
  });

  it("sends days typed in Devanagari digits in Latin ones", () => {
    expect(auditQueryOf({ from: "२०८३-०९-०१", to: "२०८३-०९-०९", account: "", kind: "" })).toEqual({
      from: "2083-09-01",
      to: "2083-09-09",
    });
  });

  it("reads details and account states as one line", () => {
    // Covers three kinds of value at once: a number is shown as it is, null reads "none" and a
    // nested array becomes JSON. Underscores in the keys turn into spaces.
    expect(detailsText({ discount: 50, payment_note: null, payments: [{ method: "cash" }] })).toBe(
      'discount: 50, payment note: none, payments: [{"method":"cash"}]',
    );
    expect(
      staffLine({
        id: "a",
        role: "waiter",
        full_name: "Sita",
        username: "sita",
        email: null,
        is_active: false,
        must_change_password: true,
        totp_enabled: false,
        created_at: "",
      }),
    ).toBe("sita · switched off · has not chosen an own password yet");
  });

  it("keeps every account seen for the filter, the command line left out", () => {
    // The entry with a null account_id adds nothing, as there is no id to filter by. The second
    // call meets "o" again and keeps one choice for it, with "w" added after.
    const first = knownAccounts([], [entry("1", "o", "Owner"), entry("2", null, "command line")]);
    expect(knownAccounts(first, [entry("3", "w", "Sita"), entry("4", "o", "Owner")])).toEqual([
      { id: "o", name: "Owner" },
      { id: "w", name: "Sita" },
    ]);
  });
});

describe("an audit entry's line", () => {
  it("dates itself in the page's language", async () => {
    const line = entry("a1", "u1", "Asha");
    // 03:00 UTC reads 08:45 because Nepal time is 5 hours 45 minutes ahead.
    expect(entryLine(line)).toBe("Thursday 09 Poush 2083 BS 08:45 · Asha · session.close");
    await switchLanguage("ne");
    setNepaliDigits(true);
    expect(entryLine(line)).toBe("बिहीबार ०९ पुस २०८३ वि.सं. ०८:४५ · Asha · session.close");
    // Language and digits are shared by the whole module, so tests that run later would otherwise
    // read Nepali text.
    setNepaliDigits(false);
    await switchLanguage("en");
  });
});
