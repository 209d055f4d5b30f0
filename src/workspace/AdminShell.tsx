/*
 * Draws the workspace of a signed-in account, or the sign-in screen while there is no admin
 * session. Data arrives from the live workspace hook and narrows in steps: the live snapshot, then
 * that snapshot merged with a separately loaded past day when one is needed, then the view of the
 * single picked day. Each panel is handed the step that suits it, and panels that write do so
 * through the hook's runAction. Section, search text, day and hidden navigation are local state of
 * the component. Developer mode skips the day steps and works on the live snapshot directly.
 */
import { LogOut, PanelLeftClose, PanelLeftOpen, RefreshCw, X } from "lucide-react";
import { useMemo, useState } from "react";
import type { Snapshot } from "../api";
import { appearanceStyle, controlEnabled, sectionTitle, textFor } from "../customization";
import { SettingsWorkspace } from "../customization/SettingsWorkspace";
import { LanguageSwitch, LoadingScreen, type Notify, SetupNotice } from "../frame";
import { figure, tr, usePlaceLanguage } from "../language";
import { longDate } from "../language/dates";
import { platform } from "../platform";
import { AnalyticsPanel } from "../reports/analytics/AnalyticsPanel";
import { CustomersPanel } from "../reports/customers/CustomersPanel";
import { HistoryPanel } from "../reports/history/HistoryPanel";
import { OwnerReportPanel } from "../reports/report/OwnerReportPanel";
import { type DateKey, todayKey } from "../rules";
import { mergeSnapshots } from "../snapshot/merge";
import { dayInLiveWindow } from "../snapshot/periods";
import { usePeriodSnapshot } from "../snapshot/usePeriodSnapshot";
import { can, signedInName } from "./access";
import { BooksPanel } from "./books/BooksPanel";
import { ChargesPanel } from "./charges/ChargesPanel";
import { DayPicker } from "./DayPicker";
import { LiveDashboard } from "./dashboard/LiveDashboard";
import { MenuPanel } from "./menu/MenuPanel";
import { OffersPanel } from "./offers/OffersPanel";
import { OrdersPanel } from "./orders/OrdersPanel";
import { RequestsPanel } from "./requests/RequestsPanel";
import { StaffCallsPanel } from "./requests/StaffCallsPanel";
import { RestaurantPanel } from "./restaurant/RestaurantPanel";
import { SearchResults } from "./SearchResults";
import { SignInScreen } from "./SignInScreen";
import {
  BOOKS_SECTION,
  currentSection,
  ownSectionTitle,
  sectionsOfAccount,
  snapshotForDay,
  TEAM_SECTION,
  unreadCount,
  visibleSections,
  type WorkspaceMode,
} from "./shell";
import { TablesPanel } from "./tables/TablesPanel";
import { BillActivity, TeamPanel } from "./team/TeamPanel";
import { useLiveWorkspace } from "./useLiveWorkspace";
import "./workspace.css";

/**
 * Gives usePeriodSnapshot a complete snapshot before the live one has arrived, since that hook is
 * called on each render. Kept at module level so the same object is passed each time; a literal
 * inside the component would be a new reference on every render.
 */
const EMPTY_SNAPSHOT: Snapshot = {
  tables: [],
  sessions: [],
  orders: [],
  orderItems: [],
  items: [],
  categories: [],
  offers: [],
  billingCharges: [],
  billingChargeOverrides: [],
  notifications: [],
  staffCalls: [],
  changeRequests: [],
  tableChangeRequests: [],
  settings: null,
};

export interface AdminShellProps {
  /**
   * Read at mount to choose the first section, and on each render to decide whether day picking,
   * search results and the owner's panels take part.
   */
  mode: WorkspaceMode;
  notify: Notify;
}

