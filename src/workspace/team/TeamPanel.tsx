/*
 * Draws the account's own sign-in cards and, as far as its permissions reach, the cards for staff,
 * active sign-ins and the audit log. Work started by a button or form runs inside onRun, which
 * gets a success text and an async task; the first load of a list runs in an effect instead and
 * shows its failure inside the card. Staff and sign-in lists are read again after a change rather
 * than patched locally, while changes to the own account go up through onSessionChanged and come
 * back as the session prop. The activity of a single bill loads separately and shares the audit
 * list.
 */
import {
  Download,
  KeyRound,
  ListChecks,
  MonitorSmartphone,
  ShieldCheck,
  UserPlus,
  Users,
} from "lucide-react";
import { type FormEvent, useCallback, useEffect, useState } from "react";
import {
  type AdminSession,
  type AuditEntry,
  createStaff,
  deleteStaff,
  disableTotp,
  enableTotp,
  endSignIn,
  failureStatus,
  listAudit,
  listSignIns,
  listStaff,
  type SignInRecord,
  type StaffAccount,
  type StaffBody,
  type StaffRole,
  staffRoles,
  startTotpSetup,
  type TotpSetupResponse,
  updateOwnAccount,
  updateStaff,
} from "../../api";
import { EmptyState, errorText, PanelHeader } from "../../frame";
import { tr, useLanguage } from "../../language";
import { dateTime } from "../../language/dates";
import { platform } from "../../platform";
import { saveTextExport } from "../../reports/report/exports";
import { auditCsv } from "../../rules";
import { can } from "../access";
import { ChoiceSelect, FormCard, TextField } from "../forms";
import { useQrPicture } from "../tables/QrCard";
import type { RunAction } from "../types";
import {
  type AuditFilter,
  auditKinds,
  auditQueryOf,
  detailsText,
  emptyAuditFilter,
  emptyStaffForm,
  entryLine,
  knownAccounts,
  newStaffBody,
  type StaffForm,
  staffLine,
  staffRoleLabels,
  staffShown,
} from "./team";
import "./team.css";

export interface TeamPanelProps {
  session: AdminSession;
  onRun: RunAction;
  /** Merges what changed into the signed-in session. */
  onSessionChanged: (patch: Partial<AdminSession>) => void;
}

/**
 * A function rather than a constant, so the labels are translated at each render; a constant would
 * keep the language that was in force when the module loaded.
 */
const roleChoices = () => staffRoles.map((role) => ({ value: role, label: tr(staffRoleLabels[role]) }));

/**
 * Two-factor set-up moves through three views, chosen by the session and the local setup state.
 * With totp_enabled false and no setup, the button asks the server for a key; with setup filled,
 * the QR code and the code form show; once the session says enabled, the switch-off form shows, or
 * a plain note for an owner. The enabled flag is never kept locally, so the parent must merge the
 * patches for the view to move on.
 */
