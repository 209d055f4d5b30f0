/*
 * Draws the settings page for an owner or a developer and keeps the state of its forms in one
 * place. The mode, the developer search and the text drafts decide which panels are drawn, and the
 * panels get their values and setters from the workspace, so typed input outlives a panel that a
 * search hides. Saves to the server run through the callback passed in as onRun. Settings saves
 * share one function that sends the restaurant form and the drafts with the values they started
 * from, then makes the stored record the new starting point. When such a save fails, the forms
 * wait for changed settings to arrive and are rebuilt on them.
 */
import { KeyRound, LogOut, PlugZap, Search, Store, UserRound } from "lucide-react";
import { type FormEvent, type ReactNode, useEffect, useState } from "react";
import {
  type Account,
  type AdminSession,
  currentApiBase,
  defaultApiBase,
  listAccounts,
  type Snapshot,
  saveApiBase,
  saveSettings,
  updateAccountById,
  updateOwnAccount,
  uploadMenuImage,
} from "../api";
import { errorText, PanelHeader } from "../frame";
import { figure, tr, useLanguage } from "../language";
import { rebasedDraft } from "../rules/drafts";
import {
  apiAddressProblem,
  developerSearchOf,
  emptyOwnerForm,
  firstOwner,
  type OwnerForm,
  type OwnLoginForm,
  ownAccountBody,
  ownerAccountBody,
  ownerFormOf,
  ownerFormOverCurrent,
  ownLoginFormOf,
  type RestaurantForm,
  restaurantFormOf,
  type SettingsCard,
  type SettingsMode,
  type SettingsRunAction,
  settingsBody,
  settingsOriginal,
  settingsView,
  withAccountFirst,
} from "./settingsWorkspace";
import { AppWordsPanel, DisplayVisibilityPanel, MasterControlPanel, type SaveAppTexts } from "./WordsEditor";
import { type DraftSave, type Drafts, draftSave, draftsOf, rebasedDrafts } from "./wordsEditor";
import "./settings.css";

/**
 * The parent owns the session and the snapshot. A newer snapshot passed in here is what ends the
 * wait after a failed settings save, so the parent has to keep handing down the latest one.
 */
export interface SettingsWorkspaceProps {
  adminSession: AdminSession;
  mode: SettingsMode;
  /** The shell's search text in developer mode, empty in owner mode. */
  developerSearch: string;
  /** The whole snapshot, never the day's view. */
  snapshot: Snapshot;
  /**
   * Takes the success message and the action, and resolves to whether the action succeeded. The
   * settings saves treat false as a refusal, so a failed action must not resolve to true.
   */
  onRun: SettingsRunAction;
  onAccountUpdated: (user: Account) => void;
  onSignOut: () => void;
  /** The owner report and export panel, drawn where the workspace places it. */
  reportPanel?: ReactNode;
}

/**
 * A picture that was chosen but not uploaded yet. While file is null, a save keeps the address
 * held in the restaurant form.
 */
interface PickedPicture {
  file: File | null;
  /** Changes whenever the file field must be emptied. */
  key: number;
}

/** One change handler per field; a username is lowered as it is typed, since logins are stored so. */
function fieldChanger<F extends object>(setForm: (update: (form: F) => F) => void) {
  // Called once per field while drawing: change("email") returns the handler for that input. The
  // value is read from the event first and then merged over the latest form, so quick changes to
  // two fields both survive. Passwords and names keep their capitals; only "username" is lowered,
  // so "Admin" becomes "admin".
  return (field: keyof F) => (event: { target: { value: string } }) => {
    const value = field === "username" ? event.target.value.toLowerCase() : event.target.value;
    setForm((current) => ({ ...current, [field]: value }));
  };
}

/** The API help as text around the address, which is the same in every language. */
function apiHelp(): string[] {
  // The capturing group makes split keep the markers. The English sentence has two of them and
  // gives five parts: text, "{api}", text, "{api}", ".". Without the parentheses the markers would
  // vanish and the panel could not tell where to draw the address. A translation has to keep {api}
  // as it is.
  return tr("Website usually uses {api}. Android should use the full production URL ending in {api}.").split(
    /(\{api\})/,
  );
}

