/*
 * Builds one combo menu item out of several existing items. The map of quantities by item id is
 * the shared state: candidate rows, chips and number inputs all write to it, and the chosen
 * products, base price and suggested price are worked out again from it on render. Submitting
 * hands onRun a job that checks the choice, settles on a category, uploads the picture and creates
 * the item, in that order, since each step needs the result of the one before. The form is cleared
 * at the end of that job, so a step that throws leaves everything typed in place.
 */
import { Check, Minus, Plus, Sparkles, WandSparkles } from "lucide-react";
import { type FormEvent, useMemo, useState } from "react";
import { type Category, createCategory, createMenuItem, type MenuItem, uploadMenuImage } from "../../api";
import type { SpecialSection } from "../../customization";
import { comboPacksSection } from "../../customization";
import { Badge, FALLBACK_MENU_IMAGE, PanelHeader } from "../../frame";
import { iconFor } from "../../frame/icons";
import { figure, inLanguage, money, tr } from "../../language";
import { specialDestinationKey } from "../../rules/tags";
import { AmountField, TextField } from "../forms";
import type { RunAction } from "../types";
import {
  checkCombo,
  chosenCategoryIds,
  comboBase,
  comboBody,
  comboCandidates,
  comboSaving,
  defaultComboCategory,
  destinationChoices,
  selectedProducts,
  smartPrice,
  toggledCombo,
  toggledDestination,
  withComboCount,
} from "./menu";
import { PictureInput } from "./PictureInput";

/**
 * One array serves as both the first state and the reset value, so it must never be changed in
 * place; a toggle has to produce a new list.
 */
const startDestinations = [specialDestinationKey(comboPacksSection)];

/**
 * Only exactly 1 takes the singular text; 0 reads as "0 items".
 */
function itemCount(n: number): string {
  return n === 1 ? tr("{count} item", { count: figure(n) }) : tr("{count} items", { count: figure(n) });
}

export interface ComboBuilderProps {
  items: MenuItem[];
  categories: Category[];
  sections: SpecialSection[];
  /**
   * Takes the success text and the job to run. The job signals failure by throwing, so errors are
   * left to reach the runner instead of being caught here.
   */
  onRun: RunAction;
}

/**
 * Search narrows only the candidate list. Products are taken from the full items list, so a chosen
 * item that no longer matches the search stays in the combo, in its price and among the chips.
 */