function OwnSignIn({ session, onRun, onSessionChanged }: TeamPanelProps) {
  const [current, setCurrent] = useState("");
  const [fresh, setFresh] = useState("");
  const [setup, setSetup] = useState<TotpSetupResponse | null>(null);
  const [code, setCode] = useState("");
  // Held in this component's state alone, so the codes are gone once the card unmounts. The list
  // is drawn outside the three two-factor views and therefore stays visible when the session turns
  // to enabled.
  const [recovery, setRecovery] = useState<string[]>([]);
  const [offPassword, setOffPassword] = useState("");
  // Hooks must run in the same order at every render, so this one is called before set-up too,
  // with an empty text in place of the otpauth address.
  const picture = useQrPicture(setup?.otpauth_url ?? "");
  const user = session.user;

  const changePassword = (event: FormEvent) => {
    event.preventDefault();
    void onRun(tr("Password changed."), async () => {
      // The account's present e-mail, user name and full name travel along unchanged with the new
      // password. A refusal throws here, so the lines below are skipped and both typed passwords
      // stay in the form.
      const updated = await updateOwnAccount({
        email: user.email,
        username: user.username ?? "",
        full_name: user.full_name ?? "",
        current_password: current,
        new_password: fresh,
      });
      // Clearing must_change_password along with the new user record turns the card from "Choose
      // your own password" to "Change your password" and removes the note about the owner's first
      // password.
      onSessionChanged({ user: updated, must_change_password: false });
      setCurrent("");
      setFresh("");
    });
  };

  const confirm = (event: FormEvent) => {
    event.preventDefault();
    void onRun(tr("Two-factor sign-in is on."), async () => {
      // The answer to enableTotp is where the recovery codes come from, so they are stored before
      // anything else changes. If the code is refused, this line throws and setup stays, leaving
      // the same QR code and key on screen for another try.
      setRecovery(await enableTotp(code));
      setSetup(null);
      setCode("");
      // Moves the card from the set-up form to the enabled view, so it must wait until the server
      // has accepted the code.
      onSessionChanged({ totp_enabled: true });
    });
  };

  const switchOff = (event: FormEvent) => {
    event.preventDefault();
    void onRun(tr("Two-factor sign-in is off."), async () => {
      // A refused password throws here: the typed text stays and the session goes on saying that
      // two-factor is on.
      await disableTotp(offPassword);
      setOffPassword("");
      onSessionChanged({ totp_enabled: false });
    });
  };

  return (
    <>
      <FormCard
        eyebrow={tr("Your sign-in")}
        title={session.must_change_password ? tr("Choose your own password") : tr("Change your password")}
        icon={KeyRound}
        formClass="form-stack"
        onSubmit={changePassword}
      >
        {session.must_change_password ? (
          <p className="muted">{tr("The owner set your first password. Choose one only you know.")}</p>
        ) : null}
        <label>
          {tr("Current password")}
          <input
            type="password"
            autoComplete="current-password"
            required
            value={current}
            onChange={(e) => setCurrent(e.target.value)}
          />
        </label>
        <label>
          {tr("New password")}
          <input
            type="password"
            autoComplete="new-password"
            required
            minLength={8}
            value={fresh}
            onChange={(e) => setFresh(e.target.value)}
          />
        </label>
        <button type="submit" className="button primary">
          {tr("Save password")}
        </button>
      </FormCard>

      <section className="card">
        <PanelHeader eyebrow={tr("Your sign-in")} title={tr("Two-factor sign-in")} icon={ShieldCheck} />
        {recovery.length > 0 ? (
          <div className="team-recovery">
            <p>
              {tr(
                "Recovery codes: each signs in once instead of a code. Write them down now; they are not shown again.",
              )}
            </p>
            <ul aria-label={tr("Recovery codes")}>
              {recovery.map((c) => (
                <li key={c}>
                  <code>{c}</code>
                </li>
              ))}
            </ul>
          </div>
        ) : null}
        {session.totp_enabled ? (
          user.role === "owner" ? (
            <p className="muted">
              {tr(
                "On. For the owner it stays on; if the phone is lost, reset it with npm run orvanta -- reset-totp owner.",
              )}
            </p>
          ) : (
            <form className="form-stack" onSubmit={switchOff}>
              <p className="muted">{tr("On. Signing in asks for the code from your authenticator app.")}</p>
              <label>
                {tr("Password to switch it off")}
                <input
                  type="password"
                  autoComplete="current-password"
                  required
                  value={offPassword}
                  onChange={(e) => setOffPassword(e.target.value)}
                />
              </label>
              <button type="submit" className="button">
                {tr("Switch two-factor off")}
              </button>
            </form>
          )
        ) : setup ? (
          <form className="form-stack" onSubmit={confirm}>
            <p>{tr("Scan this code with an authenticator app, then type the code it shows.")}</p>
            {picture ? <img className="team-qr" src={picture} alt={tr("Two-factor set-up QR code")} /> : null}
            <p className="muted">
              Or type this key: <code>{setup.secret}</code>
            </p>
            <label>
              {tr("Code from the app")}
              <input
                inputMode="numeric"
                autoComplete="one-time-code"
                required
                value={code}
                onChange={(e) => setCode(e.target.value)}
              />
            </label>
            <button type="submit" className="button primary">
              {tr("Switch two-factor on")}
            </button>
          </form>
        ) : (
          <div className="button-row">
            <p className="muted">
              {tr("Off. A code from a phone app makes a stolen password useless on its own.")}
            </p>
            <button
              type="button"
              className="button"
              onClick={() =>
                void onRun(tr("Scan the QR code."), async () => setSetup(await startTotpSetup()))
              }
            >
              {tr("Set up two-factor sign-in")}
            </button>
          </div>
        )}
      </section>
    </>
  );
}

