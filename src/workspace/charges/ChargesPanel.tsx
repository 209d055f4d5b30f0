/*
 * Draws the billing charges screen: a form for common charges, a form for table overrides, a card
 * for each charge and the list of overrides. What is shown as saved comes from the snapshot in the
 * props, while the forms keep drafts in their own state, with numbers as text until they are sent.
 * Every change goes through onRun as a text and a piece of work, so no component here catches a
 * failure itself. A card's updates also carry the earlier values as original, which is why it must
 * keep track of the copy its draft started from.
 */
import { Layers, ListChecks, ReceiptText, SlidersHorizontal } from "lucide-react";
import { type FormEvent, useState } from "react";
import {
  type AppliesTo,
  type BillingCharge,
  type ChargeType,
  createBillingCharge,
  createChargeOverride,
  deleteBillingCharge,
  deleteChargeOverride,
  updateBillingCharge,
} from "../../api";
import { Badge, EmptyState, PanelHeader } from "../../frame";
import { chargeRate, money, tr, useLanguage } from "../../language";
import { platform } from "../../platform";
import { byId } from "../../snapshot/indexes";
import { inWords, numberFrom } from "../fields";
import { AmountField, ChoiceSelect, FormCard, RecordSelect, TextField } from "../forms";
import { useStartingCopy } from "../startingCopy";
import type { PanelProps, RunAction } from "../types";
import {
  appliesToOptions,
  type ChargeFields,
  chargeBadge,
  chargeFieldsOf,
  chargePreview,
  chargeTypeOptions,
  chosenOrFirst,
  freshChargeValue,
  newChargeBody,
  overrideAppliesToOptions,
  overrideBody,
  overrideRows,
  tableOptionText,
} from "./charges";
import "./charges.css";

/** The rule a charge applies, as both the new-charge form and a charge's card edit it. */
function ChargeRuleFields(props: {
  type: ChargeType;
  /**
   * Text rather than a number, so that an empty or half-typed entry can stand in the field; the
   * parent converts it when it needs a number.
   */
  value: string;
  sortOrder: string;
  onType: (type: ChargeType) => void;
  onValue: (value: string) => void;
  onSortOrder: (sortOrder: string) => void;
  /**
   * Offered for fixed charges as well as percentages; the choice of type neither hides nor resets
   * it.
   */
  appliesTo: AppliesTo;
  onAppliesTo: (appliesTo: AppliesTo) => void;
}) {
  // A fragment keeps the fields as direct children of the form that uses them, so they share its
  // layout and its submit.
  return (
    <>
      <ChoiceSelect
        label={tr("Type")}
        value={props.type}
        choices={inWords(chargeTypeOptions)}
        onChange={props.onType}
      />
      <AmountField label={tr("Value")} required value={props.value} onChange={props.onValue} />
      <ChoiceSelect
        label={tr("Taken on")}
        value={props.appliesTo}
        choices={inWords(appliesToOptions)}
        onChange={props.onAppliesTo}
      />
      <label>
        {tr("Sort order")}
        <input
          type="number"
          value={props.sortOrder}
          onChange={(event) => props.onSortOrder(event.target.value)}
        />
      </label>
    </>
  );
}

/**
 * Adds a common charge. The resets sit inside the work given to onRun, after the create call, so a
 * refused charge stays in the form as typed and can be sent again.
 */
