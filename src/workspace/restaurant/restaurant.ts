// The owner's restaurant settings beyond the contract's, edited in one "Restaurant" panel. Each
// setting is one field of the draft; a save sends the stored settings with the draft laid over.
import {
  type InvoiceSettings,
  type LanguageCode,
  LIVE_WINDOW_DEFAULT_DAYS,
  LIVE_WINDOW_MAX_DAYS,
  type SaveSettingsBody,
  type Settings,
} from "../../api";
import { figure, tr } from "../../language";
import { DEFAULT_RETENTION_DAYS } from "../../rules";

export interface RestaurantDraft {
  discountBeforeCharges: boolean;
  invoice: InvoiceSettings;
  paymentQrUrl: string;
  defaultLanguage: LanguageCode;
  nepaliDigits: boolean;
  requireSessionAcceptance: boolean;
  /** The hour a business day ends at, for the day closing; 0 is midnight. */
  businessDayEndHour: number;
  /** Days of closed business the live dashboard holds, as typed. */
  liveWindowDays: string;
  /** Days a closed visit keeps the guest's name and phone, as typed; "0" keeps them. */
  retentionDays: string;
  phoneOptional: boolean;
}

const MAX_RETENTION_DAYS = 36500;

const noInvoice: InvoiceSettings = { legal_name: "", address: "", phone: "", pan: "", prefix: "" };

export function restaurantDraftOf(settings: Settings | null | undefined): RestaurantDraft {
  return {
    discountBeforeCharges: settings?.discount_before_charges === true,
    invoice: { ...noInvoice, ...settings?.invoice },
    paymentQrUrl: settings?.payment_qr_url ?? "",
    defaultLanguage: settings?.default_language === "ne" ? "ne" : "en",
    nepaliDigits: settings?.nepali_digits === true,
    requireSessionAcceptance: settings?.require_session_acceptance === true,
    businessDayEndHour: settings?.business_day_end_hour ?? 0,
    liveWindowDays: String(settings?.live_window_days ?? LIVE_WINDOW_DEFAULT_DAYS),
    retentionDays: String(settings?.retention_days ?? DEFAULT_RETENTION_DAYS),
    phoneOptional: settings?.phone_optional === true,
  };
}

/** The typed live window as a whole number of days, or null when it is not one the server takes. */
export function liveWindowDaysOf(text: string): number | null {
  if (!/^\d+$/.test(text.trim())) return null;
  const days = Number(text.trim());
  return days >= 1 && days <= LIVE_WINDOW_MAX_DAYS ? days : null;
}

/** The whole settings body: the stored texts and names kept, the draft's fields replaced. */
export function restaurantSettingsBody(
  settings: Settings | null | undefined,
  draft: RestaurantDraft,
  paymentQrUrl: string,
): SaveSettingsBody {
  return {
    restaurant_name: settings?.restaurant_name || "Orvanta",
    google_review_url: settings?.google_review_url ?? "",
    google_review_image_url: settings?.google_review_image_url ?? "",
    app_texts: settings?.app_texts ?? {},
    discount_before_charges: draft.discountBeforeCharges,
    invoice: draft.invoice,
    payment_qr_url: paymentQrUrl,
    default_language: draft.defaultLanguage,
    nepali_digits: draft.nepaliDigits,
    require_session_acceptance: draft.requireSessionAcceptance,
    business_day_end_hour: draft.businessDayEndHour,
    // A window the server would refuse is left out, so the stored one stays.
    ...liveWindowField(draft.liveWindowDays),
    retention_days: Number(draft.retentionDays.trim()),
    phone_optional: draft.phoneOptional,
  };
}

export const invoiceFieldLabels: readonly [keyof InvoiceSettings, string, string][] = [
  ["legal_name", "Legal name", "Registered business name"],
  ["address", "Address", "Ward, municipality, district"],
  ["phone", "Phone", "01-5XXXXXX"],
  ["pan", "PAN / VAT number", "9-digit PAN"],
  ["prefix", "Invoice number prefix", "e.g. KTM-"],
];

function liveWindowField(text: string): Pick<SaveSettingsBody, "live_window_days"> {
  const days = liveWindowDaysOf(text);
  return days === null ? {} : { live_window_days: days };
}

/** A field the server would refuse, said before it is sent; empty when fine. */
export function restaurantProblem(draft: RestaurantDraft): string {
  if (liveWindowDaysOf(draft.liveWindowDays) === null)
    return tr("The live window is a whole number of days from 1 to {max}.", {
      max: figure(LIVE_WINDOW_MAX_DAYS),
    });
  return invoiceProblem(draft.invoice) || retentionProblem(draft.retentionDays);
}

/** A PAN or prefix the server would refuse, said before it is sent; empty when fine. */
export function invoiceProblem(invoice: InvoiceSettings): string {
  if (!/^[0-9A-Za-z-]*$/.test(invoice.pan)) return tr("The PAN / VAT number holds only digits and letters.");
  if (!/^[0-9A-Za-z/-]*$/.test(invoice.prefix))
    return tr("The invoice prefix holds only letters, digits, - and /.");
  return "";
}

/** Choices for the hour a business day ends: midnight, or an hour of the next morning. */
export function businessDayEndChoices(): { value: string; label: string }[] {
  return Array.from({ length: 24 }, (_, hour) => ({
    value: String(hour),
    label:
      hour === 0
        ? tr("Midnight")
        : tr("{hour}:00 the next day", { hour: figure(String(hour).padStart(2, "0")) }),
  }));
}

/** A retention the server would refuse, said before it is sent; empty when fine. */
export function retentionProblem(days: string): string {
  const text = days.trim();
  if (!/^\d+$/.test(text) || Number(text) > MAX_RETENTION_DAYS)
    return tr("Keep guests' names for a whole number of days from 0 to {max}.", {
      max: figure(MAX_RETENTION_DAYS),
    });
  return "";
}

/**
 * What a save started from: the draft's opened settings for the fields the panel edits, and the
 * current ones for the fields the save passes through from them.
 */
export function restaurantOriginal(opened: Settings, current: Settings): Settings {
  return {
    ...opened,
    restaurant_name: current.restaurant_name,
    google_review_url: current.google_review_url,
    google_review_image_url: current.google_review_image_url,
    app_texts: current.app_texts,
  };
}
