/*
 * Renders the guest's page for one table and runs the table session behind it. Loading fetches the
 * table, the menu and the table list, then the summary of any session this device holds; a
 * five-second poll keeps that summary current. Each changed summary passes through one function
 * that either shows it or, once the session is no longer active, clears what the device stored.
 * Chosen items gather in a draft saved per session, and reach the server only when the guest
 * confirms them. Guest actions run under a busy name, report their outcome through notify, and
 * read the session id from a ref so that they act on the session held now.
 */
import { BellRing, LogOut, Repeat, Share2, UtensilsCrossed } from "lucide-react";
import { lazy, type ReactNode, Suspense, useCallback, useEffect, useMemo, useRef, useState } from "react";
import {
  callStaff,
  exitSession,
  failureStatus,
  getPublicMenu,
  getPublicTable,
  joinSession,
  listPublicTables,
  type PublicMenu,
  placeOrder,
  requestItemChange,
  requestTableChange,
  revalidateSessionSummary,
  type SessionSummary,
  setRequestLanguage,
  startSession,
  type Table,
} from "../api/guest";
import { appearanceStyle, defaultTab, formatText, textFor } from "../customization/guest";
import {
  CatalogueIcon,
  errorText,
  LanguageSwitch,
  LoadingScreen,
  type Notify,
  SetupNotice,
  useLiveClock,
} from "../frame";
import { inLanguage, tr, usePlaceLanguage } from "../language";
import { platform } from "../platform";
import { Dialog } from "./Dialog";
import {
  type CartLine,
  cartLineKey,
  draftAfterOrder,
  draftKey,
  draftText,
  type MenuLine,
  menuLineKey,
  mergeCartLine,
  orderKeyFor,
  orderKeyKey,
  readDraft,
  sessionKey,
} from "./draft";
import { ItemModal } from "./ItemModal";
import { MenuItemGrid, OfferGrid } from "./MenuGrids";
import { OrdersTab } from "./OrdersTab";
import { type PendingLine, pendingLines } from "./orders";
import {
  correctedTab,
  entryModal,
  guestSwitches,
  inviteText,
  itemsOfTab,
  liveOffers,
  menuOnlyTab,
  pendingTableChange,
  restaurantName,
  reviewTarget,
  settingsInForce,
  tabContent,
  visibleSections,
  waitingForStaff,
} from "./page";
import { BookedTableModal, ExitTableModal, ReviewPanel, StartSessionModal } from "./SessionModals";
import { TableChangeModal } from "./TableChangeModal";
import { useBusy } from "./useBusy";
import "./guest.css";

// The receipt view and its print styles load only when a guest opens it.
const GuestReceipt = lazy(() => import("../billing/GuestReceipt"));

/**
 * tableId is compared with a table's id after String(), and it also forms the storage key of the
 * session, so it must be the plain text form of that id.
 */
export interface TablePageProps {
  tableId: string;
  notify: Notify;
}

/**
 * These three texts go to the server as they stand, without tr(), so they stay the same whichever
 * language the guest has chosen.
 */
const staffCallMessage = "Customer requested staff assistance.";
const cancelReason = "Customer requested cancellation.";
const quantityReason = "Customer requested quantity change.";

/**
 * Callers use optional chaining on the result: without a store, reads give nothing, writes are
 * skipped, and the session and draft live only in this component's state.
 */
function storage() {
  return platform().storage();
}

/**
 * An empty string stands for "no session" throughout the page, so a missing entry becomes "" here
 * rather than null.
 */
function storedSessionId(tableId: string): string {
  return storage()?.getItem(sessionKey(tableId)) ?? "";
}