/**
 * Summarises what the developer search matched: one chip per settings card, but a single chip with
 * a count for all matching texts, since those are listed in full by the words panel.
 */
function SearchResultsPanel({ cards, textCount }: { cards: SettingsCard[]; textCount: number }) {
  // Either kind of match is enough. With no cards and 3 texts the list still appears, holding just
  // the chip for the words; the hint with example searches needs both to be zero.
  const found = cards.length > 0 || textCount > 0;
  return (
    <section className="panel settings-panel">
      <PanelHeader eyebrow={tr("Developer")} title={tr("Smart search results")} icon={Search} />
      {found ? (
        <>
          <ul className="search-chips">
            {cards.map((card) => (
              <li key={card.id} className="search-chip">
                <strong>{tr(card.title)}</strong>
                <small>{tr(card.detail)}</small>
              </li>
            ))}
            {textCount > 0 ? (
              <li className="search-chip">
                <strong>{tr("{count} editable words", { count: figure(textCount) })}</strong>
                <small>{tr("Matching app text fields are filtered below.")}</small>
              </li>
            ) : null}
          </ul>
          <p className="muted-line">
            {tr("Showing only matching developer controls. Clear search to see everything.")}
          </p>
        </>
      ) : (
        <p className="muted-line">
          {tr(
            "No developer setting matched. Try owner, API, password, Gmail, menu, QR, review, table, order, or booking.",
          )}
        </p>
      )}
    </section>
  );
}

/**
 * Keeps no state of its own. The form and the picked picture belong to the workspace, because the
 * text panels send the same restaurant form with their saves.
 */
function RestaurantPanel({
  form,
  setForm,
  picked,
  onPick,
  onSave,
}: {
  form: RestaurantForm;
  setForm: (update: (form: RestaurantForm) => RestaurantForm) => void;
  picked: PickedPicture;
  onPick: (file: File | null) => void;
  onSave: () => void;
}) {
  // Runs only after the browser's own checks pass: the name must be filled in and, by its pattern,
  // hold at least one character that is not a space, and a link must be a valid URL or blank.
  // Preventing the default stops the browser from loading a new page on submit.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSave();
  };
  return (
    <section className="panel settings-panel">
      <PanelHeader eyebrow={tr("Restaurant")} title={tr("Settings")} icon={Store} />
      <form className="card settings-form" onSubmit={submit}>
        <label>
          {tr("Restaurant name")}
          <input
            required
            pattern=".*\S.*"
            title={tr("Enter the restaurant name.")}
            value={form.name}
            onChange={(event) => {
              // Read before the update is queued, so the updater depends on a plain string and not
              // on the event.
              const name = event.target.value;
              setForm((current) => ({ ...current, name }));
            }}
          />
        </label>
        <label>
          {tr("Google review map link")}
          <input
            type="url"
            placeholder="https://maps.app.goo.gl/your-restaurant"
            value={form.reviewUrl}
            onChange={(event) => {
              const reviewUrl = event.target.value;
              setForm((current) => ({ ...current, reviewUrl }));
            }}
          />
        </label>
        <label>
          {tr("Review QR/image")}
          <input
            key={picked.key}
            type="file"
            accept="image/png,image/jpeg,image/webp,image/gif"
            onChange={(event) => onPick(event.target.files?.[0] ?? null)}
          />
          {picked.file ? <small>{picked.file.name}</small> : null}
        </label>
        {form.imageUrl ? (
          <div className="review-preview">
            <img src={form.imageUrl} alt={tr("Current review QR")} />
            <button
              type="button"
              className="button"
              onClick={() => {
                // Clears both sources of the picture. If only the address were emptied, a file
                // still picked would be uploaded by the next "Save settings" and an image would
                // come back. Nothing is stored yet: the empty address goes out with the next
                // settings save, including one from a text panel.
                setForm((current) => ({ ...current, imageUrl: "" }));
                onPick(null);
              }}
            >
              {tr("Remove image")}
            </button>
          </div>
        ) : null}
        <div className="button-row">
          <button type="submit" className="primary">
            {tr("Save settings")}
          </button>
        </div>
      </form>
    </section>
  );
}

