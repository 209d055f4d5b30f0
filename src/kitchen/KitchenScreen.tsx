/*
 * Signs a kitchen device in, then shows its open tickets and lets staff advance, undo and print
 * them. KitchenScreen holds the session and swaps between the sign-in form and KitchenBoardView.
 * The board view polls with load, which also announces new tickets. Status changes go through
 * step, which sends the move and then calls load, so the statuses drawn come from the board's
 * answer and not from a local guess. Ticket only draws and reports taps through its callbacks.
 */
import { ChefHat, Printer, Undo2 } from "lucide-react";
import { useCallback, useEffect, useRef, useState } from "react";
import {
  type AdminSession,
  getAdminSession,
  getKitchenBoard,
  type KitchenTicket,
  moveOrderItemStatus,
  moveOrderStatus,
  type OrderItem,
} from "../api";
import {
  EmptyState,
  errorText,
  LanguageSwitch,
  LoadingScreen,
  type Notify,
  raiseDeviceAlert,
  useLiveClock,
} from "../frame";
import { figure, type LanguageSettings, tr, usePlaceLanguage } from "../language";
import { platform } from "../platform";
import { nextStep, serviceStatusText } from "../rules";
import { SignInScreen } from "../workspace/SignInScreen";
import { KitchenTicketPrint } from "./KitchenTicketPrint";
import {
  ageText,
  ageTone,
  KITCHEN_POLL_MS,
  KITCHEN_SIGN_IN_ROLE,
  type LastMove,
  lineDetails,
  lineText,
  newTickets,
  stepButtonText,
  ticketAlert,
  ticketLines,
  ticketNextStep,
  ticketStatusText,
  ticketTitle,
} from "./kitchen";
import "../workspace/workspace.css";
import "./kitchen.css";

export function KitchenScreen({ notify }: { notify: Notify }) {
  const [session, setSession] = useState<AdminSession | null>(null);
  const [checking, setChecking] = useState(true);
  const [loadError, setLoadError] = useState("");

  useEffect(() => {
    // Set by the cleanup, so an answer that arrives after unmounting changes no state.
    let gone = false;
    getAdminSession(KITCHEN_SIGN_IN_ROLE)
      .then(
        (found) => !gone && setSession(found),
        (failure: unknown) => !gone && setLoadError(errorText(failure)),
      )
      .finally(() => !gone && setChecking(false));
    return () => {
      gone = true;
    };
  }, []);

  if (checking) return <LoadingScreen label={tr("Loading kitchen")} />;
  // A failed lookup also lands here, since session stays null; its text reaches the form as
  // initialError.
  if (!session) {
    return (
      <SignInScreen
        initialError={loadError}
        loading={false}
        mode={KITCHEN_SIGN_IN_ROLE}
        notify={notify}
        onSignedIn={setSession}
      />
    );
  }
  // Dropping the session unmounts the board with its refs, so the next sign-in starts without an
  // etag and its first load announces nothing.
  return <KitchenBoardView notify={notify} onSignedOut={() => setSession(null)} />;
}

