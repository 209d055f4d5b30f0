/*
 * Lets staff build an order for one session line by line and send it as a whole. The selects,
 * options, note and quantity describe a single draft line; adding it moves the draft into the list
 * of lines, and only that list is priced in the total and sent. Item, offer and problem are worked
 * out again on each render from the stored ids and the current snapshot, so the state holds no
 * copy of them for the draft. Pricing, merging and the request body come from the staffOrder
 * helpers, while the caller runs the request and decides what follows a success.
 */
import { Minus, Plus, Send } from "lucide-react";
import { useMemo, useState } from "react";
import { placeStaffOrder, type Session, type Snapshot } from "../../api";
import { figure, inLanguage, money, tr, useLanguage } from "../../language";
import { NOTE_MAX_LENGTH, optionsText, toggleOption } from "../../rules";
import type { RunAction } from "../types";
import {
  addStaffLine,
  chosenOf,
  lineProblem,
  liveOffersFor,
  orderableItems,
  priceStaffLine,
  type StaffLine,
  staffOrderBody,
  staffOrderTotal,
} from "./staffOrder";

export interface StaffOrderFormProps {
  snapshot: Snapshot;
  session: Session;
  /**
   * Decides which offers can be picked and is also passed to the pricing of lines already added,
   * so a newer time can change both.
   */
  now: Date;
  /**
   * Receives the success message and the request to run; a truthy result counts as sent.
   */
  onRun: RunAction;
  /**
   * Called only after a successful send, never after a refused one.
   */
  onDone: () => void;
}