/**
 * Edits the login of whoever is signed in; developer mode adds the display name and other
 * headings. The current password is required for any change, while the new one may stay blank. The
 * length limit applies only to typed text, so 7 characters are stopped and an empty field passes.
 */
function OwnLoginPanel({
  mode,
  form,
  setForm,
  onSave,
  onSignOut,
}: {
  mode: SettingsMode;
  form: OwnLoginForm;
  setForm: (update: (form: OwnLoginForm) => OwnLoginForm) => void;
  onSave: () => void;
  onSignOut: () => void;
}) {
  const developer = mode === "developer";
  const change = fieldChanger(setForm);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSave();
  };
  return (
    <section className="panel settings-panel">
      <PanelHeader
        eyebrow={developer ? tr("Developer login") : tr("Owner login")}
        title={developer ? tr("Account") : tr("Login details")}
        icon={UserRound}
      />
      <form className="card settings-form" onSubmit={submit}>
        {developer ? (
          <label>
            {tr("Display name")}
            <input value={form.fullName} onChange={change("fullName")} />
          </label>
        ) : null}
        <label>
          {tr("Login username")}
          <input
            placeholder="admin"
            autoComplete="username"
            value={form.username}
            onChange={change("username")}
          />
        </label>
        <label>
          {tr("Login email / Gmail")}
          <input type="email" required autoComplete="email" value={form.email} onChange={change("email")} />
        </label>
        <label>
          {tr("Current password")}
          <input
            type="password"
            required
            autoComplete="current-password"
            value={form.currentPassword}
            onChange={change("currentPassword")}
          />
        </label>
        <label>
          {tr("New password")}
          <input
            type="password"
            minLength={8}
            autoComplete="new-password"
            placeholder={tr("Leave blank to keep current password")}
            value={form.newPassword}
            onChange={change("newPassword")}
          />
        </label>
        <div className="button-row">
          <button type="submit" className="primary">
            {tr("Update login")}
          </button>
        </div>
      </form>
      <div className="button-row">
        <button type="button" className="button" onClick={onSignOut}>
          <LogOut aria-hidden="true" />
          {tr("Sign out")}
        </button>
      </div>
    </section>
  );
}

/**
 * Lets the developer change the owner's login without the owner's current password, so the form
 * has no field for it. The profile count is 0 until the accounts have loaded, and the line about
 * it is left out until then.
 */
function OwnerAccountPanel({
  form,
  setForm,
  profileCount,
  onSave,
}: {
  form: OwnerForm;
  setForm: (update: (form: OwnerForm) => OwnerForm) => void;
  profileCount: number;
  onSave: () => void;
}) {
  const change = fieldChanger(setForm);
  return (
    <section className="panel settings-panel">
      <PanelHeader eyebrow={tr("Owner login")} title={tr("Owner account reset")} icon={KeyRound} />
      <form
        className="card settings-form"
        onSubmit={(event) => {
          event.preventDefault();
          onSave();
        }}
      >
        <label>
          {tr("Owner name")}
          <input value={form.fullName} onChange={change("fullName")} />
        </label>
        <label>
          {tr("Owner username")}
          <input placeholder="owner" autoComplete="off" value={form.username} onChange={change("username")} />
        </label>
        <label>
          {tr("Owner email / Gmail")}
          <input type="email" required autoComplete="off" value={form.email} onChange={change("email")} />
        </label>
        <label>
          {tr("New owner password")}
          <input
            type="password"
            minLength={8}
            autoComplete="new-password"
            placeholder={tr("Leave blank to keep current password")}
            value={form.newPassword}
            onChange={change("newPassword")}
          />
        </label>
        <div className="button-row">
          <button type="submit" className="primary">
            {tr("Save owner login")}
          </button>
        </div>
      </form>
      {profileCount > 0 ? (
        <p className="muted-line">
          {tr("{count} login profiles are available to developer.", { count: figure(profileCount) })}
        </p>
      ) : null}
      <p className="muted-line">{tr("Developer can reset this if the owner forgets the password.")}</p>
    </section>
  );
}

