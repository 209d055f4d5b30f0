/*
 * Shows one menu line in a dialog and, where ordering is allowed, lets the guest set its quantity,
 * options and kitchen note. The edits live in local state that starts from `line`. Each render
 * folds them into `shown`, which is both priced and handed to `onOrder`, so the saved line is the
 * one whose total is on screen. A missing required choice blocks saving. Without `canOrder` the
 * same dialog is a preview, with prices but no controls.
 */
import { Minus, Plus } from "lucide-react";
import { useState } from "react";
import type { MenuItem, Settings } from "../api/guest";
import { textFor } from "../customization/guest";
import { Badge } from "../frame";
import { figure, inLanguage, money, tr } from "../language";
import { NOTE_MAX_LENGTH, priceWithOptions, toggleOption } from "../rules/options";
import { comboContents } from "../rules/tags";
import { Dialog } from "./Dialog";
import type { MenuLine } from "./draft";
import { missingChoice } from "./itemChoices";
import { MenuPicture } from "./MenuGrids";

interface ItemModalProps {
  /**
   * Gives the starting values of the edits; the item and the offer are read from it on each
   * render.
   */
  line: MenuLine;
  canOrder: boolean;
  /**
   * Needed to work out what a combo item contains.
   */
  menuItems: readonly MenuItem[];
  /**
   * The moment used for pricing. It comes from the caller, so a render with a later time prices
   * the line again.
   */
  now: Date;
  settings: Settings | undefined;
  onClose: () => void;
  /**
   * Receives the edited line. The save button does not call `onClose`, so closing afterwards is up
   * to the caller.
   */
  onOrder: (line: MenuLine) => void;
}