/**
 * Lists the staff as last read from the server and sends changes against that picture. Creating,
 * changing and deleting each end in load, so a row shows what the server stored and not what was
 * typed or picked. The role select is bound to account.role, so after a refused change it still
 * shows the stored role.
 */
function StaffAccounts({ onRun }: { onRun: RunAction }) {
  const [staff, setStaff] = useState<StaffAccount[]>([]);
  const [form, setForm] = useState<StaffForm>(emptyStaffForm);
  // New passwords being typed, keyed by account id and kept apart from the staff list, so
  // reloading the list does not wipe them. An id without an entry reads as empty, which keeps its
  // "Set password" button disabled.
  const [passwords, setPasswords] = useState<Record<string, string>>({});
  const [error, setError] = useState("");

  // The empty dependency list keeps load the same function across renders. The effect below
  // depends on it, so a new function per render would fetch, set state, render and fetch again
  // without end.
  const load = useCallback(async () => setStaff(await listStaff()), []);
  useEffect(() => {
    // No user action started this load, so its failure goes into the card's alert and not through
    // onRun.
    load().catch((failure: unknown) => setError(errorText(failure)));
  }, [load]);

  // Every change says what the list showed; the list is loaded once, so a refusal over a change
  // made elsewhere reloads it.
  const change = (account: StaffAccount, text: string, fields: Partial<StaffBody>) =>
    onRun(text, async () => {
      try {
        // Sends the role and active flag this row was drawn from as original, next to the new
        // fields. Turning a waiter into a cashier sends role cashier with original role waiter and
        // is_active true, which lets the server refuse with 409 when the account has changed
        // since.
        await updateStaff(account.id, { ...fields, original: staffShown(account) });
      } catch (failure) {
        // After a conflict the row is out of date, and a retry from it would send the same stale
        // original. Reloading first means the next click carries the current values. Other
        // failures leave the list alone; if this reload fails as well, its error is the one that
        // reaches onRun.
        if (failureStatus(failure) === 409) await load();
        // Rethrown so that onRun sees a failure; swallowing it would run on to the load below and
        // count the change as done.
        throw failure;
      }
      await load();
    });

  const create = (event: FormEvent) => {
    event.preventDefault();
    void onRun(tr("Staff account created."), async () => {
      // The form is emptied after the server has accepted the account, so a refused user name or
      // password can be corrected without typing everything again.
      await createStaff(newStaffBody(form));
      setForm(emptyStaffForm);
      await load();
    });
  };

  // Gives each input its own setter, so field("email") returns a function that replaces just the
  // email. Building on the previous state f keeps edits that arrive before the next render.
  const field = (key: keyof StaffForm) => (value: string) => setForm((f) => ({ ...f, [key]: value }));

  return (
    <>
      <FormCard
        eyebrow={tr("Team")}
        title={tr("Add a staff account")}
        icon={UserPlus}
        formClass="form-grid"
        onSubmit={create}
      >
        <TextField label={tr("Full name")} required value={form.full_name} onChange={field("full_name")} />
        <TextField label={tr("User name")} required value={form.username} onChange={field("username")} />
        <TextField label={tr("E-mail (optional)")} value={form.email} onChange={field("email")} />
        <label>
          {tr("First password")}
          <input
            type="password"
            autoComplete="new-password"
            required
            minLength={8}
            value={form.password}
            onChange={(e) => field("password")(e.target.value)}
          />
        </label>
        <ChoiceSelect
          label={tr("Role")}
          value={form.role}
          choices={roleChoices()}
          onChange={(role: StaffRole) => setForm((f) => ({ ...f, role }))}
        />
        <button type="submit" className="button primary">
          {tr("Add account")}
        </button>
      </FormCard>

      <section className="card">
        <PanelHeader eyebrow={tr("Team")} title={tr("Staff accounts")} icon={Users} />
        {error ? <p role="alert">{error}</p> : null}
        {staff.length === 0 ? <EmptyState icon={Users} label={tr("No staff accounts yet.")} /> : null}
        <ul className="team-list">
          {staff.map((account) => (
            <li key={account.id} className="team-row">
              <div>
                <strong>{account.full_name}</strong>
                <span className="muted">{staffLine(account)}</span>
              </div>
              <ChoiceSelect
                label={tr("Role")}
                ariaLabel={tr("Role of {name}", { name: account.full_name })}
                value={account.role}
                choices={roleChoices()}
                onChange={(role: StaffRole) => void change(account, tr("Role changed."), { role })}
              />
              <label>
                {tr("New password")}
                <input
                  type="password"
                  autoComplete="new-password"
                  aria-label={tr("New password for {name}", { name: account.full_name })}
                  value={passwords[account.id] ?? ""}
                  onChange={(e) => setPasswords((p) => ({ ...p, [account.id]: e.target.value }))}
                />
              </label>
              <div className="button-row">
                <button
                  type="button"
                  className="button"
                  disabled={(passwords[account.id] ?? "").length === 0}
                  onClick={() =>
                    void change(account, tr("Password set; it is asked to choose a new one."), {
                      password: passwords[account.id] ?? "",
                      ...staffShown(account),
                    }).then((ok) => {
                      // Runs for a success only. After a refusal, such as a 409, the typed
                      // password stays and the same button can send it again with the reloaded
                      // role and active flag. Setting a password sends those two values in the
                      // body as well as in original, because staffShown is spread next to the
                      // password.
                      if (ok) setPasswords((p) => ({ ...p, [account.id]: "" }));
                    })
                  }
                >
                  {tr("Set password")}
                </button>
                <button
                  type="button"
                  className="button"
                  onClick={() =>
                    void change(
                      account,
                      account.is_active ? tr("Account switched off.") : tr("Account switched on."),
                      {
                        is_active: !account.is_active,
                      },
                    )
                  }
                >
                  {account.is_active ? tr("Switch off") : tr("Switch on")}
                </button>
                <button
                  type="button"
                  className="button danger"
                  onClick={() => {
                    // The question comes before onRun, so declining it sends no request and
                    // reports neither success nor failure.
                    if (
                      !platform().confirm(
                        tr("Delete the account of {name}? Its audit entries stay.", {
                          name: account.full_name,
                        }),
                      )
                    )
                      return;
                    void onRun(tr("Staff account deleted."), async () => {
                      // Deleting goes past change and sends just the id, without an original, so
                      // there is no conflict reload here: a failure leaves the list as it was.
                      await deleteStaff(account.id);
                      await load();
                    });
                  }}
                >
                  {tr("Delete")}
                </button>
              </div>
            </li>
          ))}
        </ul>
      </section>
    </>
  );
}