/** Staff enter an order for a table from the menu; the kitchen gets it like a guest's. */
export function StaffOrderForm({ snapshot, session, now, onRun, onDone }: StaffOrderFormProps) {
  useLanguage();
  // Kept between renders, so typing a note or changing the quantity does not filter the menu
  // again; a new snapshot does.
  const items = useMemo(() => orderableItems(snapshot), [snapshot]);
  // Starts on the first orderable item, or on an empty id when there is none. The initial value is
  // read on the first render only, so a later snapshot does not move the selection.
  const [itemId, setItemId] = useState(items[0]?.id ?? "");
  const [offerId, setOfferId] = useState("");
  // Option ids across all of the item's groups in one flat list; toggleOption gets the group to
  // know which of them a click affects.
  const [chosen, setChosen] = useState<string[]>([]);
  const [quantity, setQuantity] = useState(1);
  const [note, setNote] = useState("");
  // Each line holds the item and offer objects as they were when it was added, so a newer snapshot
  // does not replace them.
  const [lines, setLines] = useState<StaffLine[]>([]);
  const [sending, setSending] = useState(false);
  // Undefined once the selected item is no longer orderable; the offers are then empty and adding
  // is blocked.
  const item = items.find((entry) => entry.id === itemId);
  const offers = item ? liveOffersFor(snapshot, item.id, now) : [];
  // An offer that is no longer live for this item falls back to null, even though its id is still
  // in the state.
  const offer = offers.find((entry) => entry.id === offerId) ?? null;
  // Null means the line can be added. With a required Plate group and nothing chosen it is the
  // text asking for a Plate, which is shown under the buttons and disables "Add line".
  const problem = item ? lineProblem(item, chosen) : tr("Choose an item.");

  // Offers and option ids belong to one item, so both are cleared on a change; ids left over would
  // otherwise go into a line for an item without them. Quantity and note stay.
  const pick = (id: string) => {
    setItemId(id);
    setOfferId("");
    setChosen([]);
  };

  const add = () => {
    if (!item || problem) return;
    // The updater form works on the latest list, and addStaffLine may raise the quantity of an
    // equal line instead of appending one.
    setLines((current) => addStaffLine(current, { item, offer, quantity, option_ids: chosen, note }));
    // Item and offer stay selected for the next line; a required option must be chosen again
    // before another can be added.
    setChosen([]);
    setQuantity(1);
    setNote("");
  };

  const send = async () => {
    // Backs up the disabled button: an empty order or a second send during a running one does
    // nothing.
    if (lines.length === 0 || sending) return;
    setSending(true);
    // Made outside the callback, so running the same callback again would carry the same key; each
    // new call of send makes another.
    const key = globalThis.crypto.randomUUID();
    const sent = await onRun(tr("Order sent to the kitchen."), () =>
      placeStaffOrder(session.id, staffOrderBody(lines), key),
    );
    // Frees the button after a failure too. The lines are left as they are, so staff can send
    // again without typing them anew.
    setSending(false);
    if (sent) onDone();
  };

  return (
    <section className="staff-order" aria-label={tr("Enter an order")}>
      <h3>{tr("Enter an order")}</h3>
      <div className="staff-order-pick">
        <label className="staff-order-field">
          {tr("Item")}
          <select value={itemId} onChange={(event) => pick(event.target.value)}>
            {items.map((entry) => (
              <option key={entry.id} value={entry.id}>
                {inLanguage(entry.name, entry.name_ne)} · {money(entry.price)}
              </option>
            ))}
          </select>
        </label>
        {offers.length > 0 && (
          <label className="staff-order-field">
            {tr("Offer")}
            <select value={offerId} onChange={(event) => setOfferId(event.target.value)}>
              <option value="">{tr("No offer")}</option>
              {offers.map((entry) => (
                <option key={entry.id} value={entry.id}>
                  {inLanguage(entry.title, entry.title_ne)}
                </option>
              ))}
            </select>
          </label>
        )}
        {(item?.option_groups ?? []).map((group) => (
          <fieldset key={group.id} className="staff-order-group">
            <legend>
              {inLanguage(group.name, group.name_ne)}
              {group.required ? tr(" (required)") : ""}
            </legend>
            {group.options.map((option) => (
              <label key={option.id} className="staff-order-choice">
                <input
                  type={group.kind === "multiple" ? "checkbox" : "radio"}
                  name={`staff-option-${group.id}`}
                  checked={chosen.includes(option.id)}
                  onChange={() => setChosen((current) => toggleOption(group, current, option.id))}
                />
                {inLanguage(option.name, option.name_ne)}
                {option.price_delta > 0 ? ` +${money(option.price_delta)}` : ""}
              </label>
            ))}
          </fieldset>
        ))}
        <label className="staff-order-field">
          {tr("Note")}
          <input value={note} maxLength={NOTE_MAX_LENGTH} onChange={(event) => setNote(event.target.value)} />
        </label>
        <div className="staff-order-qty">
          <button
            type="button"
            className="button"
            aria-label={tr("Fewer")}
            onClick={() => setQuantity((q) => Math.max(1, q - 1))}
          >
            <Minus aria-hidden="true" />
          </button>
          <output aria-label={tr("Quantity")}>{figure(quantity)}</output>
          <button
            type="button"
            className="button"
            aria-label={tr("More")}
            onClick={() => setQuantity((q) => q + 1)}
          >
            <Plus aria-hidden="true" />
          </button>
          <button type="button" className="button" disabled={problem !== null} onClick={add}>
            {tr("Add line")}
          </button>
        </div>
        {problem && item && <p className="muted-line">{problem}</p>}
      </div>
      {lines.length > 0 && (
        <>
          <ul className="order-lines">
            {lines.map((line) => (
              <li key={line.key}>
                <span>
                  {figure(line.quantity)} × {inLanguage(line.item.name, line.item.name_ne)}
                  {line.offer ? ` (${inLanguage(line.offer.title, line.offer.title_ne)})` : ""}
                </span>
                <span className="muted-line">
                  {[optionsText(chosenOf(line)), line.note && tr("Note: {note}", { note: line.note })]
                    .filter(Boolean)
                    .join(" · ")}
                </span>
                <span>{money(priceStaffLine(line, now).lineTotal)}</span>
                <button
                  type="button"
                  className="button"
                  aria-label={tr("Remove {name}", { name: inLanguage(line.item.name, line.item.name_ne) })}
                  onClick={() => setLines((current) => current.filter((l) => l.key !== line.key))}
                >
                  {tr("Remove")}
                </button>
              </li>
            ))}
          </ul>
          <div className="button-row">
            <strong>{tr("Total {amount}", { amount: money(staffOrderTotal(lines, now)) })}</strong>
            <button type="button" className="button primary" disabled={sending} onClick={() => void send()}>
              <Send aria-hidden="true" /> {tr("Send order")}
            </button>
          </div>
        </>
      )}
    </section>
  );
}
