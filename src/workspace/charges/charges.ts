/*
 * Converts billing charges and their per-table overrides between API records, forms whose numbers
 * are typed text, request bodies and display text. A charge's numbers become strings for editing
 * in chargeFieldsOf, and typed numbers go back through numberFrom when newChargeBody or
 * overrideBody builds a request. For the override list, overrideRows joins the overrides to their
 * tables and charges and fills the rows with the badge and value helpers. The functions keep no
 * state and send nothing themselves.
 */
import type {
  AppliesTo,
  BillingCharge,
  BillingChargeOverride,
  ChargeType,
  CreateBillingChargeBody,
  CreateChargeOverrideBody,
  Table,
} from "../../api";
import type { Tone } from "../../frame";
import { chargeRate, tr } from "../../language";
import { roundMoneyPlain } from "../../rules/money";
import { type Choice, numberFrom } from "../fields";

/** The subtotal a charge card previews its amount on. */
export const PREVIEW_SUBTOTAL = 1000;

export const chargeTypeOptions: readonly Choice<ChargeType>[] = [
  { value: "percentage", label: "Percentage" },
  { value: "fixed", label: "Fixed amount" },
];

export const appliesToOptions: readonly Choice<AppliesTo>[] = [
  { value: "subtotal", label: "Food subtotal" },
  { value: "subtotal_with_earlier_charges", label: "Food subtotal + charges above (VAT on service)" },
];

/**
 * A percentage takes its share of the subtotal, so 10 on the default 1000 previews as 100. A fixed
 * charge ignores the subtotal and previews as its own value.
 */
export function chargePreview(type: ChargeType, value: number, subtotal = PREVIEW_SUBTOTAL): number {
  return roundMoneyPlain(type === "percentage" ? (subtotal * value) / 100 : value);
}

/** The value the new-charge form starts again with after an add. */
export function freshChargeValue(type: ChargeType): number {
  return type === "percentage" ? 10 : 0;
}

export interface NewChargeForm {
  label: string;
  type: ChargeType;
  value: string;
  sortOrder: string;
}

/**
 * A new charge is sent active and visible whatever was typed, and without applies_to, because the
 * form has no field for it.
 */
export function newChargeBody(form: NewChargeForm): CreateBillingChargeBody {
  return {
    label: form.label,
    charge_type: form.type,
    charge_value: numberFrom(form.value),
    is_active: true,
    is_visible: true,
    sort_order: numberFrom(form.sortOrder),
  };
}

/** The fields of a charge's card as typed. */
export interface ChargeFields {
  label: string;
  type: ChargeType;
  value: string;
  sortOrder: string;
  appliesTo: AppliesTo;
}

/**
 * A record without applies_to is shown as "subtotal", so the card has a definite choice to
 * display.
 */
export function chargeFieldsOf(charge: BillingCharge): ChargeFields {
  return {
    label: charge.label,
    type: charge.charge_type,
    value: String(charge.charge_value),
    sortOrder: String(charge.sort_order),
    appliesTo: charge.applies_to ?? "subtotal",
  };
}

export interface OverrideForm {
  chargeId: string;
  tableId: string;
  type: ChargeType;
  value: string;
  isActive: boolean;
  isVisible: boolean;
  note: string;
  /** Empty keeps what the charge is taken on. */
  appliesTo?: AppliesTo | "";
}

export const overrideAppliesToOptions: readonly Choice<AppliesTo | "">[] = [
  { value: "", label: "Same as the charge" },
  ...appliesToOptions,
];

/**
 * An empty or missing appliesTo leaves the applies_to key out of the body altogether, while an
 * empty note is sent as an explicit null.
 */
export function overrideBody(form: OverrideForm): CreateChargeOverrideBody {
  return {
    ...(form.appliesTo ? { applies_to: form.appliesTo } : {}),
    charge_id: form.chargeId,
    table_id: form.tableId,
    charge_type: form.type,
    charge_value: numberFrom(form.value),
    is_active: form.isActive,
    is_visible: form.isVisible,
    note: form.note === "" ? null : form.note,
  };
}

/** The chosen id while the list still holds it, else the first entry's. */
export function chosenOrFirst(chosen: string, list: readonly { id: string }[]): string {
  // An empty list has no first entry, so the result is then an empty string rather than undefined.
  return list.some((entry) => entry.id === chosen) ? chosen : (list[0]?.id ?? "");
}

export function tableOptionText(table: Pick<Table, "table_number" | "label">): string {
  const name = tr("Table {number}", { number: table.table_number });
  return table.label ? `${name} - ${table.label}` : name;
}

export function chargeBadge(charge: Pick<BillingCharge, "is_active" | "is_visible">): {
  text: string;
  tone: Tone;
} {
  // Both flags must be truthy: an active charge that is not visible still reads as hidden.
  return charge.is_active && charge.is_visible
    ? { text: tr("On bill"), tone: "success" }
    : { text: tr("Hidden"), tone: "muted" };
}

export function overrideBadge(override: Pick<BillingChargeOverride, "is_active" | "is_visible">): {
  text: string;
  tone: Tone;
} {
  // Only an explicit false turns an override off. A flag that is null or undefined leaves it shown
  // as applied, unlike the truthiness test in chargeBadge.
  return override.is_active === false || override.is_visible === false
    ? { text: tr("Not applied"), tone: "muted" }
    : { text: tr("Applied"), tone: "success" };
}

export function overrideValueText(
  override: Pick<BillingChargeOverride, "charge_type" | "charge_value">,
  charge: Pick<BillingCharge, "charge_type"> | undefined,
): string {
  // The check is for null and undefined rather than falsiness, so an override of 0 shows as a rate
  // of 0 and not as the default.
  if (override.charge_value === null || override.charge_value === undefined) return tr("Default");
  // An override without its own type borrows the charge's; if the charge was not found either, the
  // value reads as a percentage.
  return chargeRate(override.charge_type ?? charge?.charge_type ?? "percentage", override.charge_value);
}

export interface OverrideRow {
  override: BillingChargeOverride;
  tableText: string;
  chargeLabel: string;
  badge: { text: string; tone: Tone };
  valueText: string;
}

export function overrideRows(
  overrides: readonly BillingChargeOverride[],
  tables: ReadonlyMap<string, Table>,
  charges: ReadonlyMap<string, BillingCharge>,
): OverrideRow[] {
  // An override stays listed when its table or charge is missing from the maps: placeholder words
  // stand in, and valueText copes with an undefined charge.
  return overrides.map((override) => {
    const charge = charges.get(override.charge_id);
    return {
      override,
      tableText: tr("Table {number}", {
        number: tables.get(override.table_id)?.table_number ?? tr("Unknown"),
      }),
      chargeLabel: charge?.label ?? tr("Deleted charge"),
      badge: overrideBadge(override),
      valueText: overrideValueText(override, charge),
    };
  });
}