/**
 * The address in the field is only a draft until it is applied. The status text comes from the
 * workspace because a failed loading of the accounts is reported in the same line.
 */
function ApiPanel({
  address,
  setAddress,
  status,
  setStatus,
}: {
  address: string;
  setAddress: (text: string) => void;
  status: string;
  setStatus: (text: string) => void;
}) {
  // Saving comes first and the field is then filled from currentApiBase, so it shows the address
  // now in use and not merely the text that was typed.
  const apply = (text: string, done: string) => {
    saveApiBase(text);
    setAddress(currentApiBase());
    setStatus(done);
  };
  return (
    <section className="panel settings-panel">
      <PanelHeader eyebrow={tr("Developer")} title={tr("API connection")} icon={PlugZap} />
      <form
        className="card settings-form"
        onSubmit={(event) => {
          event.preventDefault();
          // A problem is a message to translate, and finding one ends the submit with nothing
          // saved. The reset button skips this check, as it applies the project default and
          // ignores the typed text.
          const problem = apiAddressProblem(address);
          if (problem) setStatus(tr(problem));
          else apply(address, tr("API URL saved for this browser/device."));
        }}
      >
        <label>
          {tr("Frontend API URL")}
          <input
            required
            placeholder="/api"
            value={address}
            onChange={(event) => setAddress(event.target.value)}
          />
        </label>
        <p className="muted-line">
          {apiHelp().map((part, index) =>
            part === "{api}" ? (
              // biome-ignore lint/suspicious/noArrayIndexKey: the parts are fixed for a language
              <code key={index} lang="en">
                /api
              </code>
            ) : (
              part
            ),
          )}
        </p>
        {status ? (
          <p className="settings-status" role="status">
            {status}
          </p>
        ) : null}
        <div className="button-row">
          <button type="submit" className="primary">
            {tr("Save API URL")}
          </button>
          <button
            type="button"
            className="button"
            onClick={() => apply(defaultApiBase(), tr("API URL reset to project default."))}
          >
            {tr("Reset default")}
          </button>
        </div>
      </form>
    </section>
  );
}

/**
 * Joins the panels to one set of state. Settings, own login, owner login and API address are saved
 * separately, each by its own button, but every settings save goes through store, whichever panel
 * started it.
 */
