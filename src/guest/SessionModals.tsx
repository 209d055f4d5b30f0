/*
 * Dialogs and buttons a guest meets around a table session: starting one, joining a table that is
 * already booked, leaving, and opening the review address. Nothing here calls the backend or
 * stores a session; each component draws its props and passes the guest's action to a callback, so
 * the parent decides what follows. The name and contact being typed live in the start dialog
 * itself, while the booking code and whether its form is open belong to the parent. Most wording
 * is looked up through the restaurant's settings, but the exit dialog takes its own from tr.
 */
import { ExternalLink, Star } from "lucide-react";
import { type FormEvent, type ReactNode, useState } from "react";
import type { Settings, Table } from "../api/guest";
import { formatText, textFor } from "../customization/guest";
import { tr } from "../language";
import { Dialog } from "./Dialog";
import { accessCodeInput, privacyNotice } from "./page";

/**
 * Shared by the start and booked dialogs, so both carry the same heading: table number 7 reads
 * "Table 7" in English.
 */
function tableTitle(settings: Settings | undefined, table: Table): string {
  return formatText(settings, "customer.table.title", { number: table.table_number });
}

function MenuButton({ settings, onMenu }: { settings: Settings | undefined; onMenu: () => void }) {
  return (
    <button type="button" className="guest-menu-button" onClick={onMenu}>
      {textFor(settings, "customer.action.menu")}
    </button>
  );
}

interface ReviewLinkProps {
  target: string;
  label: string;
  onOpen: (url: string) => void;
  className?: string;
}

/** Drawn disabled when the restaurant has no review address, so it never goes nowhere. */
export function ReviewLink({ target, label, onOpen, className }: ReviewLinkProps) {
  // The click handler checks target again, so onOpen is never called with an empty address.
  // Opening goes through the callback instead of a plain link, which leaves the way of opening to
  // the parent.
  return (
    <button type="button" className={className} disabled={!target} onClick={() => target && onOpen(target)}>
      <ExternalLink aria-hidden="true" />
      {label}
    </button>
  );
}

interface StartSessionModalProps {
  /** The language choice, so a guest picks theirs before reading the form. */
  languageSwitch?: ReactNode;
  /** Shown above the form, e.g. the thank-you after a paid bill. */
  notice?: ReactNode;
  table: Table;
  settings: Settings | undefined;
  menuPreview: boolean;
  /**
   * When empty, the whole review strip is left out, unlike ReviewPanel, which keeps its button and
   * disables it.
   */
  review: string;
  busy: boolean;
  onMenu: () => void;
  onOpenReview: (url: string) => void;
  /**
   * Receives both values exactly as typed, without trimming: " Asha " arrives with its blanks. The
   * contact can be empty when the phone is optional.
   */
  onOccupy: (name: string, contact: string) => void;
}

export function StartSessionModal(props: StartSessionModalProps) {
  const { table, settings } = props;
  // Only a literal true makes the phone optional, so it stays required while settings are
  // undefined.
  const phoneOptional = settings?.phone_optional === true;
  // Kept in local state so that a failed start loses nothing: as long as the parent leaves the
  // dialog mounted, the guest can correct the form and send it again.
  const [name, setName] = useState("");
  const [contact, setContact] = useState("");
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    if (!props.busy) props.onOccupy(name, contact);
  };
  return (
    <Dialog eyebrow={textFor(settings, "customer.occupy.eyebrow")} title={tableTitle(settings, table)}>
      {props.languageSwitch}
      {props.notice}
      {props.menuPreview && <MenuButton settings={settings} onMenu={props.onMenu} />}
      <form className="guest-form" onSubmit={submit}>
        <label>
          {textFor(settings, "customer.occupy.tableNumber")}
          <input value={table.table_number} readOnly />
        </label>
        <label>
          {textFor(settings, "customer.occupy.name")}
          <input
            required
            autoComplete="name"
            value={name}
            placeholder={textFor(settings, "customer.occupy.namePlaceholder")}
            onChange={(event) => setName(event.target.value)}
          />
        </label>
        <label>
          {textFor(settings, phoneOptional ? "customer.occupy.contactOptional" : "customer.occupy.contact")}
          <input
            required={!phoneOptional}
            type="tel"
            autoComplete="tel"
            value={contact}
            placeholder={textFor(settings, "customer.occupy.contactPlaceholder")}
            onChange={(event) => setContact(event.target.value)}
          />
        </label>
        <p className="guest-privacy-notice">{privacyNotice(settings)}</p>
        <button type="submit" className="primary wide" disabled={props.busy} aria-busy={props.busy}>
          {textFor(settings, "customer.occupy.button")}
        </button>
      </form>
      {props.review && (
        <div className="guest-review-strip">
          <ReviewLink
            target={props.review}
            label={textFor(settings, "customer.review.open")}
            onOpen={props.onOpenReview}
          />
        </div>
      )}
    </Dialog>
  );
}