export function ItemModal({ line, canOrder, menuItems, now, settings, onClose, onOrder }: ItemModalProps) {
  // State initialisers count on the first render alone: a different `line` passed to the mounted
  // dialog would not reset quantity, options or note. A fresh start needs a new mount, for
  // instance through a changed `key`.
  const [quantity, setQuantity] = useState(line.quantity);
  // Copies the list so that the state does not share an array with the caller's line; a line
  // without options starts empty.
  const [chosen, setChosen] = useState(() => [...(line.option_ids ?? [])]);
  // Holds the text exactly as typed. The length limit and the counter apply to this raw text, and
  // trimming can only make it shorter.
  const [note, setNote] = useState(line.note ?? "");
  // The edits come after the spread so that they override the line's own values. The note is
  // trimmed here and not in the field: after typing "no onion " the field keeps its space, so a
  // next word can follow, while the line carries "no onion".
  const shown: MenuLine = { ...line, quantity, option_ids: chosen, note: note.trim() };
  // Priced from the edited line, so the unit price, saving and total follow a tap on an option or
  // a quantity button at once. The saving row is left out when the saving is zero.
  const priced = priceWithOptions(shown, now);
  const { item, offer } = line;
  // A multiple-choice group is drawn with checkboxes, any other kind with radio buttons. Both
  // report through `toggleOption`, which gets the group along with the current choice.
  const groups = item.option_groups ?? [];
  // Null means the choice is complete. Otherwise the text is shown above the save button and the
  // button is disabled.
  const missing = missingChoice(item, chosen);
  // An empty list leaves out the combo section. A part's amount is its price times its quantity,
  // so 2 at 150 shows 300; a part without a price shows no amount.
  const parts = comboContents(item, menuItems);
  // The description falls through with `||`, so empty text counts as missing: first the offer's,
  // then the item's, then the configured default. The minus button stops at 1, since `Math.max(1,
  // 1 - 1)` is 1; the plus button has no upper limit here.
  return (
    <Dialog
      title={offer ? inLanguage(offer.title, offer.title_ne) : inLanguage(item.name, item.name_ne)}
      onClose={onClose}
      className="guest-item-dialog"
    >
      <MenuPicture item={item} className="guest-item-picture" />
      <div>
        {offer ? (
          <Badge tone="success">{textFor(settings, "customer.item.offerBadge")}</Badge>
        ) : (
          <Badge tone="info">{textFor(settings, "customer.item.itemBadge")}</Badge>
        )}
      </div>
      <p className="guest-note">
        {(offer && inLanguage(offer.description ?? "", offer.description_ne)) ||
          inLanguage(item.description ?? "", item.description_ne) ||
          textFor(settings, "customer.item.defaultDescription")}
      </p>
      {parts.length > 0 && (
        <section className="guest-combo" aria-label={tr("Combo includes")}>
          <h3>{tr("Combo includes")}</h3>
          <ul>
            {parts.map((part) => (
              <li key={part.key}>
                <span>
                  {figure(part.quantity)} x {part.name}
                </span>
                {part.price !== undefined && <span>{money(part.price * part.quantity)}</span>}
              </li>
            ))}
          </ul>
        </section>
      )}
      {canOrder &&
        groups.map((group) => (
          <fieldset key={group.id} className="guest-options">
            <legend>
              {inLanguage(group.name, group.name_ne)}
              {group.required && <small>{tr(" (required)")}</small>}
            </legend>
            {group.options.map((option) => (
              <label key={option.id} className="guest-option">
                <input
                  type={group.kind === "multiple" ? "checkbox" : "radio"}
                  name={`option-${group.id}`}
                  checked={chosen.includes(option.id)}
                  onChange={() => setChosen((current) => toggleOption(group, current, option.id))}
                />
                <span>{inLanguage(option.name, option.name_ne)}</span>
                {option.price_delta > 0 && <small>+{money(option.price_delta)}</small>}
              </label>
            ))}
          </fieldset>
        ))}
      {canOrder && (
        <label className="guest-item-note">
          <span>{tr("Note for the kitchen")}</span>
          <textarea
            value={note}
            maxLength={NOTE_MAX_LENGTH}
            rows={2}
            placeholder={tr("Less spicy, no onion…")}
            onChange={(event) => setNote(event.target.value)}
          />
          <small>
            {note.length}/{NOTE_MAX_LENGTH}
          </small>
        </label>
      )}
      {canOrder && (
        <fieldset className="guest-quantity">
          <legend className="visually-hidden">{tr("Quantity")}</legend>
          <button
            type="button"
            aria-label={tr("Decrease quantity")}
            onClick={() => setQuantity((value) => Math.max(1, value - 1))}
          >
            <Minus aria-hidden="true" />
          </button>
          <output aria-live="polite">{figure(quantity)}</output>
          <button
            type="button"
            aria-label={tr("Increase quantity")}
            onClick={() => setQuantity((value) => value + 1)}
          >
            <Plus aria-hidden="true" />
          </button>
        </fieldset>
      )}
      <dl className="guest-price-box">
        <div>
          <dt>{textFor(settings, "customer.item.unitPrice")}</dt>
          <dd>{money(priced.unitPrice)}</dd>
        </div>
        {priced.savingsTotal > 0 && (
          <div>
            <dt>{textFor(settings, "customer.item.youSave")}</dt>
            <dd>{money(priced.savingsTotal)}</dd>
          </div>
        )}
        <div className="is-total">
          <dt>{textFor(settings, "customer.item.total")}</dt>
          <dd>{money(priced.lineTotal)}</dd>
        </div>
      </dl>
      {canOrder && missing && <p className="guest-note is-muted">{missing}</p>}
      {canOrder ? (
        <button
          type="button"
          className="primary wide"
          disabled={missing !== null}
          onClick={() => onOrder(shown)}
        >
          {textFor(settings, "customer.item.saveToOrders")}
        </button>
      ) : (
        <p className="guest-note is-muted">{textFor(settings, "customer.item.previewOnly")}</p>
      )}
    </Dialog>
  );
}
