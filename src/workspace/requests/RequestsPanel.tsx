/*
 * Lists the guests' item changes and table changes together and lets the owner approve or reject
 * the pending ones with a note. The snapshot is turned into cards, and a pending card gets a form
 * whose note and busy state are held by the panel under that card's key. A click goes through the
 * busy tracker, then the `onRun` prop, and then to the API call. Nothing here edits the cards
 * afterwards: a decided request changes its look when a new snapshot arrives as a prop.
 */
import { ArrowRightLeft, ClipboardList, LoaderCircle } from "lucide-react";
import { useMemo, useState } from "react";
import { approveChangeRequest, approveTableChange, rejectChangeRequest, rejectTableChange } from "../../api";
import { Badge, EmptyState, PanelHeader } from "../../frame";
import { tr, useLanguage } from "../../language";
import type { PanelProps } from "../types";
import { useBusy } from "../useBusy";
import {
  APPROVE_NOTE,
  changeRequestCards,
  noteOrDefault,
  REJECT_CHANGE_NOTE,
  REJECT_MOVE_NOTE,
  tableChangeCards,
} from "./requests";

/**
 * The form keeps no state of its own: the note and the busy flag come from the panel, and each
 * keystroke goes back through `onNote`.
 */
interface DecisionProps {
  label: string;
  note: string;
  /**
   * Locks both buttons at once, so a request being approved cannot be rejected in the meantime;
   * the note box stays editable.
   */
  busy: boolean;
  onNote: (value: string) => void;
  onApprove: () => void;
  onReject: () => void;
}

function Decision({ label, note, busy, onNote, onApprove, onReject }: DecisionProps) {
  return (
    <div className="decision">
      <label className="field">
        <span className="visually-hidden">{label}</span>
        <input
          placeholder={tr("Approval or rejection note")}
          value={note}
          onChange={(event) => onNote(event.target.value)}
        />
      </label>
      <div className="button-row" aria-busy={busy}>
        <button type="button" className="button primary" disabled={busy} onClick={onApprove}>
          {busy ? <LoaderCircle className="spinner" aria-hidden="true" /> : null}
          {tr("Approve")}
        </button>
        <button type="button" className="button danger" disabled={busy} onClick={onReject}>
          {tr("Reject")}
        </button>
      </div>
    </div>
  );
}

export function RequestsPanel({ onRun, snapshot }: PanelProps) {
  // The cards hold words of the page's language, so a switch recomputes them.
  const { language } = useLanguage();
  // Typing a note renders the panel again, but the cards are not rebuilt, since neither the
  // snapshot nor the language has changed.
  const changes = useMemo(() => (language ? changeRequestCards(snapshot) : []), [snapshot, language]);
  const moves = useMemo(() => (language ? tableChangeCards(snapshot) : []), [snapshot, language]);
  // Typed notes by card key, with no entry until the first keystroke. A decision does not clear
  // its entry, so the text is still there if the call fails and the owner tries again.
  const [notes, setNotes] = useState<Record<string, string>>({});
  const busy = useBusy();

  // Builds on the current notes rather than those of the render, so an edit to one card keeps what
  // was typed on the others.
  const setNote = (id: string) => (value: string) => setNotes((current) => ({ ...current, [id]: value }));
  // The API call sits in the innermost function, so it runs when `onRun` calls its action, and the
  // card's key is what marks it busy. An absent or empty note becomes the fallback: rejecting a
  // table change with nothing typed sends `REJECT_MOVE_NOTE`. A note of spaces alone is sent as
  // typed.
  const decide = (id: string, text: string, call: (note: string) => Promise<unknown>, fallback: string) =>
    busy.run(id, () => onRun(text, () => call(noteOrDefault(notes[id], fallback))));

  // The empty notice needs both lists to be empty, so a single table change is enough to show the
  // list. Decided requests stay listed, without the form.
  return (
    <section className="panel">
      <PanelHeader eyebrow={tr("Approvals")} title={tr("Customer change requests")} icon={ClipboardList} />
      {changes.length === 0 && moves.length === 0 ? (
        <EmptyState icon={ClipboardList} label={tr("No customer change requests yet.")} />
      ) : (
        <ul className="request-list">
          {changes.map((card) => {
            const { id } = card.request;
            // The prefix keeps an item change and a table change with the same id from sharing a
            // note or a busy state. The API still gets the bare id.
            const key = `change-${id}`;
            return (
              <li key={key} className="card request-card">
                <Badge tone={card.tone}>{tr(card.request.status)}</Badge>
                <h3>{card.heading}</h3>
                <p>{card.whereText}</p>
                <p>{card.askText}</p>
                {card.reasonText ? <p>{card.reasonText}</p> : null}
                {card.noteText ? <p>{card.noteText}</p> : null}
                {card.pending ? (
                  <Decision
                    label={tr("Note for {item}", { item: card.heading })}
                    note={notes[key] ?? ""}
                    busy={busy.isBusy(key)}
                    onNote={setNote(key)}
                    onApprove={() =>
                      decide(
                        key,
                        tr("Request approved."),
                        (note) => approveChangeRequest(id, note),
                        APPROVE_NOTE,
                      )
                    }
                    onReject={() =>
                      decide(
                        key,
                        tr("Request rejected."),
                        (note) => rejectChangeRequest(id, note),
                        REJECT_CHANGE_NOTE,
                      )
                    }
                  />
                ) : null}
              </li>
            );
          })}
          {moves.map((card) => {
            const { id } = card.request;
            // For the request `m1` the note and busy state sit under `move-m1`, while the approve
            // and reject calls are given `m1`.
            const key = `move-${id}`;
            return (
              <li key={key} className="card request-card">
                <Badge tone={card.tone}>{tr(card.request.status)}</Badge>
                <h3>
                  <ArrowRightLeft aria-hidden="true" /> {tr("Table change")}
                </h3>
                <p>{card.wantText}</p>
                <p>{card.routeText}</p>
                {card.reasonText ? <p>{card.reasonText}</p> : null}
                {card.noteText ? <p>{card.noteText}</p> : null}
                <Badge tone={card.targetTone}>{tr(card.targetStatus)}</Badge>
                {card.pending ? (
                  <Decision
                    label={tr("Note for the table change: {request}", { request: card.wantText })}
                    note={notes[key] ?? ""}
                    busy={busy.isBusy(key)}
                    onNote={setNote(key)}
                    onApprove={() =>
                      decide(
                        key,
                        tr("Table change approved."),
                        (note) => approveTableChange(id, note),
                        APPROVE_NOTE,
                      )
                    }
                    onReject={() =>
                      decide(
                        key,
                        tr("Table change rejected."),
                        (note) => rejectTableChange(id, note),
                        REJECT_MOVE_NOTE,
                      )
                    }
                  />
                ) : null}
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