interface BookedTableModalProps {
  /** The language choice, so a guest picks theirs before reading the form. */
  languageSwitch?: ReactNode;
  notice?: ReactNode;
  table: Table;
  settings: Settings | undefined;
  menuPreview: boolean;
  /**
   * Held by the parent, so a refused code stays in the field for another try.
   */
  code: string;
  codeFormOpen: boolean;
  busy: boolean;
  onMenu: () => void;
  onOpenForm: () => void;
  /**
   * Gets the code after accessCodeInput has cleaned it, not the raw text of the field.
   */
  onCodeChange: (code: string) => void;
  /**
   * Takes no argument because the parent already holds the code from onCodeChange.
   */
  onJoin: () => void;
}

/**
 * Works in two steps: the first button asks the parent to set codeFormOpen, and only then does the
 * code form replace it. Each change runs through accessCodeInput, so typing "12a 3-4567" leaves
 * "123456". The input sets no maxLength on purpose of pasting: a limit of six would cut "12 34 56"
 * to "12 34 " before the blanks are removed, losing two digits.
 */
export function BookedTableModal(props: BookedTableModalProps) {
  const { table, settings } = props;
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!props.busy) props.onJoin();
  };
  return (
    <Dialog eyebrow={textFor(settings, "customer.booked.eyebrow")} title={tableTitle(settings, table)}>
      {props.languageSwitch}
      {props.notice}
      {props.menuPreview && <MenuButton settings={settings} onMenu={props.onMenu} />}
      <p className="guest-note">{textFor(settings, "customer.booked.body")}</p>
      {props.codeFormOpen ? (
        <form className="guest-form" onSubmit={submit}>
          <label>
            {textFor(settings, "customer.booked.code")}
            <input
              required
              inputMode="numeric"
              autoComplete="one-time-code"
              value={props.code}
              placeholder={textFor(settings, "customer.booked.codePlaceholder")}
              onChange={(event) => props.onCodeChange(accessCodeInput(event.target.value))}
            />
          </label>
          <button type="submit" className="primary wide" disabled={props.busy} aria-busy={props.busy}>
            {textFor(settings, "customer.booked.openTable")}
          </button>
        </form>
      ) : (
        <button type="button" className="primary wide" onClick={props.onOpenForm}>
          {textFor(settings, "customer.booked.button")}
        </button>
      )}
    </Dialog>
  );
}

interface ExitTableModalProps {
  restaurant: string;
  busy: boolean;
  onClose: () => void;
  /**
   * The dialog does not close itself after this call; it stays until the parent removes it, so a
   * failed exit can be retried.
   */
  onConfirm: () => void;
}

/**
 * The text tells the guest that no orders were placed, so the parent must open this only for a
 * session without orders. Passing onClose to Dialog also lets Escape dismiss it. While busy, only
 * the confirm button is disabled; Cancel still works.
 */
export function ExitTableModal({ restaurant, busy, onClose, onConfirm }: ExitTableModalProps) {
  return (
    <Dialog eyebrow={restaurant} title={tr("Exit Table")} onClose={onClose}>
      <p className="guest-note">
        {tr("Are you sure you want to leave? You have not placed any orders. Your table session will end.")}
      </p>
      <div className="guest-dialog-actions">
        <button type="button" onClick={onClose}>
          {tr("Cancel")}
        </button>
        <button type="button" className="danger" disabled={busy} aria-busy={busy} onClick={onConfirm}>
          {tr("Confirm Exit")}
        </button>
      </div>
    </Dialog>
  );
}

interface ReviewPanelProps {
  settings: Settings | undefined;
  target: string;
  onOpen: (url: string) => void;
}

/**
 * The five stars are decoration, not a rating control, and are hidden from screen readers. With an
 * empty target the panel still shows, with its button disabled.
 */
export function ReviewPanel({ settings, target, onOpen }: ReviewPanelProps) {
  return (
    <section className="guest-review card">
      <div className="guest-stars" aria-hidden="true">
        {[1, 2, 3, 4, 5].map((n) => (
          <Star key={n} />
        ))}
      </div>
      <h2>{textFor(settings, "customer.review.title")}</h2>
      <p>{textFor(settings, "customer.review.body")}</p>
      <ReviewLink
        className="primary wide guest-review-button"
        target={target}
        label={textFor(settings, "customer.review.googleButton")}
        onOpen={onOpen}
      />
    </section>
  );
}