export function TablePage({ tableId, notify: rawNotify }: TablePageProps) {
  // Fills in the "success" tone when a caller gives none, and keeps the same function for as long
  // as rawNotify does not change.
  const notify = useCallback<Notify>((message, tone = "success") => rawNotify(message, tone), [rawNotify]);
  const now = useLiveClock();
  const { busy, run } = useBusy();

  const [table, setTable] = useState<Table | null>(null);
  const [tables, setTables] = useState<Table[]>([]);
  const [menu, setMenu] = useState<PublicMenu | null>(null);
  const [summary, setSummary] = useState<SessionSummary | null>(null);
  // Read from storage on the first render only, which lets a reload resume the session; later
  // changes go through setSessionId.
  const [sessionId, setSessionId] = useState(() => storedSessionId(tableId));
  const [currentTab, setCurrentTab] = useState("");
  const [itemModalLine, setItemModalLine] = useState<MenuLine | null>(null);
  // Serves as the React key of ItemModal. Raising it at each opening mounts a new modal, so input
  // left from an earlier opening is not carried over, even for the same item.
  const [itemModalSerial, setItemModalSerial] = useState(0);
  const [tableChangeOpen, setTableChangeOpen] = useState(false);
  const [exitConfirmOpen, setExitConfirmOpen] = useState(false);
  const [codeFormOpen, setCodeFormOpen] = useState(false);
  const [accessCode, setAccessCode] = useState("");
  const [menuOnly, setMenuOnly] = useState(false);
  // Outlives the session it names: forgetSession leaves it alone, so the receipt can still be
  // opened after the rest is cleared. It is not written to storage, so a page reload loses it.
  const [paidSessionId, setPaidSessionId] = useState("");
  const [receiptOpen, setReceiptOpen] = useState(false);
  // The initial draft belongs to the session id read above, so this state has to be declared after
  // sessionId.
  const [draft, setDraft] = useState<CartLine[]>(() => readDraft(sessionId, storage()));
  const [loading, setLoading] = useState(true);
  const [errorMessage, setErrorMessage] = useState("");

  // Async steps read these so that a result arriving late acts on the page as it is now.
  const routeTableId = useRef(tableId);
  // Updated during render, so callbacks can read the current table without listing it as a
  // dependency and changing identity with it.
  routeTableId.current = tableId;
  const heldSessionId = useRef(sessionId);
  // Follows the state on each render, but is also set by hand when a session starts or ends,
  // because code running before the next render would otherwise still see the old id.
  heldSessionId.current = sessionId;
  // The ETag of the summary on the page: an unchanged poll is a 304 with nothing to read or apply.
  const shownSummaryTag = useRef<{ sessionId: string; etag: string | null }>({ sessionId: "", etag: null });

  const settings = settingsInForce(summary, menu);
  const { language, choose: chooseLanguage } = usePlaceLanguage("guest", settings);
  const switches = useMemo(() => guestSwitches(settings), [settings]);
  // Section titles are words of the page's language, so a switch recomputes them.
  const sections = useMemo(() => (language ? visibleSections(settings) : []), [settings, language]);
  const categories = menu?.categories ?? [];
  const sessionHeld = sessionId !== "";
  // The summary's table comes first because staff can move a session, which leaves the table named
  // by the route behind.
  const currentTable = summary?.table ?? table;
  const shownTable = useRef(currentTable);
  shownTable.current = currentTable;
  const pendingMove = pendingTableChange(summary);
  // Stricter than sessionHeld: an id may be held before its summary has arrived. In that interval
  // sessionHeld is true and active is false, so the table change and staff call buttons stay
  // disabled.
  const active = sessionHeld && summary?.session.status === "active";
  // Depends on the live clock as well as the menu, so offers are worked out again as time passes
  // without a new menu being fetched.
  const offersNow = useMemo(() => liveOffers(menu?.offers ?? [], now), [menu, now]);
  const pending = useMemo(() => pendingLines(draft, menu), [draft, menu]);

  useEffect(() => {
    // Refusals and limits from the server come back in the guest's language.
    setRequestLanguage(language);
  }, [language]);

  // Clears all that belongs to a session, in storage and in state. It touches only refs, setters
  // and storage, so its dependency list is empty and its identity is stable; the loading effect
  // relies on that through loadSummary and would otherwise run again. The session may be stored
  // under the route's table or under the one it was moved to, so both keys are removed.
  const forgetSession = useCallback((endedId: string, endedTable: Table | null) => {
    shownSummaryTag.current = { sessionId: "", etag: null };
    const store = storage();
    store?.removeItem(sessionKey(routeTableId.current));
    if (endedTable) store?.removeItem(sessionKey(endedTable.id));
    store?.removeItem(draftKey(endedId));
    store?.removeItem(orderKeyKey(endedId));
    // The page loads again when the id changes; show that at once rather than one frame of the old page.
    // A second drop of the same session changes no id, so it must not start a load that never ends.
    if (heldSessionId.current) setLoading(true);
    // Emptied at once, so a late answer for the same session, arriving before the next render, no
    // longer matches the held id.
    heldSessionId.current = "";
    // Emptied together with the session id. The saving effect writes whenever an id is set, so
    // clearing the draft alone would store an empty draft again under the ended session.
    setDraft([]);
    setSessionId("");
    setSummary(null);
    if (endedTable) setTable(endedTable);
    setTableChangeOpen(false);
    setCodeFormOpen(false);
    setAccessCode("");
    setMenuOnly(false);
  }, []);

  // Uses the id and table inside the summary, which name the session's own table even when it
  // differs from the route's.
  const dropSession = useCallback(
    (ended: SessionSummary) => forgetSession(ended.session.id, ended.table),
    [forgetSession],
  );

  // Takes in a full summary, whether it came from the first load, a poll or a session just
  // started. heldId is the id this device used to ask for it, and it is the one kept for storage
  // and the receipt.
  const applySummary = useCallback(
    (next: SessionSummary, heldId: string) => {
      // Any status other than "active" ends the session here. A receipt is offered only when an
      // invoice number exists; a session closed without one is simply cleared.
      if (next.session.status !== "active") {
        // The receipt stays reachable from this page only, with the id this device held.
        if (next.session.invoice_number) setPaidSessionId(heldId);
        dropSession(next);
        return;
      }
      setSummary(next);
      setTable(next.table);
      const routeId = routeTableId.current;
      // For example, with the page open at "4" and the session moved to table 7, the id is stored
      // under 7 and removed from 4. The route does not change, so later summaries repeat both
      // steps with the same result.
      if (String(next.table.id) !== routeId) {
        // Staff moved the session: it now belongs to the other table on this device.
        storage()?.setItem(sessionKey(next.table.id), heldId);
        storage()?.removeItem(sessionKey(routeId));
      }
    },
    [dropSession],
  );

  // Revalidating sends the ETag of the summary shown, when it is this session's.
  const fetchSummary = useCallback(async (id: string, revalidate: boolean) => {
    // A tag from another session is not sent: null asks for the full summary instead.
    const shown = shownSummaryTag.current;
    const answer = await revalidateSessionSummary(
      id,
      revalidate && shown.sessionId === id ? shown.etag : null,
    );
    // The tag is recorded before the summary is shown, so a caller must apply each full answer. If
    // it were dropped, the next poll would be told "unchanged" and the page would keep the older
    // data.
    if (!answer.unchanged) shownSummaryTag.current = { sessionId: id, etag: answer.etag };
    return answer;
  }, []);

  // The backend no longer knows the session (a reseed, a restore, another server): it is dropped
  // like a closed one, so the start form shows. Any other failure keeps it.
  const loadSummary = useCallback(
    async (id: string, tableNow: Table | null) => {
      // Declared outside the try so that only a failing fetch is examined for a 404; an error
      // thrown while applying the summary passes through untouched.
      let answer: Awaited<ReturnType<typeof fetchSummary>>;
      try {
        answer = await fetchSummary(id, true);
      } catch (failure) {
        if (failureStatus(failure) !== 404) throw failure;
        // A 404 can arrive after the guest has started another session. Comparing ids keeps that
        // late answer from clearing the newer one.
        if (heldSessionId.current === id) forgetSession(id, tableNow);
        return;
      }
      if (!answer.unchanged) applySummary(answer.summary, id);
    },
    [applySummary, fetchSummary, forgetSession],
  );

  // Does not reject: a failure becomes the page's error message and the next success clears it.
  // Actions that await it after a successful request therefore still report success when only the
  // refresh failed.
  const refreshSummary = useCallback(async () => {
    const id = heldSessionId.current;
    if (!id) return;
    try {
      await loadSummary(id, shownTable.current);
      setErrorMessage("");
    } catch (failure) {
      setErrorMessage(errorText(failure));
    }
  }, [loadSummary]);

  // Runs on mount and whenever the table or session id changes, so starting, joining or dropping a
  // session reloads the table and menu as well.
  useEffect(() => {
    setLoading(true);
    const load = async () => {
      try {
        // The three requests run side by side, and one failure rejects them all: no part is
        // applied, the error is shown and loading still ends.
        const [loadedTable, loadedMenu, loadedTables] = await Promise.all([
          getPublicTable(tableId),
          getPublicMenu(),
          listPublicTables(),
        ]);
        setTable(loadedTable);
        setMenu(loadedMenu);
        setTables(loadedTables);
        setCurrentTab(defaultTab(loadedMenu));
        // Comes after setTable so that the summary's table has the last word. The loaded table is
        // passed along because shownTable is updated only at the next render.
        if (sessionId) await loadSummary(sessionId, loadedTable);
        setErrorMessage("");
      } catch (failure) {
        setErrorMessage(errorText(failure));
      }
      setLoading(false);
    };
    void load();
  }, [sessionId, tableId, loadSummary]);

  // One timer exists per held session. Cleanup stops it when the id changes or the page unmounts,
  // and without a session there is no polling.
  useEffect(() => {
    if (!sessionId) return;
    const timer = setInterval(() => void refreshSummary(), 5000);
    return () => clearInterval(timer);
  }, [sessionId, refreshSummary]);

  // Saves whatever draft is shown under whatever id is current, so code that changes the id must
  // set the matching draft in the same step.
  useEffect(() => {
    if (sessionId) storage()?.setItem(draftKey(sessionId), draftText(draft));
  }, [draft, sessionId]);

  // Memoized so that a mere clock tick does not hand the effect below a new object.
  const tabContext = useMemo(
    () => ({ sections, categories, switches, sessionHeld }),
    [sections, categories, switches, sessionHeld],
  );
  // A null result means the current tab can stay. Otherwise the change waits for a zero-delay
  // timer, which cleanup cancels if the inputs change first, so an outdated correction is not
  // applied.
  useEffect(() => {
    const next = correctedTab(currentTab, menu, settings, tabContext);
    if (next === null) return;
    const timer = setTimeout(() => setCurrentTab(next), 0);
    return () => clearTimeout(timer);
  }, [currentTab, menu, settings, tabContext]);

  const fallbackTab = () => defaultTab({ settings, categories });

  // Starts a session and adopts it: the id goes to storage, then to the ref, then to state. If the
  // summary fetch fails after that, the guest sees an error but keeps the session, and the loading
  // effect and the poll fetch its summary in turn.
  const occupyTable = (name: string, contact: string) =>
    run("occupy", async () => {
      const tableNumber = table?.table_number ?? "";
      try {
        const id = await startSession(tableId, name, contact);
        storage()?.setItem(sessionKey(tableId), id);
        heldSessionId.current = id;
        setLoading(true);
        setSessionId(id);
        setDraft(readDraft(id, storage()));
        setMenuOnly(false);
        // Asks without a tag, since the loading effect may already have recorded one for this id.
        const answer = await fetchSummary(id, false);
        if (!answer.unchanged) applySummary(answer.summary, id);
        notify(tr("Table {number} occupied. Welcome {name}.", { number: tableNumber, name }), "success");
      } catch (failure) {
        notify(errorText(failure), "error");
      }
    });

  // Follows the same path as occupyTable, with the session coming from an access code. The form
  // and the typed code are cleared only after success, so a refused code stays there to be
  // corrected.
  const joinWithCode = () =>
    run("join", async () => {
      try {
        const id = await joinSession(tableId, accessCode);
        storage()?.setItem(sessionKey(tableId), id);
        heldSessionId.current = id;
        setLoading(true);
        setSessionId(id);
        // Reads the draft saved for this very session, replacing the one on the page, before the
        // saving effect can write under the new id.
        setDraft(readDraft(id, storage()));
        const answer = await fetchSummary(id, false);
        if (!answer.unchanged) applySummary(answer.summary, id);
        setCodeFormOpen(false);
        setAccessCode("");
        setMenuOnly(false);
        notify(tr("Booking unlocked. You can order now."), "success");
      } catch (failure) {
        notify(errorText(failure), "error");
      }
    });

  // Lets a guest browse without a session; menuOnly is what entryModal receives to decide whether
  // a start or booking dialog appears.
  const enterMenuOnly = () => {
    setMenuOnly(true);
    setCodeFormOpen(false);
    setCurrentTab(menuOnlyTab(categories, switches));
  };

  // A single placed order is enough to refuse the exit before anything is sent. Draft lines do not
  // count, and they are discarded if the guest does leave.
  const askExit = () => {
    if (!sessionId) return;
    if ((summary?.orders.length ?? 0) > 0) {
      notify(tr("You have placed orders, so you cannot exit. Please complete your order first."), "error");
      return;
    }
    setExitConfirmOpen(true);
  };

  // The server must accept the exit first; only then is the local session cleared. On failure the
  // dialog and the session both remain, so the guest can try again.
  const confirmExit = () =>
    run("exit", async () => {
      const id = heldSessionId.current;
      if (!id || !summary) return;
      try {
        await exitSession(id);
        dropSession(summary);
        setExitConfirmOpen(false);
        notify(tr("You have left the table. Thank you!"), "info");
      } catch (failure) {
        notify(errorText(failure), "error");
      }
    });

  // Tries the device's share sheet, then the clipboard, and otherwise shows the code in a message.
  // Nothing happens without an access code or a table.
  const shareInvite = async () => {
    const code = summary?.session.access_code;
    if (!code || !currentTable) return;
    const text = inviteText(restaurantName(menu?.settings), currentTable.table_number, code);
    const device = platform();
    const fallback = tr("Share Code: {code}", { code });
    try {
      if (device.share.available()) {
        await device.share.share({ title: tr("Join My Table"), text });
      } else if (device.clipboard.available()) {
        await device.clipboard.writeText(text);
        notify(tr("Session details copied to clipboard!"), "info");
      } else {
        notify(fallback, "info");
      }
    } catch (failure) {
      // Closing the share sheet also arrives as an error, but it is the guest's own choice and
      // stays silent. Other failures still show the code.
      if (!device.isShareDismissal(failure)) notify(fallback, "info");
    }
  };

  // Finds the draft line with the same key and opens at its quantity: with 3 of this line in the
  // draft the modal starts at 3, and without a match at 1. It depends on menuLineKey and
  // cartLineKey producing equal keys for equal lines.
  const openItemModal = (line: MenuLine) => {
    const key = menuLineKey(line);
    const inDraft = draft.find((entry) => cartLineKey(entry) === key);
    setItemModalLine({ ...line, quantity: inDraft?.quantity ?? 1 });
    setItemModalSerial((serial) => serial + 1);
  };

  // Changes the draft only; confirmOrders is what sends it. The updater form merges into the
  // latest draft, and a line without an offer is stored with offer_id null.
  const saveToOrders = (line: MenuLine) => {
    if (!heldSessionId.current) return;
    setDraft((current) =>
      mergeCartLine(current, {
        menu_item_id: line.item.id,
        offer_id: line.offer?.id ?? null,
        quantity: line.quantity,
        option_ids: line.option_ids,
        note: line.note,
      }),
    );
    setItemModalLine(null);
    setCurrentTab(switches.ordersTab ? "orders" : fallbackTab());
    notify(tr("Saved to orders. Confirm when ready."), "info");
  };

  // Passes the whole cart line with its new quantity through the same merge as saveToOrders, so
  // both ways of editing follow one rule.
  const setPendingQuantity = (line: PendingLine, quantity: number) =>
    setDraft((current) => mergeCartLine(current, { ...line.cart, quantity }));

  // Sends a snapshot of the draft with an order key. What is stored under orderKeyKey is removed
  // only after placeOrder succeeds, so a retry after a failure can still find it.
  const confirmOrders = () =>
    run("order", async () => {
      const id = heldSessionId.current;
      if (!id || draft.length === 0) return;
      const sent = draft;
      const key = orderKeyFor(id, sent, storage());
      try {
        await placeOrder(
          id,
          sent.map((line) => ({
            menu_item_id: line.menu_item_id,
            quantity: line.quantity,
            offer_id: line.offer_id,
            option_ids: line.option_ids,
            note: line.note,
          })),
          key,
        );
        storage()?.removeItem(orderKeyKey(id));
        storage()?.removeItem(draftKey(id));
        // The draft may have changed while the request was running, so the current lines are
        // reconciled with those sent rather than simply emptied. The saving effect then writes the
        // result back under the draft key just removed.
        setDraft((current) => draftAfterOrder(current, sent));
        await refreshSummary();
        notify(tr("Orders confirmed. Admin has been notified."), "success");
      } catch (failure) {
        notify(errorText(failure), "error");
      }
    });

  const sendStaffCall = () =>
    run("staff", async () => {
      const id = heldSessionId.current;
      if (!id) return;
      try {
        await callStaff(id, staffCallMessage);
        await refreshSummary();
        notify(tr("Staff call sent to admin."), "success");
      } catch (failure) {
        notify(errorText(failure), "error");
      }
    });

  // The busy name carries the order item's id, so a request for one item does not mark the others
  // as busy.
  const askItemChange = (orderItemId: string, requestType: string, requestedQuantity: number | null) =>
    run(`change:${orderItemId}`, async () => {
      const id = heldSessionId.current;
      if (!id) return;
      try {
        // Any type other than "cancel" is sent with the quantity reason.
        const reason = requestType === "cancel" ? cancelReason : quantityReason;
        await requestItemChange(id, orderItemId, requestType, requestedQuantity, reason);
        await refreshSummary();
        notify(tr("Request sent. Admin approval is pending."), "info");
      } catch (failure) {
        notify(errorText(failure), "error");
      }
    });

  // Fetches the tables again before opening, so the guest chooses from a current list rather than
  // the one from page load. If the fetch fails, the dialog stays closed.
  const openTableChange = () =>
    run("tables", async () => {
      if (!heldSessionId.current) return;
      try {
        setTables(await listPublicTables());
        setTableChangeOpen(true);
      } catch (failure) {
        notify(errorText(failure), "error");
      }
    });

  // The dialog closes only once the request is accepted; after a failure it stays open with the
  // guest's choice.
  const askTableChange = (requestedTableId: string, reason: string) =>
    run("table-change", async () => {
      const id = heldSessionId.current;
      if (!id) return;
      try {
        await requestTableChange(id, requestedTableId, reason);
        await refreshSummary();
        setTableChangeOpen(false);
        notify(tr("Table change request sent to admin."), "info");
      } catch (failure) {
        notify(errorText(failure), "error");
      }
    });

  // Placed after the hooks above because React needs the same hooks on every render. The component
  // stays mounted while the loading screen shows, so its state survives.
  if (loading) return <LoadingScreen label={tr("Opening table menu")} />;

  // Takes the table state rather than currentTable, and a null result means no entry dialog covers
  // the page.
  const modal = entryModal(table, sessionHeld, menuOnly);
  const review = reviewTarget(menu?.settings);
  const content = tabContent(currentTab, switches, menu !== null, summary !== null);
  // A held id is enough to order, even before its summary has loaded.
  const canOrder = sessionHeld;
  // Recovers the order item ids from the busy names: "change:" is 7 characters long, so
  // "change:42" gives "42". OrdersTab receives them to tell which items have a request under way.
  const asking = new Set([...busy].filter((name) => name.startsWith("change:")).map((name) => name.slice(7)));
  const openReview = (url: string) => platform().openLink(url);
  // Built once and placed in one spot at a time: on the page when no entry dialog is open,
  // otherwise inside that dialog as its notice.
  const paidNotice = paidSessionId ? (
    <section className="card guest-paid" role="status">
      <strong>{tr("Paid — thank you")}</strong>
      <button type="button" className="button" onClick={() => setReceiptOpen(true)}>
        {tr("View receipt")}
      </button>
    </section>
  ) : null;

  return (
    <div className="guest-page" style={appearanceStyle(settings)}>
      <header className="guest-header">
        <div className="guest-title">
          <p className="eyebrow">{restaurantName(menu?.settings)}</p>
          <h1>
            {formatText(settings, "customer.table.title", { number: currentTable?.table_number ?? "..." })}
          </h1>
          {pendingMove && (
            <p className="guest-pending-move">{textFor(settings, "customer.status.tableChangePending")}</p>
          )}
        </div>
        <div className="guest-actions">
          <LanguageSwitch language={language} onChoose={chooseLanguage} />
          {!sessionHeld && switches.menuPreview && (
            <button
              type="button"
              className={menuOnly ? "primary" : undefined}
              onClick={() => (menuOnly ? setMenuOnly(false) : enterMenuOnly())}
            >
              <UtensilsCrossed aria-hidden="true" />
              {textFor(settings, menuOnly ? "customer.action.startOrder" : "customer.action.menu")}
            </button>
          )}
          {switches.changeTable && (
            <button
              type="button"
              disabled={!active || pendingMove !== undefined || busy.has("tables")}
              aria-busy={busy.has("tables")}
              onClick={() => void openTableChange()}
            >
              <Repeat aria-hidden="true" />
              {textFor(settings, "customer.action.changeTable")}
            </button>
          )}
          {active && (
            <button type="button" onClick={askExit}>
              <LogOut aria-hidden="true" />
              {tr("Exit")}
            </button>
          )}
          {active && summary?.session.access_code && (
            <button type="button" onClick={() => void shareInvite()}>
              <Share2 aria-hidden="true" />
              {tr("Share")}
            </button>
          )}
          {switches.callStaff && (
            <button
              type="button"
              className="primary"
              disabled={!active || busy.has("staff")}
              aria-busy={busy.has("staff")}
              onClick={() => void sendStaffCall()}
            >
              <BellRing aria-hidden="true" />
              {textFor(settings, "customer.action.callStaff")}
            </button>
          )}
        </div>
      </header>
      {modal === null ? paidNotice : null}

      {errorMessage && <SetupNotice message={errorMessage} />}
      {waitingForStaff(summary) && (
        <p className="guest-waiting" role="status">
          {tr("Waiting for the staff to confirm your table")}
        </p>
      )}

      <nav className="guest-tabs" aria-label={tr("Menu sections")}>
        {sections.map((section) => {
          // Sections, categories and the fixed tabs "offers", "orders" and "review" all share the
          // single currentTab value, so their ids must not coincide.
          return (
            <TabButton key={section.tabId} id={section.tabId} current={currentTab} onSelect={setCurrentTab}>
              <CatalogueIcon name={section.icon} aria-hidden="true" />
              {section.title}
            </TabButton>
          );
        })}
        {categories.map((category) => {
          return (
            <TabButton key={category.id} id={category.id} current={currentTab} onSelect={setCurrentTab}>
              <CatalogueIcon name={category.icon} aria-hidden="true" />
              {inLanguage(category.name, category.name_ne)}
            </TabButton>
          );
        })}
        {switches.offersTab && (
          <TabButton id="offers" current={currentTab} onSelect={setCurrentTab}>
            {textFor(settings, "customer.tab.offers")}
          </TabButton>
        )}
        {sessionHeld && switches.ordersTab && (
          <TabButton id="orders" current={currentTab} onSelect={setCurrentTab}>
            {textFor(settings, "customer.tab.orders")}
          </TabButton>
        )}
        {switches.reviewTab && (
          <TabButton id="review" current={currentTab} onSelect={setCurrentTab}>
            {textFor(settings, "customer.tab.review")}
          </TabButton>
        )}
      </nav>

      <main className="guest-content">
        {content === "offers" && menu && (
          <OfferGrid
            items={menu.items}
            canOrder={canOrder}
            now={now}
            offers={offersNow}
            settings={settings}
            onSelect={openItemModal}
          />
        )}
        {content === "orders" && summary && (
          <OrdersTab
            summary={summary}
            pendingLines={pending}
            now={now}
            settings={settings}
            menuItems={menu?.items}
            confirming={busy.has("order")}
            asking={asking}
            onPendingQuantityChange={setPendingQuantity}
            onConfirmPending={() => void confirmOrders()}
            onChange={(itemId, type, quantity) => void askItemChange(itemId, type, quantity)}
          />
        )}
        {content === "review" && <ReviewPanel settings={settings} target={review} onOpen={openReview} />}
        {content === "menu" && menu && (
          <MenuItemGrid
            items={itemsOfTab(menu.items, currentTab, settings)}
            canOrder={canOrder}
            now={now}
            offers={menu.offers}
            settings={settings}
            onSelect={openItemModal}
          />
        )}
      </main>

      {modal === "start" && table && (
        <StartSessionModal
          languageSwitch={<LanguageSwitch language={language} onChoose={chooseLanguage} />}
          notice={paidNotice}
          table={table}
          settings={settings}
          menuPreview={switches.menuPreview}
          review={review}
          busy={busy.has("occupy")}
          onMenu={enterMenuOnly}
          onOpenReview={openReview}
          onOccupy={(name, contact) => void occupyTable(name, contact)}
        />
      )}
      {modal === "booked" && table && (
        <BookedTableModal
          languageSwitch={<LanguageSwitch language={language} onChoose={chooseLanguage} />}
          notice={paidNotice}
          table={table}
          settings={settings}
          menuPreview={switches.menuPreview}
          code={accessCode}
          codeFormOpen={codeFormOpen}
          busy={busy.has("join")}
          onMenu={enterMenuOnly}
          onOpenForm={() => setCodeFormOpen(true)}
          onCodeChange={setAccessCode}
          onJoin={() => void joinWithCode()}
        />
      )}
      {receiptOpen && paidSessionId ? (
        <Dialog title={tr("Your receipt")} onClose={() => setReceiptOpen(false)} className="guest-receipt">
          <Suspense fallback={<p className="muted-line">{tr("Loading your receipt…")}</p>}>
            <GuestReceipt sessionId={paidSessionId} />
          </Suspense>
        </Dialog>
      ) : null}
      {itemModalLine && menu && (
        <ItemModal
          key={itemModalSerial}
          line={itemModalLine}
          canOrder={canOrder}
          menuItems={menu.items}
          now={now}
          settings={settings}
          onClose={() => setItemModalLine(null)}
          onOrder={saveToOrders}
        />
      )}
      {tableChangeOpen && currentTable && (
        <TableChangeModal
          currentTable={currentTable}
          tables={tables}
          settings={settings}
          busy={busy.has("table-change")}
          onClose={() => setTableChangeOpen(false)}
          onSubmit={(requestedId, reason) => void askTableChange(requestedId, reason)}
        />
      )}
      {exitConfirmOpen && (
        <ExitTableModal
          restaurant={restaurantName(settings)}
          busy={busy.has("exit")}
          onClose={() => setExitConfirmOpen(false)}
          onConfirm={() => void confirmExit()}
        />
      )}
    </div>
  );
}

interface TabButtonProps {
  id: string;
  current: string;
  onSelect: (id: string) => void;
  children: ReactNode;
}

/**
 * Holds no selection of its own: it compares its id with the current tab and reports clicks
 * upwards, so changes made by the page and by the guest look the same.
 */
function TabButton({ id, current, onSelect, children }: TabButtonProps) {
  const selected = id === current;
  const button = useRef<HTMLButtonElement>(null);
  // The bar scrolls sideways: a tab chosen by the page (after saving a line, a correction) must be seen.
  useEffect(() => {
    // "nearest" scrolls only as far as needed and leaves a visible tab where it is. The optional
    // call lets the effect pass where scrollIntoView does not exist.
    if (selected) button.current?.scrollIntoView?.({ block: "nearest", inline: "nearest" });
  }, [selected]);
  return (
    <button
      ref={button}
      type="button"
      className={`guest-tab${selected ? " is-active" : ""}`}
      aria-pressed={selected}
      onClick={() => onSelect(id)}
    >
      {children}
    </button>
  );
}
