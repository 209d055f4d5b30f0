/*
 * Draws the menu as cards, in one grid led by items and another led by offers. Both price through
 * `offerUnitPrice` at the caller's `now`, so a render with a later time refreshes prices and
 * countdowns. A tap reports a new line with quantity 1 through `onSelect`. Without `canOrder` the
 * badges change to a preview text, but the cards still respond. The grids keep no state; a picture
 * remembers just whether it failed to load.
 */
import { SearchX, TicketPercent } from "lucide-react";
import { useState } from "react";
import type { MenuItem, Offer, Settings } from "../api/guest";
import { formatText, textFor } from "../customization/guest";
import { EmptyState, FALLBACK_MENU_IMAGE } from "../frame";
import { countdown, inLanguage, money, tr } from "../language";
import { offerUnitPrice } from "../rules/money";
import type { MenuLine } from "./draft";
import { liveOfferOf } from "./page";

/** The item's picture, or the bundled plate when it has none or it fails to load. */
export function MenuPicture({ item, className }: { item: MenuItem; className: string }) {
  // Set by a load error, which switches `src` to the bundled plate. Should the plate fail as well,
  // setting true again changes nothing, so there is no endless retry.
  const [failed, setFailed] = useState(false);
  // The truth test makes an empty address count as no picture, like a missing one.
  const src = item.image_url && !failed ? item.image_url : FALLBACK_MENU_IMAGE;
  return (
    <img
      className={className}
      src={src}
      alt=""
      loading="lazy"
      decoding="async"
      width={400}
      height={280}
      onError={() => setFailed(true)}
    />
  );
}

interface GridProps {
  items: readonly MenuItem[];
  canOrder: boolean;
  now: Date;
  /**
   * The item grid searches this list for each item's offer; the offer grid draws its cards from
   * it, in this order.
   */
  offers: readonly Offer[];
  settings: Settings | undefined;
  onSelect: (line: MenuLine) => void;
}

/**
 * An item with a live offer is sold at that offer from this grid too: the card strikes out the
 * normal price, and the tap passes the offer on with the item.
 */
export function MenuItemGrid({ items, canOrder, now, offers, settings, onSelect }: GridProps) {
  if (items.length === 0) {
    return <EmptyState icon={SearchX} label={textFor(settings, "customer.menu.noItems")} />;
  }
  return (
    <div className="guest-grid">
      {items.map((item) => {
        // Looked up once per card, because the price, the badge, the struck-out price and the
        // selected line must agree on the same offer.
        const offer = liveOfferOf(item, offers, now);
        const price = offerUnitPrice(item, offer, now);
        // The preview text wins over the offer text. An item on offer that cannot be ordered reads
        // as a preview and loses the offer colour, though its normal price stays struck out.
        const badge = !canOrder
          ? textFor(settings, "customer.menu.preview")
          : offer
            ? textFor(settings, "customer.menu.offerLive")
            : textFor(settings, "customer.menu.available");
        // The line given to `onSelect` leaves out the `offer` key when there is none, instead of
        // carrying it as undefined.
        return (
          <button
            key={item.id}
            type="button"
            className="guest-card"
            onClick={() => onSelect(offer ? { item, offer, quantity: 1 } : { item, quantity: 1 })}
          >
            <MenuPicture item={item} className="guest-card-picture" />
            <span className="guest-card-body">
              <span className={`guest-card-badge${offer && canOrder ? " is-offer" : ""}`}>{badge}</span>
              <strong className="guest-card-title">
                <VegMark isVeg={item.is_veg} />
                {inLanguage(item.name, item.name_ne)}
              </strong>
              <span className="guest-card-text">
                {inLanguage(item.description ?? "", item.description_ne) ||
                  textFor(settings, "customer.menu.defaultDescription")}
              </span>
              <span className="guest-price-row">
                {offer && <s>{money(item.price)}</s>}
                <strong>{money(price)}</strong>
              </span>
            </span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * Starts from the offers, so an item with two offers gets two cards; that is why the key is the
 * offer's id. Offers are not checked against `now` here, so the caller passes the ones it wants
 * shown.
 */
export function OfferGrid({ items, canOrder, now, offers, settings, onSelect }: GridProps) {
  // Saves a search through the items for each offer. If an id occurs twice, the later item wins.
  const byId = new Map(items.map((item) => [item.id, item]));
  // Returning an empty array drops an offer whose item is not in `items`. With offers for items 1
  // and 9 and just item 1 present, one card remains.
  const cards = offers.flatMap((offer) => {
    const item = byId.get(offer.item_id);
    return item ? [{ offer, item }] : [];
  });
  // Tests the matched cards and not `offers`, so a list of offers without matching items also
  // shows the empty text.
  if (cards.length === 0) {
    return <EmptyState icon={TicketPercent} label={textFor(settings, "customer.menu.noOffers")} />;
  }
  return (
    <div className="guest-grid">
      {cards.map(({ offer, item }) => {
        const price = offerUnitPrice(item, offer, now);
        // An item of 500 at an offer price of 420 saves 80. At a price of 550 the difference would
        // be -50, and the lower bound makes it 0.
        const saving = Math.max(0, item.price - price);
        return (
          <button
            key={offer.id}
            type="button"
            className="guest-card is-offer"
            onClick={() => onSelect({ item, offer, quantity: 1 })}
          >
            <MenuPicture item={item} className="guest-card-picture" />
            <span className="guest-card-body">
              <span className="guest-card-badge is-offer">
                {canOrder ? countdown(offer.ends_at, now) : textFor(settings, "customer.menu.preview")}
              </span>
              <strong className="guest-card-title">
                <VegMark isVeg={item.is_veg} />
                {inLanguage(offer.title, offer.title_ne)}
              </strong>
              <span className="guest-card-text">
                {inLanguage(offer.description ?? "", offer.description_ne) ||
                  inLanguage(item.description ?? "", item.description_ne) ||
                  textFor(settings, "customer.menu.offerDefaultDescription")}
              </span>
              <span className="guest-price-row">
                <s>{money(item.price)}</s>
                <strong>{money(price)}</strong>
              </span>
              <span className="guest-saving">
                {formatText(settings, "customer.menu.saveEach", { amount: money(saving) })}
              </span>
            </span>
          </button>
        );
      })}
    </div>
  );
}

/** The square veg (green) or non-veg (red) mark; nothing when the item is not marked. */
export function VegMark({ isVeg }: { isVeg: boolean | null | undefined }) {
  // False means non-veg and must still draw a mark, so null and undefined are tested by name; a
  // plain `!isVeg` would hide the red mark.
  if (isVeg === null || isVeg === undefined) return null;
  // The mark is an empty coloured square, so this text carries its meaning for screen readers and
  // as a tooltip.
  const label = isVeg ? tr("Veg") : tr("Non-veg");
  return (
    <span
      className={`guest-veg ${isVeg ? "is-veg" : "is-non-veg"}`}
      role="img"
      aria-label={label}
      title={label}
    />
  );
}