/**
 * Lists the sign-ins and lets each be ended except the one marked current, whose row has no
 * button, so this card cannot sign out the device it is shown on. It loads the way the staff list
 * does: once on mount, then again after a sign-in is ended.
 */
function SignIns({ onRun }: { onRun: RunAction }) {
  const [signIns, setSignIns] = useState<SignInRecord[]>([]);
  const [error, setError] = useState("");
  const load = useCallback(async () => setSignIns(await listSignIns()), []);
  useEffect(() => {
    load().catch((failure: unknown) => setError(errorText(failure)));
  }, [load]);

  return (
    <section className="card">
      <PanelHeader eyebrow={tr("Security")} title={tr("Active sign-ins")} icon={MonitorSmartphone} />
      {error ? <p role="alert">{error}</p> : null}
      <ul className="team-list">
        {signIns.map((signIn) => (
          <li key={signIn.id} className="team-row">
            <div>
              <strong>
                {signIn.account_name} ({tr(signIn.role)}){signIn.current ? tr(" · this device") : ""}
              </strong>
              <span className="muted">
                {tr("{device} · {address} · last used {at}", {
                  device: signIn.device || tr("Unknown device"),
                  address: signIn.address || tr("unknown address"),
                  at: dateTime(signIn.last_used_at),
                })}
              </span>
            </div>
            {signIn.current ? null : (
              <button
                type="button"
                className="button"
                onClick={() =>
                  void onRun(tr("Signed out."), async () => {
                    // The list is read again only once the server has ended the sign-in; reading
                    // earlier could still return the row.
                    await endSignIn(signIn.id);
                    await load();
                  })
                }
              >
                Sign out {signIn.account_name}
              </button>
            )}
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * Keeps the filter being edited apart from the entries on screen. Typing changes only the filter;
 * the entries follow when the form is submitted. The CSV is made from the entries already loaded,
 * so filter edits that were not yet applied do not affect the export.
 */
export function AuditLog({ onRun }: { onRun: RunAction }) {
  const [filter, setFilter] = useState<AuditFilter>(emptyAuditFilter);
  const [entries, setEntries] = useState<AuditEntry[]>([]);
  // Choices for the account filter, gathered from the entries seen so far, since this card fetches
  // no account list.
  const [accounts, setAccounts] = useState<{ id: string; name: string }[]>([]);
  const [error, setError] = useState("");

  // Takes the filter as an argument instead of reading the state, so the function can stay the
  // same across renders. Depending on the filter state would make a new load at each keystroke,
  // and the effect below would then query every time.
  const load = useCallback(async (shown: AuditFilter) => {
    const found = await listAudit(auditQueryOf(shown));
    setEntries(found);
    // Adds to the known accounts instead of replacing them. Filtering by one account returns
    // entries of that account alone, and a list rebuilt from those would drop the others from the
    // select.
    setAccounts((known) => knownAccounts(known, found));
  }, []);
  useEffect(() => {
    // The first query runs without limits; later ones come from the form. Its failure shows in the
    // card, because no action is under way.
    load(emptyAuditFilter).catch((failure: unknown) => setError(errorText(failure)));
  }, [load]);

  const apply = (event: FormEvent) => {
    event.preventDefault();
    // Queries with the filter as it stood at submit. A failed query leaves the former entries on
    // screen, since load sets them only after the answer arrives.
    void onRun(tr("Audit log loaded."), () => load(filter));
  };
  const field = (key: keyof AuditFilter) => (value: string) => setFilter((f) => ({ ...f, [key]: value }));

  return (
    <section className="card">
      <PanelHeader
        eyebrow={tr("Audit log")}
        title={tr("Who did what")}
        icon={ListChecks}
        action={
          <button
            type="button"
            className="button"
            disabled={entries.length === 0}
            onClick={() =>
              void onRun(tr("Audit log exported."), () =>
                saveTextExport("audit-log.csv", auditCsv(entries), "text/csv"),
              )
            }
          >
            <Download aria-hidden="true" />
            {tr("Export CSV")}
          </button>
        }
      />
      <form className="form-grid" onSubmit={apply}>
        <TextField label={tr("From day (BS, YYYY-MM-DD)")} value={filter.from} onChange={field("from")} />
        <TextField label={tr("To day (BS, YYYY-MM-DD)")} value={filter.to} onChange={field("to")} />
        <ChoiceSelect
          label={tr("Account")}
          value={filter.account}
          choices={[
            { value: "", label: tr("Every account") },
            ...accounts.map((a) => ({ value: a.id, label: a.name })),
          ]}
          onChange={field("account")}
        />
        <ChoiceSelect
          label={tr("Kind")}
          value={filter.kind}
          choices={[
            { value: "", label: tr("Every kind") },
            ...auditKinds.map((k) => ({ value: k, label: k })),
          ]}
          onChange={field("kind")}
        />
        <button type="submit" className="button primary">
          {tr("Show")}
        </button>
      </form>
      {error ? <p role="alert">{error}</p> : null}
      <AuditEntries entries={entries} />
    </section>
  );
}

/** Entries as a list, newest first; the bill window shows its own through the same list. */
export function AuditEntries({ entries }: { entries: readonly AuditEntry[] }) {
  // Draws the entries in the order received and sorts nothing, so the newest-first order has to
  // come with the data. An empty array gives the empty state in place of a bare list.
  if (entries.length === 0) return <EmptyState icon={ListChecks} label={tr("No entries.")} />;
  return (
    <ol className="team-list audit-list" aria-label={tr("Audit entries")}>
      {entries.map((entry) => (
        <li key={entry.id} className="team-row">
          <div>
            <strong>{entryLine(entry)}</strong>
            <span className="muted">
              {entry.record_kind}
              {entry.record_id ? ` ${entry.record_id}` : ""} · {entry.address}
            </span>
            {Object.keys(entry.details).length > 0 ? <span>{detailsText(entry.details)}</span> : null}
          </div>
        </li>
      ))}
    </ol>
  );
}

/**
 * A card is mounted only if the session may read its data. An unmounted card runs no effect, so an
 * account without the permission sends no request for it: a waiter with just the snapshot and
 * account permissions sees the sign-in cards and never asks for the staff list.
 */
export function TeamPanel(props: TeamPanelProps) {
  useLanguage();
  const { session, onRun } = props;
  return (
    <div className="team-panel">
      <OwnSignIn {...props} />
      {can(session, "GET /admin/staff") ? <StaffAccounts onRun={onRun} /> : null}
      {can(session, "GET /admin/sign-ins") ? <SignIns onRun={onRun} /> : null}
      {can(session, "GET /admin/audit") ? <AuditLog onRun={onRun} /> : null}
    </div>
  );
}

/** A bill's own entries: who ordered, approved, discounted, closed and printed. */
export function BillActivity({ sessionId }: { sessionId: string }) {
  // Null means no answer yet and draws nothing below the header. An empty array is truthy, so a
  // bill without entries still reaches AuditEntries and shows "No entries."
  const [entries, setEntries] = useState<AuditEntry[] | null>(null);
  const [error, setError] = useState("");
  useEffect(() => {
    // Belongs to this run of the effect. When sessionId changes or the card unmounts, the cleanup
    // sets it, and a late answer for the former bill is dropped instead of overwriting the entries
    // of the present one.
    let gone = false;
    listAudit({ session: sessionId }).then(
      (found) => !gone && setEntries(found),
      (failure: unknown) => !gone && setError(errorText(failure)),
    );
    return () => {
      gone = true;
    };
  }, [sessionId]);
  return (
    <section className="card">
      <PanelHeader eyebrow={tr("Audit log")} title={tr("Who did what on this bill")} icon={ListChecks} />
      {error ? <p role="alert">{error}</p> : entries ? <AuditEntries entries={entries} /> : null}
    </section>
  );
}