function KitchenBoardView({ notify, onSignedOut }: { notify: Notify; onSignedOut: () => void }) {
  // The board tells the restaurant's language and digits; this device's own choice still wins.
  const [restaurant, setRestaurant] = useState<LanguageSettings | null>(null);
  const { language, choose: chooseLanguage } = usePlaceLanguage("workspace", restaurant);
  // Null means no board has arrived yet and draws the loading screen; an empty array is a board
  // without tickets.
  const [tickets, setTickets] = useState<KitchenTicket[] | null>(null);
  const [error, setError] = useState("");
  const [lastMove, setLastMove] = useState<LastMove | null>(null);
  const [busy, setBusy] = useState(false);
  // The last printed ticket stays drawn (only the print style sheet shows it) until the next print.
  const [printed, setPrinted] = useState<{ ticket: KitchenTicket; serial: number } | null>(null);
  const [soundOn, setSoundOn] = useState(false);
  const now = useLiveClock();
  const etag = useRef<string | null>(null);
  const known = useRef<Set<string> | null>(null);
  const sound = useRef(false);

  // etag, known and sound are refs so that load reads their current values without depending on
  // them. As dependencies they would give load a new identity on each change, and the effect below
  // would restart the polling timer.
  const load = useCallback(async () => {
    try {
      const answer = await getKitchenBoard(etag.current);
      // Cleared before the unchanged check, so the message of a failed poll goes away even when
      // the board itself is the same.
      setError("");
      if (answer.unchanged) return;
      etag.current = answer.etag;
      const board = answer.board.tickets;
      // While known is null, newTickets returns an empty list. Later, if known holds a and b and
      // the board brings b, c and d, this runs for c and d: one chime each if sound is armed, and
      // a device alert either way.
      for (const ticket of newTickets(board, known.current)) {
        if (sound.current) platform().chime();
        void raiseDeviceAlert(ticketAlert(ticket));
      }
      // Replaced rather than added to, so a ticket that leaves the board and later returns counts
      // as new again. It must follow the loop, which compares against the previous board.
      known.current = new Set(board.map((ticket) => ticket.order.id));
      setTickets(board);
      setRestaurant({
        default_language: answer.board.default_language,
        nepali_digits: answer.board.nepali_digits,
      });
    } catch (failure) {
      if ((failure as { status?: number }).status === 401) onSignedOut();
      // tickets is left alone, so the last board stays visible under the message.
      setError(errorText(failure));
    }
  }, [onSignedOut]);

  useEffect(() => {
    void load();
    const timer = setInterval(() => void load(), KITCHEN_POLL_MS);
    return () => clearInterval(timer);
  }, [load]);

  // The page may only make sound after a tap on it; the first tap anywhere switches it on.
  const arm = () => {
    // A click on the sound button runs this twice, on the button and again as it bubbles to main.
    // The ref is already true the second time, while soundOn would still hold this render's value,
    // so the chime plays once.
    if (sound.current) return;
    sound.current = true;
    setSoundOn(true);
    platform().chime();
  };

  // The serial, not the ticket, triggers printing: the same ticket printed twice goes from 1 to 2
  // and prints again, while 0 on mount prints nothing. The effect runs after React has put the new
  // ticket in the page.
  const printSerial = printed?.serial ?? 0;
  useEffect(() => {
    if (printSerial > 0) platform().print();
  }, [printSerial]);

  // done is what Undo offers afterwards; undo itself passes null, so only the latest move can be
  // taken back, and only once. A failed move keeps the earlier lastMove. busy is held until the
  // reload ends, so the buttons stay locked while the statuses are refreshed.
  async function step(move: () => Promise<unknown>, done: LastMove | null) {
    if (busy) return;
    setBusy(true);
    try {
      await move();
      setLastMove(done);
      await load();
    } catch (failure) {
      notify(errorText(failure), "error");
      await load();
    } finally {
      setBusy(false);
    }
  }

  const moveTicket = (ticket: KitchenTicket) => {
    // ticketNextStep maps the order status "placed" to "ordered" before looking up the step;
    // moveLine passes a line's status to nextStep as it is.
    const next = ticketNextStep(ticket);
    if (!next) return;
    void step(() => moveOrderStatus(ticket.order.id, { status: next }), {
      kind: "order",
      id: ticket.order.id,
      label: `${ticketTitle(ticket)} → ${tr(serviceStatusText(next))}`,
    });
  };

  const moveLine = (ticket: KitchenTicket, line: OrderItem) => {
    const next = nextStep(line.status);
    if (!next) return;
    void step(() => moveOrderItemStatus(line.id, { status: next }), {
      kind: "line",
      id: line.id,
      label: `${lineText(line, ticket)} (${tr("Table {number}", { number: ticket.table_number })}) → ${tr(serviceStatusText(next))}`,
    });
  };

  // Sends only the id and undo: true; the earlier status is not kept on the device.
  const undo = () => {
    if (!lastMove) return;
    const target = lastMove;
    void step(
      () =>
        target.kind === "order"
          ? moveOrderStatus(target.id, { undo: true })
          : moveOrderItemStatus(target.id, { undo: true }),
      null,
    );
  };

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: keyboard users unlock it through the sound button
    <main className="kitchen" onClick={arm}>
      <header className="kitchen-bar">
        <h1>
          <ChefHat aria-hidden="true" /> {tr("Kitchen")}
        </h1>
        <span className="kitchen-count">
          {tickets ? tr("{count} open", { count: figure(tickets.length) }) : ""}
        </span>
        <LanguageSwitch language={language} onChoose={chooseLanguage} />
        <button type="button" className="kitchen-sound" aria-pressed={soundOn} onClick={arm}>
          {tr(soundOn ? "Sound on" : "Tap for sound")}
        </button>
        <button
          type="button"
          className="kitchen-undo"
          disabled={!lastMove || busy}
          onClick={undo}
          title={lastMove ? tr("Undo: {move}", { move: lastMove.label }) : tr("Nothing to undo")}
        >
          <Undo2 aria-hidden="true" /> {tr("Undo")}
        </button>
      </header>
      {error && (
        <p className="kitchen-error" role="alert">
          {error}
        </p>
      )}
      {tickets === null ? (
        <LoadingScreen label={tr("Loading tickets")} />
      ) : tickets.length === 0 ? (
        <EmptyState icon={ChefHat} label={tr("No open tickets. New orders appear here.")} />
      ) : (
        <ol className="kitchen-tickets">
          {tickets.map((ticket) => (
            <Ticket
              key={ticket.order.id}
              ticket={ticket}
              now={now}
              busy={busy}
              onMove={() => moveTicket(ticket)}
              onMoveLine={(line) => moveLine(ticket, line)}
              onPrint={() => setPrinted((last) => ({ ticket, serial: (last?.serial ?? 0) + 1 }))}
            />
          ))}
        </ol>
      )}
      {printed && <KitchenTicketPrint ticket={printed.ticket} now={now} />}
    </main>
  );
}