function NewChargeForm({ onRun }: { onRun: RunAction }) {
  const [label, setLabel] = useState("");
  const [type, setType] = useState<ChargeType>("percentage");
  // Matches what freshChargeValue gives for the starting type, percentage, so the form looks the
  // same when opened as after adding one.
  const [value, setValue] = useState("10");
  const [sortOrder, setSortOrder] = useState("0");
  const [appliesTo, setAppliesTo] = useState<AppliesTo>("subtotal");

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    // newChargeBody knows nothing of the base, so it is added here. The body is fixed before the
    // call starts, and typing during the wait does not change what is sent.
    const body = { ...newChargeBody({ label, type, value, sortOrder }), applies_to: appliesTo };
    void onRun(tr("Billing charge added."), async () => {
      await createBillingCharge(body);
      // Reached only when the create call resolves; a rejection leaves this function at the await
      // and skips the resets.
      setLabel("");
      // Goes by the type that was sent, even if another was picked during the wait: 10 after a
      // percentage, 0 after a fixed amount. Type and base keep their choice.
      setValue(String(freshChargeValue(body.charge_type)));
      setSortOrder("0");
    });
  };

  return (
    <FormCard
      eyebrow={tr("Billing charges")}
      title={tr("Common rules")}
      icon={ReceiptText}
      cardClass="charges-block"
      formClass="charges-form"
      onSubmit={submit}
    >
      <TextField
        label={tr("Charge name")}
        required
        value={label}
        placeholder={tr("Service charge, VAT, staff charge...")}
        onChange={setLabel}
      />
      <ChargeRuleFields
        type={type}
        value={value}
        sortOrder={sortOrder}
        onType={setType}
        onValue={setValue}
        onSortOrder={setSortOrder}
        appliesTo={appliesTo}
        onAppliesTo={setAppliesTo}
      />
      <button type="submit" className="primary">
        {tr("Add charge")}
      </button>
    </FormCard>
  );
}

/**
 * Saves an override of one charge for one table. It needs at least one of each, so a notice
 * replaces the form while either list is empty; the component stays mounted, and its state with
 * it.
 */
function OverrideForm({ snapshot, onRun }: PanelProps) {
  const charges = snapshot.billingCharges;
  const tables = snapshot.tables;
  // Holds what the user picked, which may be empty or the id of a charge that has since gone. The
  // id actually used is chargeId below.
  const [chosenCharge, setChosenCharge] = useState("");
  const [chosenTable, setChosenTable] = useState("");
  const [type, setType] = useState<ChargeType>("percentage");
  const [value, setValue] = useState("0");
  const [isActive, setActive] = useState(true);
  const [isVisible, setVisible] = useState(true);
  const [note, setNote] = useState("");
  // Empty means that no base is chosen for the override; overrideBody then leaves applies_to out
  // of the body instead of sending an empty text.
  const [appliesTo, setAppliesTo] = useState<AppliesTo | "">("");
  // Worked out at each draw, so a deleted choice cannot linger. With charges a and b, a chosen b
  // stays b, while an unknown or empty choice gives a, and an empty list gives an empty id.
  const chargeId = chosenOrFirst(chosenCharge, charges);
  const tableId = chosenOrFirst(chosenTable, tables);

  const submit = async (event: FormEvent) => {
    // Has to come before any await, since the browser decides on its own submission as soon as the
    // event has been handled.
    event.preventDefault();
    // The button is disabled under the same condition; this check keeps a body with an empty id
    // from being sent by any other way of submitting.
    if (!chargeId || !tableId) return;
    const body = overrideBody({ chargeId, tableId, type, value, isActive, isVisible, note, appliesTo });
    await onRun(tr("Table charge override saved."), () => createChargeOverride(body));
    // Runs once onRun resolves, even where the save was refused and onRun dealt with the error.
    // The other fields stay, so the next override starts from the same charge, table and value.
    setNote("");
  };

  return (
    <section className="card charges-block">
      <PanelHeader
        eyebrow={tr("Table override")}
        title={tr("Custom table charge")}
        icon={SlidersHorizontal}
      />
      {charges.length === 0 || tables.length === 0 ? (
        <EmptyState
          icon={SlidersHorizontal}
          label={tr("Create a common charge first, then set table overrides.")}
        />
      ) : (
        <form className="charges-form" onSubmit={submit}>
          <RecordSelect
            label={tr("Charge")}
            value={chargeId}
            records={charges}
            textOf={(charge) => charge.label}
            onChange={setChosenCharge}
          />
          <RecordSelect
            label={tr("Table")}
            value={tableId}
            records={tables}
            textOf={tableOptionText}
            onChange={setChosenTable}
          />
          <ChoiceSelect
            label={tr("Override type")}
            value={type}
            choices={inWords(chargeTypeOptions)}
            onChange={setType}
          />
          <AmountField label={tr("Override value")} value={value} onChange={setValue} />
          <ChoiceSelect
            label={tr("Override taken on")}
            value={appliesTo}
            choices={inWords(overrideAppliesToOptions)}
            onChange={setAppliesTo}
          />
          <label className="charges-check">
            <input type="checkbox" checked={isActive} onChange={(event) => setActive(event.target.checked)} />
            {tr("Apply on this table")}
          </label>
          <label className="charges-check">
            <input
              type="checkbox"
              checked={isVisible}
              onChange={(event) => setVisible(event.target.checked)}
            />
            {tr("Show on bill")}
          </label>
          <TextField
            label={tr("Override note")}
            className="charges-wide"
            value={note}
            placeholder={tr("VIP table, private room, no staff charge...")}
            onChange={setNote}
          />
          <button type="submit" className="primary" disabled={!chargeId || !tableId}>
            {tr("Save table override")}
          </button>
        </form>
      )}
    </section>
  );
}

