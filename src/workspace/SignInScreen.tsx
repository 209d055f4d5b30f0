/*
 * Draws the sign-in page for owners and developers: a login form beside a second form that sets
 * which API address the app talks to. Signing in can take two rounds, since the server may answer
 * the password with a request for a two-factor code, which adds one more field to the same form.
 * The address form saves, resets or tests the stored API base, and after each save it shows the
 * value read back from storage. Failures of a sign-in or a connection test share one error box,
 * while the address form has its own status line.
 */
import { LoaderCircle, LogIn, PlugZap, ServerCog } from "lucide-react";
import { type FormEvent, useState } from "react";
import {
  type AdminSession,
  currentApiBase,
  defaultApiBase,
  getAdminSession,
  saveApiBase,
  signInStep,
  websiteApiUrl,
} from "../api";
import { errorText, type Notify, PanelHeader } from "../frame";
import { tr, useLanguage } from "../language";
import { platform } from "../platform";
import type { WorkspaceMode } from "./shell";

/**
 * Kept as the untranslated key and passed through tr at each use, once for the notification and
 * once for the hint under the code field.
 */
export const TOTP_PROMPT_TEXT = "Enter the code from your authenticator app, or a recovery code.";

/**
 * What the parent supplies: loading blocks the sign-in button alongside the form's own busy flag,
 * and onSignedIn receives the finished session.
 */
export interface SignInScreenProps {
  initialError: string;
  loading: boolean;
  mode: WorkspaceMode;
  notify: Notify;
  onSignedIn: (session: AdminSession) => void;
}

