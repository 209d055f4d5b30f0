/*
 * Shows a form that creates a discount offer for one menu item, beside a board of the offers
 * already in the snapshot. The form keeps what is typed as plain strings; on submit `offerBody`
 * turns them into a request body or an error message. Publishing, switching an offer on or off and
 * saving its Nepali wording all run through `onRun`. The board holds no state of its own: its
 * cards are worked out on each render from the snapshot and the clock, so a change shows there
 * once a new snapshot arrives.
 */
import { BadgePercent, Timer } from "lucide-react";
import { type FormEvent, useMemo, useState } from "react";
import { createOffer, type DiscountType, updateOffer } from "../../api";
import { Badge, EmptyState, PanelHeader, useLiveClock } from "../../frame";
import { tr, useLanguage } from "../../language";
import { defaultOfferEndText, todayKey } from "../../rules/calendar";
import { byId } from "../../snapshot/indexes";
import { inWords } from "../fields";
import { AmountField, ChoiceSelect, FormCard, NepaliWordingForm, RecordSelect, TextField } from "../forms";
import type { PanelProps } from "../types";
import { boardCard, discountOptions, itemInForce, itemOptionText, matchingItems, offerBody } from "./offers";
import "./offers.css";

export function OffersPanel({ snapshot, onRun }: PanelProps) {
  useLanguage();
  // One reading serves the whole render, so the cards' countdowns and prices are all measured
  // against the same instant.
  const now = useLiveClock();
  // The initializer runs on mount only. If the snapshot has no items then, the id stays empty, and
  // `itemInForce` falls back to the first match once items arrive.
  const [chosenId, setChosenId] = useState(() => snapshot.items[0]?.id ?? "");
  const [title, setTitle] = useState("");
  const [detail, setDetail] = useState("");
  const [titleNe, setTitleNe] = useState("");
  const [detailNe, setDetailNe] = useState("");
  const [type, setType] = useState<DiscountType>("percentage");
  // Held as text so the field can be empty or half typed; `offerBody` makes the number at submit.
  const [value, setValue] = useState("10");
  const [endsAt, setEndsAt] = useState(() => defaultOfferEndText());
  const [search, setSearch] = useState("");

  // Renders caused by the clock reuse this list; it is filtered again only when the items or the
  // search text change.
  const matching = useMemo(() => matchingItems(snapshot.items, search), [snapshot.items, search]);
  // This, not `chosenId`, is what the select shows and what gets published. If a search hides the
  // chosen item, the first match stands in, while `chosenId` is kept, so clearing the search
  // brings the earlier choice back.
  const item = itemInForce(matching, chosenId);
  // Built from all items rather than the matches, so typing in the search can't turn a board card
  // into a missing item.
  const itemsById = byId(snapshot.items);

  const publish = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // No item matches the search, or the menu is empty. The check also lets the callback below
    // read `item.id` without a test for undefined.
    if (!item) return;
    // Parsing happens inside the action, so a bad date or value reaches `onRun` as a rejected
    // promise, the same way a failed request does.
    void onRun(tr("Offer created."), async () => {
      const parsed = offerBody({ itemId: item.id, title, detail, titleNe, detailNe, type, value, endsAt });
      // Throwing skips both the request and the resets below, which leaves the typed text in place
      // to be corrected.
      if ("error" in parsed) throw new Error(parsed.error);
      // The fields are cleared only after this resolves, so a failed request loses no input.
      await createOffer(parsed.body);
      setTitle("");
      setTitleNe("");
      setDetail("");
      setDetailNe("");
      setValue("10");
      // Asked for again, since the text from mount may be out of date by now. The item, the search
      // and the discount type are kept, ready for another offer of the same kind.
      setEndsAt(defaultOfferEndText());
    });
  };

  return (
    <div className="offers-panel">
      <FormCard
        eyebrow={tr("Offer builder")}
        title={tr("Set discount")}
        icon={BadgePercent}
        cardClass="offers-form-card"
        formClass="offers-form"
        onSubmit={publish}
      >
        <label>
          {tr("Search item")}
          <input
            type="search"
            value={search}
            placeholder={tr("Search Coca Cola")}
            onChange={(event) => setSearch(event.target.value)}
          />
        </label>
        <RecordSelect
          label={tr("Item")}
          required
          value={item?.id ?? ""}
          records={matching}
          textOf={itemOptionText}
          onChange={setChosenId}
        />
        <TextField
          label={tr("Offer title")}
          required
          value={title}
          placeholder={tr("Happy Hour Coke")}
          onChange={setTitle}
        />
        <TextField
          label="अफरको नेपाली शीर्षक"
          value={titleNe}
          placeholder="ह्याप्पी आवर कोक"
          onChange={setTitleNe}
        />
        <TextField
          label={tr("Offer detail")}
          value={detail}
          placeholder={tr("Limited time cold drink offer")}
          onChange={setDetail}
        />
        <TextField
          label="अफरको नेपाली विवरण"
          value={detailNe}
          placeholder="केही समयका लागि चिसो पेयमा छुट"
          onChange={setDetailNe}
        />
        <div className="offers-pair">
          <ChoiceSelect
            label={tr("Discount type")}
            value={type}
            choices={inWords(discountOptions)}
            onChange={setType}
          />
          <AmountField label={tr("Value")} required value={value} onChange={setValue} />
        </div>
        <TextField
          label={tr("Ends at (Nepali BS)")}
          required
          value={endsAt}
          placeholder={`${todayKey(now)} 18:30`}
          onChange={setEndsAt}
        />
        <button type="submit" className="primary" disabled={!item}>
          {tr("Publish offer")}
        </button>
      </FormCard>
      <section className="card offers-board">
        <PanelHeader eyebrow={tr("Live offers")} title={tr("Countdown board")} icon={Timer} />
        {snapshot.offers.length === 0 ? (
          <EmptyState icon={Timer} label={tr("No offers yet.")} />
        ) : (
          <div className="offers-grid">
            {snapshot.offers.map((offer) => {
              // Recomputed with the current `now`, so an offer that passes its end while the page
              // is open loses its struck price without a new snapshot.
              const card = boardCard(offer, itemsById, now);
              return (
                <article key={offer.id} className="offer-card" aria-label={card.title}>
                  <Badge tone={card.badge.tone}>{card.badge.text}</Badge>
                  <h3>{card.title}</h3>
                  <p className="offer-item">{card.itemName}</p>
                  <div className="offer-prices">
                    <span className={card.discounted ? "offer-regular struck" : "offer-regular"}>
                      {card.regularPrice}
                    </span>
                    <strong className="offer-price">{card.offerPrice}</strong>
                  </div>
                  <button
                    type="button"
                    onClick={() =>
                      void onRun(tr("Offer updated."), () =>
                        updateOffer(offer.id, {
                          is_active: !offer.is_active,
                          original: { is_active: offer.is_active },
                        }),
                      )
                    }
                  >
                    {offer.is_active ? tr("Disable") : tr("Enable")}
                  </button>
                  <NepaliWordingForm
                    name={offer.title}
                    fields={[
                      { key: "title_ne", label: "नेपाली शीर्षक", maxLength: 120 },
                      { key: "description_ne", label: "नेपाली विवरण", multiline: true, maxLength: 2000 },
                    ]}
                    stored={{ title_ne: offer.title_ne, description_ne: offer.description_ne }}
                    onSave={(changes, original) =>
                      onRun(tr("Offer's Nepali wording saved."), () =>
                        updateOffer(offer.id, { ...changes, original }),
                      )
                    }
                  />
                </article>
              );
            })}
          </div>
        )}
      </section>
    </div>
  );
}