/**
 * Edits one charge. The badge, the rate and the switches read the charge from the props, while the
 * fields and the preview read the draft, so during an edit the head of the card shows the saved
 * rate beside the amount the draft would give.
 */
export function ChargeCard({ charge, onRun }: { charge: BillingCharge; onRun: RunAction }) {
  // What the form holds as saved: the opened copy, then this card's own last save, or after a
  // refused save the reloaded charge.
  const { opened, setOpened, fields, setFields, saved } = useStartingCopy(charge, chargeFieldsOf);
  const { label, type, value, sortOrder, appliesTo } = fields;
  // Patches the current fields rather than those of this draw, so two changes made before the next
  // draw are both kept.
  const set = (patch: Partial<ChargeFields>) => setFields((current) => ({ ...current, ...patch }));
  const badge = chargeBadge(charge);
  // Follows the draft as it is typed: 12.5 as a percentage previews 125 on a base of 1000, and
  // switching the type to fixed makes it 12.50.
  const preview = chargePreview(type, numberFrom(value));

  const save = (event: FormEvent) => {
    event.preventDefault();
    // Uses the field names of the charge itself, so the same object can be sent and then laid over
    // the opened copy.
    const body = {
      label,
      charge_type: type,
      charge_value: numberFrom(value),
      sort_order: numberFrom(sortOrder),
      applies_to: appliesTo,
    };
    // Once onRun resolves, saved is called, after refused attempts that onRun has handled too;
    // that lets the starting copy move on to the reloaded charge.
    void onRun(tr("Billing charge updated."), async () => {
      // original is the copy this draft began from, not the charge in the props, which may already
      // be a newer one that the user's edit never took into account.
      await updateBillingCharge(charge.id, { ...body, original: opened });
      // Runs only after the update has succeeded. If 10 was saved as 12 and is now changed to 15,
      // the next original must say 12; without this step it would still say 10 until a reload.
      setOpened({ ...opened, ...body });
    }).then(saved);
  };

  const remove = () => {
    // A no ends here, before onRun, so neither the call nor its text happens. The question uses
    // the saved label, not a name still being typed.
    if (!platform().confirm(tr("Delete {name}?", { name: charge.label }))) return;
    void onRun(tr("Billing charge deleted."), () => deleteBillingCharge(charge.id));
  };

  // Disable, Hide and Delete are of type button because they sit inside the form and would
  // otherwise submit it. The two switches send one field with the value it had, so an unsaved
  // draft is not sent along with them.
  return (
    <article className="card charge-card" aria-label={charge.label}>
      <header className="charge-card-head">
        <Badge tone={badge.tone}>{badge.text}</Badge>
        <strong>{charge.label}</strong>
        <span>{chargeRate(charge.charge_type, charge.charge_value)}</span>
        <strong className="charge-preview">{money(preview)}</strong>
      </header>
      <form className="charges-form" onSubmit={save}>
        <TextField label={tr("Name")} required value={label} onChange={(text) => set({ label: text })} />
        <ChargeRuleFields
          type={type}
          value={value}
          sortOrder={sortOrder}
          onType={(chosen) => set({ type: chosen })}
          onValue={(text) => set({ value: text })}
          onSortOrder={(text) => set({ sortOrder: text })}
          appliesTo={appliesTo}
          onAppliesTo={(chosen) => set({ appliesTo: chosen })}
        />
        <div className="charge-actions">
          <button type="submit" className="primary">
            {tr("Save")}
          </button>
          <button
            type="button"
            onClick={() =>
              void onRun(tr("Billing charge updated."), () =>
                updateBillingCharge(charge.id, {
                  is_active: !charge.is_active,
                  original: { is_active: charge.is_active },
                }),
              )
            }
          >
            {charge.is_active ? tr("Disable") : tr("Enable")}
          </button>
          <button
            type="button"
            onClick={() =>
              void onRun(tr("Bill visibility updated."), () =>
                updateBillingCharge(charge.id, {
                  is_visible: !charge.is_visible,
                  original: { is_visible: charge.is_visible },
                }),
              )
            }
          >
            {charge.is_visible ? tr("Hide") : tr("Show")}
          </button>
          <button type="button" className="danger" onClick={remove}>
            {tr("Delete")}
          </button>
        </div>
      </form>
    </article>
  );
}