export function SignInScreen({ initialError, loading, mode, notify, onSignedIn }: SignInScreenProps) {
  // State without a setter: the initializer runs once, so shell kind and website address stay the
  // same for the life of the screen. quickDefault is what the first quick button saves: the
  // default base in a native shell, this website's API in a browser.
  const [fixed] = useState(() => {
    const nativeShell = platform().isNativeShell();
    const websiteApi = websiteApiUrl();
    return {
      nativeShell,
      websiteApi,
      quickDefault: nativeShell ? defaultApiBase() : websiteApi,
    };
  });
  useLanguage();
  const [login, setLogin] = useState("");
  const [password, setPassword] = useState("");
  const [signingIn, setSigningIn] = useState(false);
  const [testing, setTesting] = useState(false);
  // This is the draft in the text field. It differs from the stored base while the user types, and
  // the two meet again after save or reset.
  const [address, setAddress] = useState(() => currentApiBase());
  const [status, setStatus] = useState("");
  const [localError, setLocalError] = useState("");
  // Turns true when the server asks for a code and is not turned back here, so later attempts keep
  // the code field and send its content.
  const [askingCode, setAskingCode] = useState(false);
  const [code, setCode] = useState("");
  const developer = mode === "developer";
  // A local error covers initialError; clearing the local one brings a non-empty initialError back
  // into view.
  const shownError = localError || initialError;

  // Runs one sign-in round. Without two-factor, a single round ends in onSignedIn; with it, the
  // first round only reveals the code field and the second sends login, password and code
  // together.
  async function submit(event: FormEvent) {
    event.preventDefault();
    // Matches the disabled state of the button, so a submit event during a running sign-in or an
    // outside load starts no second request.
    if (signingIn || loading) return;
    setSigningIn(true);
    setLocalError("");
    try {
      // The code goes out as an empty string until the server has asked for one. Login and
      // password are sent again in the second round, so both must stay in state between rounds.
      const step = await signInStep(login, password, mode, askingCode ? code : "");
      if (step.totpRequired) {
        setAskingCode(true);
        notify(tr(TOTP_PROMPT_TEXT));
        // The finally block still runs on this return, which enables the button again for the
        // code.
        return;
      }
      const session = step.session;
      // An answer with neither a code request nor a session counts as a failure, and the throw
      // sends it through the same catch as a rejected request.
      if (!session) throw new Error(tr("Request failed."));
      // The session is handed over before the messages go out; notices from the session are passed
      // on as they came, without tr.
      onSignedIn(session);
      notify(tr("Admin signed in."));
      for (const notice of session.notices ?? []) notify(notice);
    } catch (failure) {
      const text = errorText(failure);
      setLocalError(text);
      notify(text, "error");
    } finally {
      setSigningIn(false);
    }
  }

  function save(text: string) {
    saveApiBase(text);
    const now = currentApiBase();
    setAddress(now);
    setStatus(tr("API URL saved: {address}", { address: now }));
    setLocalError("");
  }

  // Goes through the same store-and-read-back steps as save, with the default base as input and
  // its own status text.
  function reset() {
    saveApiBase(defaultApiBase());
    const now = currentApiBase();
    setAddress(now);
    setStatus(tr("API URL reset: {address}", { address: now }));
    setLocalError("");
  }

  // Checks the connection by asking for the admin session. An answer of null, nobody signed in,
  // still counts as connected; only a rejection is a failure.
  async function test() {
    setTesting(true);
    setStatus("");
    setLocalError("");
    // Saving comes first because getAdminSession is given no address. Testing therefore also
    // stores the typed address, and it stays stored when the check fails. The "saved" status that
    // save sets is replaced by the outcome below.
    save(address);
    try {
      await getAdminSession(mode);
      setStatus(tr("API connected. Now sign in."));
    } catch (failure) {
      const text = errorText(failure);
      setLocalError(text);
      setStatus(tr("API check failed: {error}", { error: text }));
    } finally {
      setTesting(false);
    }
  }

  // The field's required attribute is enforced on this submit path only. Test API is a plain
  // button, so it can pass an empty field to save, which then shows the base that applies instead.
  function saveTyped(event: FormEvent) {
    event.preventDefault();
    save(address);
  }

  // Login and address are separate forms, so Enter in one never submits the other. The "/api"
  // button is left out in a native shell, where a relative address is not kept.
  return (
    <main className="signin-screen">
      <section className="signin-panel card" aria-labelledby="signin-heading">
        <div className="brand-block">
          <span className="brand-mark" aria-hidden="true">
            O
          </span>
          <div>
            <strong>{developer ? tr("Orvanta Developer") : tr("Orvanta Owner")}</strong>
            <span>
              {developer ? tr("Developer-only configuration") : tr("Restaurant operations workspace")}
            </span>
          </div>
        </div>
        <h1 id="signin-heading">
          {developer
            ? tr("Sign in to manage developer settings and app configuration.")
            : tr("Sign in to manage tables, menu, orders, and staff calls.")}
        </h1>
        {shownError ? (
          <div className="error-box" role="alert">
            <strong>{tr("Login request failed")}</strong>
            <p>{shownError}</p>
          </div>
        ) : null}
        <form className="form-stack" onSubmit={submit}>
          <label className="field">
            <span>{tr("Email or username")}</span>
            <input
              name="username"
              autoComplete="username"
              required
              value={login}
              onChange={(event) => setLogin(event.target.value)}
            />
          </label>
          <label className="field">
            <span>{tr("Password")}</span>
            <input
              name="password"
              type="password"
              autoComplete="current-password"
              required
              value={password}
              onChange={(event) => setPassword(event.target.value)}
            />
          </label>
          {askingCode ? (
            <>
              <label className="field">
                <span>{tr("Two-factor code")}</span>
                <input
                  name="totp_code"
                  inputMode="numeric"
                  autoComplete="one-time-code"
                  aria-describedby="totp-hint"
                  required
                  // biome-ignore lint/a11y/noAutofocus: the code is the one thing left to type
                  autoFocus
                  value={code}
                  onChange={(event) => setCode(event.target.value)}
                />
              </label>
              <p id="totp-hint" className="status-line">
                {tr(TOTP_PROMPT_TEXT)}
              </p>
            </>
          ) : null}
          <button type="submit" className="button primary" disabled={signingIn || loading}>
            {signingIn ? (
              <LoaderCircle className="spinner" aria-hidden="true" />
            ) : (
              <LogIn aria-hidden="true" />
            )}
            {tr("Sign in")}
          </button>
        </form>
      </section>

      <section className="signin-panel card">
        <PanelHeader
          eyebrow={developer ? tr("Developer") : tr("Connection")}
          title={developer ? tr("API connection") : tr("App API connection")}
          icon={ServerCog}
        />
        <form className="form-stack" onSubmit={saveTyped}>
          <label className="field">
            <span>{tr("Frontend API URL")}</span>
            <input
              required
              inputMode="url"
              placeholder={defaultApiBase()}
              value={address}
              onChange={(event) => setAddress(event.target.value)}
            />
          </label>
          <div className="button-row">
            <button type="button" className="button" onClick={() => save(fixed.quickDefault)}>
              {fixed.nativeShell ? tr("Default API") : tr("This website API")}
            </button>
            {fixed.nativeShell ? null : (
              <button type="button" className="button" onClick={() => save("/api")}>
                /api
              </button>
            )}
            <button type="button" className="button" onClick={reset}>
              {tr("Reset")}
            </button>
            <button type="submit" className="button primary">
              {tr("Save API URL")}
            </button>
            <button type="button" className="button" onClick={test} disabled={testing}>
              <PlugZap aria-hidden="true" />
              {tr("Test API")}
            </button>
          </div>
        </form>
        {status ? (
          <p className="status-line" role="status">
            {status}
          </p>
        ) : null}
        <p className="fine-print">
          {fixed.nativeShell
            ? tr("Android default: {address}. Paste any hosted URL ending in /api.", {
                address: defaultApiBase(),
              })
            : tr("Hosted website: {address}. Android app: use full URL ending in /api.", {
                address: fixed.websiteApi,
              })}
        </p>
      </section>
    </main>
  );
}