export function SmartComboBuilder({ items, categories, sections, onRun }: ComboBuilderProps) {
  const [name, setName] = useState("");
  const [details, setDetails] = useState("");
  // Kept as text so that the field can be empty while someone types. Left at "0", the combo is
  // sold at the suggested price: in the panel's tests an untouched field with a base of 750
  // creates an item priced 660.
  const [sellPrice, setSellPrice] = useState("0");
  // The initializer runs on mount only, so later category changes do not reach this state. The
  // submit therefore resolves it again against the categories of that moment.
  const [comboCategory, setComboCategory] = useState(() => defaultComboCategory("", categories));
  const [search, setSearch] = useState("");
  const [file, setFile] = useState<File | null>(null);
  // Used as the key of PictureInput. Raising it mounts a new input, which is how the picked file
  // disappears from the page; clearing the file state alone would not empty a browser file input.
  const [fileKey, setFileKey] = useState(0);
  // Counts by item id, where a missing id means 0. Updates must return a new map, or React sees
  // the same reference and neither renders nor recomputes the products.
  const [quantities, setQuantities] = useState<ReadonlyMap<string, number>>(new Map());
  const [destinations, setDestinations] = useState<string[]>(startDestinations);

  // A section is found by its English and its Nepali name.
  const categoryNames = useMemo(
    () => new Map(categories.map((category) => [category.id, `${category.name} ${category.name_ne ?? ""}`])),
    [categories],
  );
  // For display, in the page's language alone, unlike the search names above, which join both
  // languages so that either one matches.
  const shownCategoryNames = new Map(
    categories.map((category) => [category.id, inLanguage(category.name, category.name_ne)]),
  );
  const candidates = useMemo(
    () => comboCandidates(items, categoryNames, search),
    [items, categoryNames, search],
  );
  const products = useMemo(() => selectedProducts(items, quantities), [items, quantities]);
  const choices = useMemo(() => destinationChoices(sections, categories), [sections, categories]);
  const base = comboBase(products);
  // An empty field gives 0 and unreadable text gives NaN, which the fallback also turns into 0, so
  // the saving and the combo body get a usable number.
  const sell = Number(sellPrice) || 0;
  const suggested = smartPrice(base);

  // Starts the job without waiting for it. Products, destinations and texts are those of the
  // render in which the form was submitted, so edits made while the requests run do not alter the
  // combo being created.
  const create = (event: FormEvent) => {
    event.preventDefault();
    void onRun(tr("Smart combo created."), async () => {
      // Comes before the first request: with no destination chosen it throws, and no category,
      // upload or item is made.
      checkCombo(products, destinations);
      // The first category among the destinations becomes the combo's own category, in the order
      // they were picked: Meals (c2) and then Drinks (c1) gives c2. With only special sections
      // chosen, the remembered or default category is used.
      let categoryId = chosenCategoryIds(destinations)[0] || defaultComboCategory(comboCategory, categories);
      if (!categoryId) {
        // Reached when no category could be found, for example on an empty menu, where the new one
        // gets sort_order 0 + 1 = 1. The item needs a category id, so this has to finish first.
        const made = await createCategory({
          name: comboPacksSection.title,
          icon: "Package",
          sort_order: categories.length + 1,
        });
        categoryId = made.id;
      }
      // The item stores the picture's address, so the upload must finish before the item is
      // created. A refused upload throws here and no item is made; without a file the address is
      // null.
      const imageUrl = file ? await uploadMenuImage(file) : null;
      await createMenuItem(
        comboBody(products, { name, details, sellPrice: sell, destinations }, categoryId, imageUrl, sections),
      );
      // From here on the item exists. The category is remembered as the preference for the next
      // combo, while the other fields go back to their starting values.
      setComboCategory(categoryId);
      setName("");
      setDetails("");
      setSearch("");
      setSellPrice("0");
      setFile(null);
      setFileKey((key) => key + 1);
      setQuantities(new Map());
      setDestinations(startDestinations);
    });
  };

  return (
    <section className="card menu-wide combo-builder">
      <PanelHeader
        eyebrow={tr("Premium tool")}
        title={tr("Smart Combo Builder")}
        icon={WandSparkles}
        action={<Badge tone="info">{tr("Base {amount}", { amount: money(base) })}</Badge>}
      />
      <div className="combo-layout">
        <form className="menu-form" onSubmit={create}>
          <TextField
            label={tr("Combo name")}
            value={name}
            placeholder={tr("Family dinner combo")}
            onChange={setName}
          />
          <label>
            {tr("Combo details")}
            <textarea
              value={details}
              placeholder={tr("Leave empty and builder will write item list automatically.")}
              onChange={(event) => setDetails(event.target.value)}
            />
          </label>
          <fieldset className="combo-destinations">
            <legend>{tr("Show combo in")}</legend>
            {choices.map((choice) => {
              const Glyph = iconFor(choice.icon);
              // Destinations are held as keys, and their order matters on submit, so a choice
              // taken off and picked again may no longer be the one that decides the category.
              const chosen = destinations.includes(choice.key);
              return (
                <button
                  key={choice.key}
                  type="button"
                  className={chosen ? "chip is-chosen" : "chip"}
                  aria-pressed={chosen}
                  onClick={() => setDestinations((list) => toggledDestination(list, choice.key))}
                >
                  <Glyph aria-hidden="true" />
                  <span>{choice.label}</span>
                  <small>{tr(choice.detail)}</small>
                  {chosen && <Check aria-hidden="true" />}
                </button>
              );
            })}
          </fieldset>
          <AmountField label={tr("Sell price")} value={sellPrice} onChange={setSellPrice} />
          <PictureInput key={fileKey} label={tr("Combo image")} onChange={setFile} />
          <div className="combo-strip">
            <span>
              {products.length === 1
                ? tr("{count} product", { count: figure(1) })
                : tr("{count} products", { count: figure(products.length) })}
            </span>
            <span>{tr("Suggested {amount}", { amount: money(suggested) })}</span>
            <span>{tr("Saving {amount}", { amount: money(comboSaving(base, sell)) })}</span>
          </div>
          <div className="menu-actions">
            <button type="button" disabled={base <= 0} onClick={() => setSellPrice(String(suggested))}>
              <Sparkles aria-hidden="true" /> {tr("Smart price")}
            </button>
            <button type="submit" className="primary" disabled={products.length < 2}>
              {tr("Create combo")}
            </button>
          </div>
        </form>
        <div className="combo-picker">
          <div className="combo-search">
            <label>
              {tr("Search items for combo")}
              <input type="search" value={search} onChange={(event) => setSearch(event.target.value)} />
            </label>
            <span>{itemCount(candidates.length)}</span>
          </div>
          {products.length > 0 && (
            <div className="combo-chosen">
              {products.map((product) => (
                <button
                  key={product.item.id}
                  type="button"
                  className="chip is-chosen"
                  onClick={() => setQuantities((map) => withComboCount(map, product.item.id, 0))}
                >
                  {figure(product.quantity)} x {inLanguage(product.item.name, product.item.name_ne)}
                </button>
              ))}
            </div>
          )}
          {candidates.length === 0 ? (
            <p className="menu-empty">
              {tr("Add regular menu products first, then build premium combo packs here.")}
            </p>
          ) : (
            <ul className="combo-candidates">
              {candidates.map((item) => {
                // The minus, plus and typed input pass on a raw number and rely on withComboCount
                // for the limits: 150 ends as 99 and 2.9 as 2. Plus and minus work from the count
                // of this render.
                const count = quantities.get(item.id) ?? 0;
                const selected = count > 0;
                return (
                  <li key={item.id} className={selected ? "combo-candidate is-chosen" : "combo-candidate"}>
                    <button
                      type="button"
                      className="combo-toggle"
                      aria-label={
                        selected
                          ? tr("Remove {name}", { name: item.name })
                          : tr("Add {name}", { name: item.name })
                      }
                      aria-pressed={selected}
                      onClick={() => setQuantities((map) => toggledCombo(map, item.id))}
                    >
                      {selected ? <Check aria-hidden="true" /> : <Plus aria-hidden="true" />}
                    </button>
                    <img src={item.image_url || FALLBACK_MENU_IMAGE} alt="" />
                    <div className="combo-candidate-text">
                      <strong>{inLanguage(item.name, item.name_ne)}</strong>
                      <small>{shownCategoryNames.get(item.category_id) ?? tr("Menu item")}</small>
                      <span>{money(item.price)}</span>
                    </div>
                    <fieldset
                      className="combo-quantity"
                      aria-label={tr("{name} combo quantity", { name: item.name })}
                    >
                      <button
                        type="button"
                        aria-label={tr("Less {name}", { name: item.name })}
                        disabled={!selected}
                        onClick={() => setQuantities((map) => withComboCount(map, item.id, count - 1))}
                      >
                        <Minus aria-hidden="true" />
                      </button>
                      <input
                        type="number"
                        min={0}
                        max={99}
                        aria-label={tr("{name} combo quantity", { name: item.name })}
                        value={count}
                        onChange={(event) =>
                          setQuantities((map) =>
                            withComboCount(
                              map,
                              item.id,
                              event.target.value === "" ? 0 : Number(event.target.value),
                            ),
                          )
                        }
                      />
                      <button
                        type="button"
                        aria-label={tr("More {name}", { name: item.name })}
                        onClick={() => setQuantities((map) => withComboCount(map, item.id, count + 1))}
                      >
                        <Plus aria-hidden="true" />
                      </button>
                    </fieldset>
                  </li>
                );
              })}
            </ul>
          )}
        </div>
      </div>
    </section>
  );
}