/**
 * Puts the two forms, the cards and the override list together from one snapshot. Lookups by id
 * are built here, so an override whose table or charge has gone still gets a row with a substitute
 * name.
 */
export function ChargesPanel({ snapshot, onRun }: PanelProps) {
  // Nothing is taken from the result; the call ties the panel to the language, and the parts below
  // it read their words through tr when the panel draws again.
  useLanguage();
  // Worked out at each draw so the row texts follow the language.
  const rows = overrideRows(
    snapshot.billingChargeOverrides,
    byId(snapshot.tables),
    byId(snapshot.billingCharges),
  );

  // Cards are keyed by charge id, so a draft stays with its charge when the list is reordered or
  // reloaded. The override section is left out when there are no rows, whereas an empty charge
  // list gets a notice.
  return (
    <div className="charges-panel">
      <div className="charges-top">
        <NewChargeForm onRun={onRun} />
        <OverrideForm snapshot={snapshot} onRun={onRun} />
      </div>
      <section className="card charges-block">
        <PanelHeader eyebrow={tr("Charge library")} title={tr("Active billing boxes")} icon={Layers} />
        {snapshot.billingCharges.length === 0 ? (
          <EmptyState
            icon={ReceiptText}
            label={tr("No billing charges yet. Add tax, service charge, staff charge, or any custom fee.")}
          />
        ) : (
          <div className="charge-grid">
            {snapshot.billingCharges.map((charge) => (
              <ChargeCard key={charge.id} charge={charge} onRun={onRun} />
            ))}
          </div>
        )}
      </section>
      {rows.length > 0 && (
        <section className="card charges-block">
          <PanelHeader eyebrow={tr("Table rules")} title={tr("Overrides")} icon={ListChecks} />
          <ul className="override-list">
            {rows.map((row) => (
              <li key={row.override.id} className="override-row">
                <div>
                  <strong>{row.tableText}</strong>
                  <span>{row.chargeLabel}</span>
                  {row.override.note && <span className="override-note">{row.override.note}</span>}
                </div>
                <Badge tone={row.badge.tone}>{row.badge.text}</Badge>
                <span className="override-value">{row.valueText}</span>
                <button
                  type="button"
                  onClick={() =>
                    void onRun(tr("Table override removed."), () => deleteChargeOverride(row.override.id))
                  }
                >
                  {tr("Remove")}
                </button>
              </li>
            ))}
          </ul>
        </section>
      )}
    </div>
  );
}