/**
 * now comes from the board view's clock, so a ticket's age can advance between polls while the
 * ticket itself is unchanged.
 */
interface TicketProps {
  ticket: KitchenTicket;
  now: Date;
  busy: boolean;
  onMove: () => void;
  onMoveLine: (line: OrderItem) => void;
  onPrint: () => void;
}

function Ticket({ ticket, now, busy, onMove, onMoveLine, onPrint }: TicketProps) {
  const next = ticketNextStep(ticket);
  const title = ticketTitle(ticket);
  return (
    <li className={`kitchen-ticket is-${ticket.order.status} age-${ageTone(ticket.order.created_at, now)}`}>
      <header>
        <div>
          <h2>{title}</h2>
          <span className="kitchen-status">{ticketStatusText(ticket)}</span>
          {ticket.order.entered_by && (
            <span className="kitchen-by">{tr("by {name}", { name: ticket.order.entered_by })}</span>
          )}
        </div>
        <time dateTime={ticket.order.created_at}>{ageText(ticket.order.created_at, now)}</time>
      </header>
      <ul>
        {ticketLines(ticket).map((line) => {
          // A line without a next step stays visible but disabled, whereas the ticket's own move
          // button disappears when next is null.
          const lineNext = nextStep(line.status);
          return (
            <li key={line.id}>
              <button
                type="button"
                className={`kitchen-line is-${line.status}`}
                disabled={busy || !lineNext}
                aria-label={`${lineText(line, ticket)}: ${tr(serviceStatusText(line.status))}${lineNext ? tr(", move to {step}", { step: tr(serviceStatusText(lineNext)) }) : ""}`}
                onClick={() => onMoveLine(line)}
              >
                <strong>{lineText(line, ticket)}</strong>
                {lineDetails(line, ticket).map((detail) => (
                  <span key={detail}>{detail}</span>
                ))}
                <em>{tr(serviceStatusText(line.status))}</em>
              </button>
            </li>
          );
        })}
      </ul>
      <footer>
        <button
          type="button"
          className="kitchen-print"
          aria-label={tr("Print ticket {title}", { title })}
          onClick={onPrint}
        >
          <Printer aria-hidden="true" />
        </button>
        {next && (
          <button
            type="button"
            className="kitchen-move"
            disabled={busy}
            aria-label={`${stepButtonText(next)} · ${title}`}
            onClick={onMove}
          >
            {stepButtonText(next)}
          </button>
        )}
      </footer>
    </li>
  );
}
