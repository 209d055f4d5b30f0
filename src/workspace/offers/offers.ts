import type { CreateOfferBody, DiscountType, MenuItem, Offer } from "../../api";
import type { Tone } from "../../frame";
import { countdown, inLanguage, money, tr } from "../../language";
import { parseDateTimeInput } from "../../rules/calendar";
import { isOfferLive, offerUnitPrice } from "../../rules/money";
import type { Choice } from "../fields";

export const BAD_END_TEXT = "Enter a valid Nepali BS date and time.";
export const BAD_VALUE_TEXT = "Enter a discount value of 0 or more.";

export const discountOptions: readonly Choice<DiscountType>[] = [
  { value: "percentage", label: "Percentage off" },
  { value: "fixed", label: "Fixed Rs. off" },
  { value: "price_override", label: "Final price" },
];

/** Plain lower-case substring of the name or the Nepali name; the search is deliberately not trimmed. */
export function matchingItems(items: readonly MenuItem[], search: string): MenuItem[] {
  if (search === "") return [...items];
  const wanted = search.toLowerCase();
  return items.filter(
    (item) => item.name.toLowerCase().includes(wanted) || (item.name_ne ?? "").includes(search),
  );
}

export function itemInForce(matching: readonly MenuItem[], chosenId: string): MenuItem | undefined {
  return matching.find((item) => item.id === chosenId) ?? matching[0];
}

export function itemOptionText(item: Pick<MenuItem, "name" | "name_ne" | "price">): string {
  return `${inLanguage(item.name, item.name_ne)} - ${money(item.price)}`;
}

export interface OfferForm {
  itemId: string;
  title: string;
  detail: string;
  /** Nepali title and detail, each sent only when given. */
  titleNe?: string;
  detailNe?: string;
  type: DiscountType;
  value: string;
  endsAt: string;
}

/** The request body, or the message that stops the publish. */
export function offerBody(form: OfferForm): { body: CreateOfferBody } | { error: string } {
  const end = parseDateTimeInput(form.endsAt);
  if (!end) return { error: tr(BAD_END_TEXT) };
  const value = Number(form.value);
  // An emptied field would otherwise send 0 or NaN as the discount.
  if (form.value.trim() === "" || !Number.isFinite(value) || value < 0) return { error: tr(BAD_VALUE_TEXT) };
  return {
    body: {
      item_id: form.itemId,
      title: form.title,
      description: form.detail,
      ...(form.titleNe?.trim() ? { title_ne: form.titleNe.trim() } : {}),
      ...(form.detailNe?.trim() ? { description_ne: form.detailNe.trim() } : {}),
      discount_type: form.type,
      discount_value: value,
      ends_at: end.toISOString(),
    },
  };
}

export interface BoardCard {
  offer: Offer;
  /** The offer's title in the page's language. */
  title: string;
  badge: { text: string; tone: Tone };
  itemName: string;
  regularPrice: string;
  offerPrice: string;
  /** Whether the offer lowers the price now; only then is the regular price struck through. */
  discounted: boolean;
}

export function boardCard(offer: Offer, items: ReadonlyMap<string, MenuItem>, now: Date): BoardCard {
  const item = items.get(offer.item_id);
  const price = item ? offerUnitPrice(item, offer, now) : 0;
  return {
    offer,
    title: inLanguage(offer.title, offer.title_ne),
    badge: { text: countdown(offer.ends_at, now), tone: isOfferLive(offer, now) ? "success" : "muted" },
    itemName: item ? inLanguage(item.name, item.name_ne) : tr("Missing item"),
    regularPrice: item ? money(item.price) : "-",
    offerPrice: money(price),
    discounted: item !== undefined && price < item.price,
  };
}
