import type {
  Account,
  AccountUpdateBody,
  OwnAccountUpdateBody,
  SaveSettingsBody,
  Settings,
} from "../api/records";
import { tr } from "../language";
import { searchMatches } from "../rules/search";
import { type SettingsSource, type TextDefinition, textDefinitions } from "./registry";
import { startedAppTexts } from "./wordsEditor";

export type SettingsMode = "owner" | "developer";

export interface SettingsCard {
  id: string;
  title: string;
  detail: string;
  keywords: string;
}

export const settingsCards: readonly SettingsCard[] = [
  {
    id: "restaurant",
    title: "Restaurant settings",
    detail: "Name, Google review link, review QR/image.",
    keywords: "restaurant settings business name google review map link qr image photo feedback rating",
  },
  {
    id: "master-control",
    title: "Master app control",
    detail:
      "God-level section visibility, arrangement, fonts, density, radius, customer menu layout, and smart search.",
    keywords:
      "master control god level layout section order arrange visible hidden font size density radius color accent customer app web android menu tabs",
  },
  {
    id: "export-import",
    title: "Export / import",
    detail: "Owner reports for any table, customer, day, month, or custom time range.",
    keywords:
      "export import pdf excel csv json report owner details customer table month day date sales orders payments analytics",
  },
  {
    id: "developer-account",
    title: "Developer login",
    detail: "Developer name, username, Gmail/email, password.",
    keywords: "developer login account name username email gmail mail password admin credentials",
  },
  {
    id: "owner-account",
    title: "Owner account reset",
    detail: "Owner name, username, Gmail/email, password reset.",
    keywords: "owner login account reset forgot password name username email gmail mail credentials",
  },
  {
    id: "api",
    title: "API connection",
    detail: "Frontend API URL, Android production API, reset default.",
    keywords: "api connection url frontend backend android hostinger production reset default request failed",
  },
  {
    id: "display",
    title: "Display visibility",
    detail: "Show or hide dashboard cards, sticky top controls, and developer-controlled UI pieces.",
    keywords:
      "display visibility show hide nepali date card occupied tables dashboard date Saturday Jestha history navigation past records live bill value charges service charge total sticky freeze fixed scroll search topbar top controls",
  },
  {
    id: "app-words",
    title: "Editable app words",
    detail: "Buttons, QR scan text, menu words, review words, navigation labels.",
    keywords:
      "editable app words text labels menu qr scan customer review button table order booking navigation analytics history staff customer follow up dormant repeated vip no order filters sort",
  },
];

/** The panels of the workspace, in the order they are drawn. */
export type SettingsPanelId =
  | "search-results"
  | "master-control"
  | "export-import"
  | "restaurant"
  | "own-login"
  | "owner-account"
  | "api"
  | "display"
  | "app-words";

// The card whose match shows each panel while a developer search is active.
const cardOfPanel: Readonly<Record<Exclude<SettingsPanelId, "search-results">, string>> = {
  "master-control": "master-control",
  "export-import": "export-import",
  restaurant: "restaurant",
  "own-login": "developer-account",
  "owner-account": "owner-account",
  api: "api",
  display: "display",
  "app-words": "app-words",
};

const panelOrder = Object.keys(cardOfPanel) as Exclude<SettingsPanelId, "search-results">[];

export function developerSearchOf(mode: SettingsMode, searchText: string): string {
  return mode === "developer" ? searchText.trim() : "";
}

export function cardMatches(card: SettingsCard, query: string): boolean {
  // The page's own wording is found too, so a Nepali query finds the Nepali title.
  const words = `${card.title} ${card.detail} ${tr(card.title)} ${tr(card.detail)} ${card.keywords}`;
  return searchMatches(words, query);
}

export function textMatches(definition: TextDefinition, draft: string, query: string): boolean {
  const { key, label, area, defaultValue } = definition;
  return searchMatches(`${key} ${label} ${area} ${tr(label)} ${tr(area)} ${defaultValue} ${draft}`, query);
}

export interface SettingsView {
  panels: SettingsPanelId[];
  /** Cards matching the active search (none without a search). */
  matchingCards: SettingsCard[];
  /** App texts matching the active search (none without a search). */
  matchingTexts: TextDefinition[];
  /** The rows of the Editable app words panel. */
  wordsShown: readonly TextDefinition[];
}

export function settingsView(
  mode: SettingsMode,
  search: string,
  textDrafts: Readonly<Record<string, string>>,
): SettingsView {
  if (mode === "owner") {
    return { panels: ["export-import", "own-login"], matchingCards: [], matchingTexts: [], wordsShown: [] };
  }
  if (!search) {
    return { panels: [...panelOrder], matchingCards: [], matchingTexts: [], wordsShown: textDefinitions };
  }
  const matchingCards = settingsCards.filter((card) => cardMatches(card, search));
  const matchingTexts = textDefinitions.filter((definition) =>
    textMatches(definition, textDrafts[definition.key] ?? "", search),
  );
  const matchedIds = new Set(matchingCards.map((card) => card.id));
  const panels: SettingsPanelId[] = [
    "search-results",
    ...panelOrder.filter(
      (panel) => matchedIds.has(cardOfPanel[panel]) || (panel === "app-words" && matchingTexts.length > 0),
    ),
  ];
  return {
    panels,
    matchingCards,
    matchingTexts,
    wordsShown: matchingTexts.length > 0 ? matchingTexts : textDefinitions,
  };
}