export function AdminShell({ mode, notify }: AdminShellProps) {
  const developer = mode === "developer";
  const workspace = useLiveWorkspace(mode, notify);
  const { adminSession, snapshot, loading, loadError } = workspace;
  // The initializer form asks the platform at mount instead of on each render. There is no setter,
  // so the answer stays fixed while the component is mounted.
  const [nativeShell] = useState(() => platform().isNativeShell());
  // The section asked for, which is not necessarily the one shown: currentSection settles it
  // against the sections the account has. Compare with section, not with this, when deciding what
  // is on screen.
  const [chosen, setChosen] = useState(developer ? "settings" : "dashboard");
  const [search, setSearch] = useState("");
  // Taken from the clock at mount; afterwards only the day picker changes it, so a workspace left
  // open overnight stays on the day it had.
  const [day, setDay] = useState<DateKey>(() => todayKey());
  const [navHidden, setNavHidden] = useState(false);

  // A day the live snapshot does not hold is loaded as a period of its own and laid over it.
  const pastDay = !developer && snapshot !== null && !dayInLiveWindow(day, snapshot.settings);
  // Hooks cannot be called conditionally, so a null period stands for nothing to load. A past day
  // is asked for as a range whose two ends are that same day.
  const past = usePeriodSnapshot(
    workspace.periodSource,
    pastDay ? { from: day, to: day } : null,
    snapshot ?? EMPTY_SNAPSHOT,
  );
  // Gated by pastDay, so after a return to a day in the live window, whatever the period hook
  // still holds is kept out of the merge.
  const pastSnapshot = pastDay ? past.snapshot : null;
  // Without a past day this is the live snapshot itself, the same reference, so nothing is copied
  // and the day view below is not recomputed for that reason.
  const whole = useMemo(
    () => (pastSnapshot && snapshot ? mergeSnapshots([pastSnapshot, snapshot]) : snapshot),
    [pastSnapshot, snapshot],
  );
  // False only while a past day has no data yet. For example, picking a day outside the live
  // window gives pastDay true and pastSnapshot null, so this is false and working becomes null;
  // once the period arrives both turn around. Before the first live snapshot pastDay is false, so
  // this is true and the general loading screen covers the wait.
  const dayReady = !pastDay || pastSnapshot !== null;
  const dayView = useMemo(
    () => (!developer && whole && dayReady ? snapshotForDay(whole, day) : null),
    [developer, whole, dayReady, day],
  );
  // Null while a past day is missing, rather than the live snapshot, so that no panel shows live
  // figures under the date of another day.
  const working = developer ? snapshot : dayReady ? (dayView ?? snapshot) : null;
  // Falls back to the live settings so that theme, texts and restaurant name stay in place while a
  // past day loads and working is null.
  const settings = working?.settings ?? snapshot?.settings ?? null;
  const { language, choose } = usePlaceLanguage("workspace", settings);
  // Section names are words of the page's language, so a switch redraws them.
  const sections = useMemo(
    () =>
      language ? sectionsOfAccount(mode, visibleSections(mode, settings, nativeShell), adminSession) : [],
    [mode, settings, nativeShell, language, adminSession],
  );
  // Derived on each render instead of stored, so a change of settings or account that alters the
  // section list is taken into account at once.
  const section = currentSection(mode, chosen, sections);
  const unread = unreadCount(working);

  // Must stay below all hooks: React needs the same hooks in the same order on every render,
  // signed in or not. From here on the session is known to exist.
  if (!adminSession) {
    return (
      <SignInScreen
        initialError={loadError}
        loading={loading}
        mode={mode}
        notify={notify}
        onSignedIn={workspace.onSignedIn}
      />
    );
  }

  // The team and books sections are the workspace's own, named by fixed texts.
  const ownTitle = (id: string) => {
    // Null means the section is not one of these, and callers then use ?? to fall back to the text
    // held in the settings.
    const own = ownSectionTitle(id);
    return own === null ? null : tr(own);
  };
  const sticky = controlEnabled(settings, "admin.topbar.sticky");
  // Uses || and not ??, so an empty saved name also gets the fallback; the brand mark takes its
  // letter from this and would otherwise be blank.
  const restaurantName = settings?.restaurant_name || "Orvanta";

  // Called as a plain function, not rendered as a component. A component declared in here would be
  // a new type on each render, and React would remount the panel and drop its state. The repeated
  // adminSession tests are for the type checker, which does not carry the narrowing of the early
  // return into a function declaration.
  function panel() {
    // The team section needs no snapshot, so it also serves an account that reads none.
    if (section === TEAM_SECTION && adminSession) {
      return (
        <TeamPanel
          session={adminSession}
          onRun={workspace.runAction}
          onSessionChanged={workspace.onSessionUpdated}
        />
      );
    }
    // Stands before the snapshot check because it needs only settings, which may be null, and so
    // it can be drawn while a past day loads. Permissions are asked for by method and route
    // pattern; these strings have to match the ones the access rules use.
    if (section === BOOKS_SECTION && adminSession) {
      return (
        <BooksPanel
          settings={settings}
          onRun={workspace.runAction}
          canClose={can(adminSession, "POST /admin/day-closings")}
          canCredit={can(adminSession, "POST /admin/invoices/:id/credit-notes")}
        />
      );
    }
    // Leaves the area empty while there is no live snapshot or a past day is pending; the loading
    // screens and notices in the main area speak for that state. The cases below may rely on all
    // three being present.
    if (!working || !snapshot || !whole) return null;
    // Panels given these props see the picked day. Those given snapshot directly see the live data
    // whatever day is picked.
    const props = { snapshot: working, onRun: workspace.runAction };
    const dataActions = {
      onRun: workspace.runAction,
      canExport: can(adminSession, "GET /admin/customers/:key/export"),
      canErase: can(adminSession, "POST /admin/customers/:key/erase"),
    };
    switch (section) {
      case "dashboard":
        // Takes both views: the day's own and the merged whole. In developer mode dayView is null,
        // so nothing is drawn.
        return dayView ? (
          <LiveDashboard
            snapshot={dayView}
            fullSnapshot={whole}
            dateLabel={longDate(day)}
            showDateCard={controlEnabled(settings, "admin.dashboard.dateCard.visible")}
            includeChargesInLiveBillValue={controlEnabled(
              settings,
              "admin.dashboard.liveBillValue.includesCharges",
            )}
            settings={settings}
            onNotificationReadChange={(id, isRead) => void workspace.toggleNotificationRead(id, isRead)}
            onMarkAllNotificationsRead={() => void workspace.markAllRead()}
            onRun={workspace.runAction}
            dayKey={day}
            source={can(adminSession, "GET /admin/credit-notes") ? workspace.periodSource : undefined}
          />
        ) : null;
      case "tables":
        return <TablesPanel {...props} canSetUp={can(adminSession, "POST /admin/tables")} />;
      case "menu":
        return <MenuPanel {...props} />;
      case "offers":
        return <OffersPanel {...props} />;
      case "charges":
        return <ChargesPanel {...props} />;
      case "orders":
        // What the account may not read is passed as undefined. An account that may close sessions
        // but not read the audit gets canClose true and no activity renderer.
        return (
          <OrdersPanel
            {...props}
            fullSnapshot={whole}
            canClose={can(adminSession, "POST /admin/sessions/:id/close")}
            canManageSession={can(adminSession, "POST /admin/sessions/:id/end")}
            credits={can(adminSession, "GET /admin/credit-notes") ? workspace.periodSource : undefined}
            activity={
              can(adminSession, "GET /admin/audit") ? (id) => <BillActivity sessionId={id} /> : undefined
            }
          />
        );
      case "analytics":
        // Gets the live snapshot and the period source, so the picked day does not narrow the
        // report. The check above the switch still holds it back while a past day loads.
        return (
          <AnalyticsPanel snapshot={snapshot} source={workspace.periodSource} dataActions={dataActions} />
        );
      case "customers":
        return (
          <CustomersPanel snapshot={snapshot} source={workspace.periodSource} dataActions={dataActions} />
        );
      case "history":
        return <HistoryPanel snapshot={snapshot} source={workspace.periodSource} />;
      case "staff":
        return <StaffCallsPanel {...props} />;
      case "requests":
        return <RequestsPanel {...props} />;
      case "settings":
        // The search text goes in only for developers; for others the same field feeds the search
        // results in the main area, so an empty string is passed here. The owner's report and the
        // restaurant panel are left out in developer mode.
        return adminSession ? (
          <>
            <SettingsWorkspace
              adminSession={adminSession}
              mode={mode}
              developerSearch={developer ? search : ""}
              snapshot={snapshot}
              onRun={workspace.runAction}
              onAccountUpdated={workspace.onAccountUpdated}
              onSignOut={() => void workspace.signOut()}
              reportPanel={
                developer ? null : <OwnerReportPanel snapshot={snapshot} source={workspace.periodSource} />
              }
            />
            {developer ? null : <RestaurantPanel snapshot={snapshot} onRun={workspace.runAction} />}
          </>
        ) : null;
      default:
        return null;
    }
  }

  // The two loading screens exclude each other through dayReady: the general one needs it true,
  // the dated one needs it false. When the live load has failed and nothing is loading, only the
  // notice remains. The team section is exempt from the general screen because it works without a
  // snapshot.
  return (
    <div className={navHidden ? "workspace nav-hidden" : "workspace"} style={appearanceStyle(settings)}>
      {navHidden ? null : (
        <aside className="side-bar">
          <div className="brand-block">
            <span className="brand-mark" aria-hidden="true">
              {restaurantName.slice(0, 1).toUpperCase()}
            </span>
            <div>
              <strong>{restaurantName}</strong>
              <span>{developer ? tr("Developer control") : textFor(settings, "admin.brand.subtitle")}</span>
            </div>
          </div>
          <nav aria-label="Admin sections">
            <ul className="nav-list">
              {sections.map((item) => {
                // The capital letter matters: JSX reads a lower-case tag as an HTML element name.
                const Icon = item.icon;
                const name = developer
                  ? tr("Developer")
                  : (ownTitle(item.id) ?? textFor(settings, item.textKey));
                // Marked active by the settled section, so the highlight agrees with the panel
                // drawn even when the chosen id was not accepted.
                return (
                  <li key={item.id}>
                    <button
                      type="button"
                      className={item.id === section ? "nav-button active" : "nav-button"}
                      aria-current={item.id === section ? "page" : undefined}
                      onClick={() => setChosen(item.id)}
                    >
                      <Icon aria-hidden="true" />
                      <span>{name}</span>
                      {item.id === "dashboard" && unread > 0 ? (
                        <span className="nav-count">
                          {figure(unread)}
                          <span className="visually-hidden"> {tr("unread")}</span>
                        </span>
                      ) : null}
                    </button>
                  </li>
                );
              })}
            </ul>
          </nav>
          <p className="signed-in-as">
            {tr("Signed in as")} <strong>{signedInName(adminSession)}</strong> ({tr(adminSession.user.role)})
          </p>
          <button type="button" className="nav-button sign-out" onClick={() => void workspace.signOut()}>
            <LogOut aria-hidden="true" />
            <span>{tr("Sign out")}</span>
          </button>
        </aside>
      )}

      <main className="workspace-main">
        <header className={sticky ? "top-bar sticky" : "top-bar"}>
          <div className="top-bar-title">
            <p className="eyebrow">
              {developer ? tr("Developer workspace") : textFor(settings, "admin.topbar.eyebrow")}
            </p>
            <h1>
              {developer ? tr("Developer Settings") : (ownTitle(section) ?? sectionTitle(section, settings))}
            </h1>
          </div>
          <div className="top-bar-controls">
            <div className="search-field">
              <input
                type="search"
                aria-label={developer ? tr("Search developer settings") : tr("Search dashboard")}
                placeholder={textFor(
                  settings,
                  developer ? "admin.developerSearch.placeholder" : "admin.search.placeholder",
                )}
                value={search}
                onChange={(event) => setSearch(event.target.value)}
              />
              {search ? (
                <button
                  type="button"
                  className="icon-button"
                  aria-label={tr("Clear search")}
                  onClick={() => setSearch("")}
                >
                  <X aria-hidden="true" />
                </button>
              ) : null}
            </div>
            {developer ? null : (
              <DayPicker dateKey={day} onChange={setDay} onError={(text) => notify(text, "error")} />
            )}
            <button type="button" className="button" onClick={() => setNavHidden((hidden) => !hidden)}>
              {navHidden ? <PanelLeftOpen aria-hidden="true" /> : <PanelLeftClose aria-hidden="true" />}
              {textFor(settings, navHidden ? "admin.button.showNav" : "admin.button.hideNav")}
            </button>
            <LanguageSwitch language={language} onChoose={choose} />
            <button type="button" className="button" onClick={workspace.refresh}>
              <RefreshCw className={loading ? "spinner" : undefined} aria-hidden="true" />
              {tr("Refresh")}
            </button>
          </div>
        </header>

        {workspace.actionText ? (
          <p className="action-strip" role="status">
            {workspace.actionText}
          </p>
        ) : null}
        {loadError ? <SetupNotice message={loadError} /> : null}
        {adminSession.must_change_password && section !== TEAM_SECTION ? (
          <p className="action-strip" role="note">
            {tr("The owner set your password.")}{" "}
            <button type="button" className="button" onClick={() => setChosen(TEAM_SECTION)}>
              {tr("Choose your own in Team")}
            </button>
          </p>
        ) : null}
        {!developer && working && search.trim() ? <SearchResults query={search} snapshot={working} /> : null}
        {!working && section !== TEAM_SECTION && (loading || !loadError) && dayReady ? (
          <LoadingScreen
            label={developer ? tr("Loading developer settings") : tr("Loading admin dashboard")}
          />
        ) : null}
        {dayReady ? null : past.error ? (
          <SetupNotice message={past.error} />
        ) : (
          <LoadingScreen label={tr("Loading {date}", { date: longDate(day) })} />
        )}
        {panel()}
      </main>
    </div>
  );
}