export function SettingsWorkspace({
  adminSession,
  mode,
  developerSearch,
  snapshot,
  onRun,
  onAccountUpdated,
  onSignOut,
  reportPanel,
}: SettingsWorkspaceProps) {
  useLanguage();
  // Follows each new snapshot, while the form and drafts below copy it only on the first render. A
  // routine reload therefore does not overwrite what is being typed.
  const saved = snapshot.settings;
  const [restaurant, setRestaurant] = useState<RestaurantForm>(() => restaurantFormOf(saved));
  const [drafts, setDrafts] = useState<Drafts>(() => draftsOf(saved));
  // The settings the form and the drafts were made from. A save over a change made elsewhere
  // since is refused; they then start again from the reloaded settings, keeping what was typed.
  const [opened, setOpened] = useState(saved);
  // Raised by any settings save that did not succeed, and lowered once the forms have been rebuilt
  // on changed settings. Until then the typed values stay as they are.
  const [refused, setRefused] = useState(false);
  // Loaded in developer mode only; in owner mode it stays empty.
  const [accounts, setAccounts] = useState<Account[]>([]);
  const [ownerForm, setOwnerForm] = useState<OwnerForm>(emptyOwnerForm);
  // The owner form as it was filled, to tell the fields the developer changed from the others.
  const [ownerFilled, setOwnerFilled] = useState<OwnerForm>(emptyOwnerForm);
  const [apiStatus, setApiStatus] = useState("");
  const [apiAddress, setApiAddress] = useState(() => currentApiBase());
  const [ownLogin, setOwnLogin] = useState<OwnLoginForm>(() => ownLoginFormOf(adminSession.user));
  // Picking a file leaves the key at 0; dropping it moves the key to 1, which makes React build a
  // new, empty file field.
  const [picked, setPicked] = useState<PickedPicture>({ file: null, key: 0 });
  // Held here and not in the panel, so the text is still there after the developer search has
  // hidden the panel and shown it again.
  const [masterSearch, setMasterSearch] = useState("");
  const developer = mode === "developer";

  useEffect(() => {
    // An owner needs no account list, so no request is made in that mode.
    if (!developer) return;
    // Set by the cleanup when the page closes or the mode changes. An answer that arrives later is
    // then ignored and cannot fill the form of a page that has moved on.
    let gone = false;
    listAccounts().then(
      (loaded) => {
        if (gone) return;
        setAccounts(loaded);
        // The same values go into the form and into the copy it is compared with, so at this point
        // no field counts as changed by the developer.
        const filled = ownerFormOf(firstOwner(loaded));
        setOwnerForm(filled);
        setOwnerFilled(filled);
      },
      (failure: unknown) => {
        // Reported in the API panel's status line. The owner form stays as it was, and the rest of
        // the page can still be used.
        if (!gone) setApiStatus(errorText(failure));
      },
    );
    return () => {
      gone = true;
    };
  }, [developer]);

  useEffect(() => {
    // Needs both a failed save and settings that really differ. The comparison is by content
    // because a reload can bring a new object with the same values; comparing references would
    // lower the flag before the other change has arrived.
    if (!refused || JSON.stringify(saved) === JSON.stringify(opened)) return;
    // The old and the new starting form are both passed so that typed fields can be told from
    // untouched ones. If the name was "A" when opened and is now "B", an untouched field turns to
    // "B", while a typed "C" stays.
    setRestaurant((form) => rebasedDraft(form, restaurantFormOf(opened), restaurantFormOf(saved)));
    setDrafts((current) => rebasedDrafts(current, opened, saved));
    // Has to move together with the form and drafts. If it stayed behind, the next save would send
    // the old starting values again and be refused again.
    setOpened(saved);
    setRefused(false);
  }, [refused, saved, opened]);

  // Given the texts as drafted, not as stored, so the result can change while words are being
  // edited.
  const view = settingsView(mode, developerSearchOf(mode, developerSearch), drafts.texts);
  // Only tells whether a panel is drawn. The order on the page is fixed by the markup below, so
  // reordering view.panels moves nothing.
  const shown = new Set(view.panels);

  // Every save sends the restaurant form and the whole text map; drafts no save wrote follow the
  // stored settings where they were left untouched.
  const store = async (imageUrl: string, save: DraftSave) => {
    // Built from the restaurant form as it was when the save began. The image address comes in
    // separately because a freshly uploaded one is not in the form yet.
    const body = settingsBody(restaurant, imageUrl, save.appTexts);
    // The values the edit started from, which let a save over someone else's change be refused.
    // When there were no settings to start from, the body is sent without them.
    const original = opened ? settingsOriginal(opened, saved, save.rewritten) : undefined;
    const stored = await saveSettings(original ? { ...body, original } : body);
    // Reached only if saving did not throw. The drafts and their starting point move to the stored
    // record together; otherwise the next save would be compared with values this one has just
    // replaced.
    setDrafts((current) => rebasedDrafts(current, opened, stored));
    setOpened(stored);
    return stored;
  };
  // Hands the result on unchanged, so a panel that awaits its save still learns whether it worked.
  const afterSave = (ok: boolean) => {
    if (!ok) setRefused(true);
    return ok;
  };

  // The text panels send the restaurant form as it stands; a picked picture waits for "Save settings".
  const saveAppTexts: SaveAppTexts = (successText, save, refresh) =>
    onRun(successText, async () => {
      // The refresh comes after store has queued its own draft update, so the panel's stored
      // values are applied last and win for the part that panel edits.
      refresh(await store(restaurant.imageUrl, save));
    }).then(afterSave);

  // A new key empties the file field, which React cannot set.
  const pick = (file: File | null) =>
    setPicked((current) => ({ file, key: file ? current.key : current.key + 1 }));

  // Collects the drafts and the picked file before the run starts, so a file picked while the
  // request is under way does not slip into it.
  const saveRestaurant = () => {
    const save = draftSave(drafts, saved);
    const file = picked.file;
    void onRun(tr("Settings saved."), async () => {
      // The upload goes first because the settings need its address. If it fails, no settings are
      // sent. The picked file is dropped only at the very end, so after any failure it is still
      // there for another try.
      const imageUrl = file ? await uploadMenuImage(file) : restaurant.imageUrl;
      const stored = await store(imageUrl, save);
      // Takes over just the image address and leaves the other fields alone, since they may have
      // been edited during the save. A missing address becomes an empty string, which hides the
      // preview.
      setRestaurant((current) => ({ ...current, imageUrl: stored.google_review_image_url ?? "" }));
      pick(null);
    }).then(afterSave);
  };

  // Does not pass through afterSave: an account change leaves the settings untouched, so its
  // failure must not start a rebuild of the forms.
  const saveOwnLogin = () => {
    const body = ownAccountBody(ownLogin, mode, adminSession.user);
    void onRun(tr("Login details updated."), async () => {
      onAccountUpdated(await updateOwnAccount(body));
      // Both passwords are emptied once the update has succeeded. After a failure they stay, so
      // the user can correct the input without typing them again.
      setOwnLogin((current) => ({ ...current, currentPassword: "", newPassword: "" }));
    });
  };

  const saveOwner = () => {
    const form = ownerForm;
    void onRun(tr("Owner login updated."), async () => {
      // Lists the accounts again so that the save starts from the owner as stored now. Fields the
      // developer left alone then follow the fresh account, while changed ones are sent as typed;
      // ownerFilled is what separates the two. With no owner in the list, null is passed as the
      // current form.
      const fresh = await listAccounts();
      const owner = firstOwner(fresh);
      const body = ownerAccountBody(
        ownerFormOverCurrent(form, ownerFilled, owner ? ownerFormOf(owner) : null),
      );
      // Uses the fixed id "owner" and not one from the list, so the request is sent even when the
      // list had no owner.
      const user = await updateAccountById("owner", body);
      setAccounts(withAccountFirst(fresh, user));
      // The form and its comparison copy restart from the returned account. If only the form were
      // reset, the saved changes would still look like fresh edits next time.
      const filled = ownerFormOf(user);
      setOwnerForm(filled);
      setOwnerFilled(filled);
    });
  };

  // All three text and display panels share these drafts, so a switch changed in one of them shows
  // at once in another.
  const draftProps = { drafts, setDrafts, saved, opened, save: saveAppTexts };

  return (
    <div className="settings-workspace">
      {shown.has("search-results") ? (
        <SearchResultsPanel cards={view.matchingCards} textCount={view.matchingTexts.length} />
      ) : null}
      {shown.has("master-control") ? (
        <MasterControlPanel {...draftProps} search={masterSearch} onSearch={setMasterSearch} />
      ) : null}
      {shown.has("export-import") ? reportPanel : null}
      {shown.has("restaurant") ? (
        <RestaurantPanel
          form={restaurant}
          setForm={setRestaurant}
          picked={picked}
          onPick={pick}
          onSave={saveRestaurant}
        />
      ) : null}
      {shown.has("own-login") ? (
        <OwnLoginPanel
          mode={mode}
          form={ownLogin}
          setForm={setOwnLogin}
          onSave={saveOwnLogin}
          onSignOut={onSignOut}
        />
      ) : null}
      {shown.has("owner-account") ? (
        <OwnerAccountPanel
          form={ownerForm}
          setForm={setOwnerForm}
          profileCount={accounts.length}
          onSave={saveOwner}
        />
      ) : null}
      {shown.has("api") ? (
        <ApiPanel
          address={apiAddress}
          setAddress={setApiAddress}
          status={apiStatus}
          setStatus={setApiStatus}
        />
      ) : null}
      {shown.has("display") ? <DisplayVisibilityPanel {...draftProps} /> : null}
      {shown.has("app-words") ? <AppWordsPanel {...draftProps} shown={view.wordsShown} /> : null}
    </div>
  );
}