export interface RestaurantForm {
  name: string;
  reviewUrl: string;
  imageUrl: string;
}

export function restaurantFormOf(settings: Settings | null | undefined): RestaurantForm {
  return {
    name: settings?.restaurant_name || "Orvanta",
    reviewUrl: settings?.google_review_url ?? "",
    imageUrl: settings?.google_review_image_url ?? "",
  };
}

export function settingsBody(
  form: RestaurantForm,
  imageUrl: string,
  appTexts: Record<string, string>,
): SaveSettingsBody {
  return {
    restaurant_name: form.name,
    google_review_url: form.reviewUrl,
    google_review_image_url: imageUrl,
    app_texts: appTexts,
  };
}

/**
 * What a save of the workspace started from: the opened settings for the restaurant form and the
 * texts the drafts rewrite, the current ones for the texts the save passes through.
 */
export function settingsOriginal(
  opened: Settings,
  current: SettingsSource,
  rewritten: ReadonlySet<string>,
): Partial<Settings> {
  return {
    restaurant_name: opened.restaurant_name,
    google_review_url: opened.google_review_url,
    google_review_image_url: opened.google_review_image_url,
    app_texts: startedAppTexts(opened, current, rewritten),
  };
}

export interface OwnLoginForm {
  fullName: string;
  email: string;
  username: string;
  currentPassword: string;
  newPassword: string;
}

export function ownLoginFormOf(user: Account): OwnLoginForm {
  return {
    fullName: user.full_name ?? "",
    email: user.email,
    username: user.username ?? "",
    currentPassword: "",
    newPassword: "",
  };
}

/** Only the developer edits a display name; the owner's stays as the session has it. */
export function ownAccountBody(form: OwnLoginForm, mode: SettingsMode, user: Account): OwnAccountUpdateBody {
  return {
    email: form.email,
    username: form.username,
    full_name: mode === "developer" ? form.fullName : (user.full_name ?? ""),
    current_password: form.currentPassword,
    new_password: form.newPassword,
  };
}

export interface OwnerForm {
  fullName: string;
  email: string;
  username: string;
  newPassword: string;
}

export const emptyOwnerForm: OwnerForm = { fullName: "", email: "", username: "", newPassword: "" };

export function ownerFormOf(account: Account | undefined): OwnerForm {
  if (!account) return emptyOwnerForm;
  return {
    fullName: account.full_name ?? "",
    email: account.email,
    username: account.username ?? "",
    newPassword: "",
  };
}

/**
 * The owner form to save: what the developer changed since the form was filled, and the owner's
 * current values (reloaded right before the save) for every other field, so a form opened before
 * the owner changed their login does not put the old name or e-mail back.
 */
export function ownerFormOverCurrent(
  form: OwnerForm,
  filled: OwnerForm,
  current: OwnerForm | null,
): OwnerForm {
  if (!current) return form;
  const pick = (field: "fullName" | "email" | "username") =>
    form[field] !== filled[field] ? form[field] : current[field];
  return {
    fullName: pick("fullName"),
    email: pick("email"),
    username: pick("username"),
    newPassword: form.newPassword,
  };
}

export function firstOwner(accounts: readonly Account[]): Account | undefined {
  return accounts.find((account) => account.role === "owner");
}

export function ownerAccountBody(form: OwnerForm): AccountUpdateBody {
  return {
    email: form.email,
    username: form.username,
    full_name: form.fullName,
    new_password: form.newPassword,
  };
}

export function withAccountFirst(accounts: readonly Account[], user: Account): Account[] {
  return [user, ...accounts.filter((account) => account.id !== user.id)];
}

export const API_ADDRESS_PROBLEM_TEXT = "Enter /api or a full address that starts with http:// or https://.";

/**
 * An address the page could not send requests to; empty is fine, as it restores the default.
 * Anything else would leave this device unable to reach any backend.
 */
export function apiAddressProblem(text: string): string | null {
  const trimmed = text.trim();
  if (!trimmed || trimmed.startsWith("/")) return null;
  return /^https?:\/\/[^/\s]+/i.test(trimmed) ? null : API_ADDRESS_PROBLEM_TEXT;
}

/** The shell's action runner, as the settings workspace receives it: resolves true on success. */
export type SettingsRunAction = (successText: string, action: () => Promise<unknown>) => Promise<boolean>;
