import { Check, Minus, Plus, Sparkles, WandSparkles } from "lucide-react";
import { type FormEvent, useMemo, useState } from "react";
import { type Category, createCategory, createMenuItem, type MenuItem, uploadMenuImage } from "../../api";
import type { SpecialSection } from "../../customization";
import { comboPacksSection } from "../../customization";
import { Badge, FALLBACK_MENU_IMAGE, PanelHeader } from "../../frame";
import { iconFor } from "../../frame/icons";
import { formatMoney } from "../../rules/money";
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

const startDestinations = [specialDestinationKey(comboPacksSection)];

function countText(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? "" : "s"}`;
}

export interface ComboBuilderProps {
  items: MenuItem[];
  categories: Category[];
  sections: SpecialSection[];
  onRun: RunAction;
}

export function SmartComboBuilder({ items, categories, sections, onRun }: ComboBuilderProps) {
  const [name, setName] = useState("");
  const [details, setDetails] = useState("");
  const [sellPrice, setSellPrice] = useState("0");
  const [comboCategory, setComboCategory] = useState(() => defaultComboCategory("", categories));
  const [search, setSearch] = useState("");
  const [file, setFile] = useState<File | null>(null);
  const [fileKey, setFileKey] = useState(0);
  const [quantities, setQuantities] = useState<ReadonlyMap<string, number>>(new Map());
  const [destinations, setDestinations] = useState<string[]>(startDestinations);

  const categoryNames = useMemo(
    () => new Map(categories.map((category) => [category.id, category.name])),
    [categories],
  );
  const candidates = useMemo(
    () => comboCandidates(items, categoryNames, search),
    [items, categoryNames, search],
  );
  const products = useMemo(() => selectedProducts(items, quantities), [items, quantities]);
  const choices = useMemo(() => destinationChoices(sections, categories), [sections, categories]);
  const base = comboBase(products);
  const sell = Number(sellPrice) || 0;
  const suggested = smartPrice(base);

  const create = (event: FormEvent) => {
    event.preventDefault();
    void onRun("Smart combo created.", async () => {
      checkCombo(products, destinations);
      let categoryId = chosenCategoryIds(destinations)[0] || defaultComboCategory(comboCategory, categories);
      if (!categoryId) {
        const made = await createCategory({
          name: comboPacksSection.title,
          icon: "Package",
          sort_order: categories.length + 1,
        });
        categoryId = made.id;
      }
      const imageUrl = file ? await uploadMenuImage(file) : null;
      await createMenuItem(
        comboBody(products, { name, details, sellPrice: sell, destinations }, categoryId, imageUrl, sections),
      );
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
        eyebrow="Premium tool"
        title="Smart Combo Builder"
        icon={WandSparkles}
        action={<Badge tone="info">Base {formatMoney(base)}</Badge>}
      />
      <div className="combo-layout">
        <form className="menu-form" onSubmit={create}>
          <TextField label="Combo name" value={name} placeholder="Family dinner combo" onChange={setName} />
          <label>
            Combo details
            <textarea
              value={details}
              placeholder="Leave empty and builder will write item list automatically."
              onChange={(event) => setDetails(event.target.value)}
            />
          </label>
          <fieldset className="combo-destinations">
            <legend>Show combo in</legend>
            {choices.map((choice) => {
              const Glyph = iconFor(choice.icon);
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
                  <small>{choice.detail}</small>
                  {chosen && <Check aria-hidden="true" />}
                </button>
              );
            })}
          </fieldset>
          <AmountField label="Sell price" value={sellPrice} onChange={setSellPrice} />
          <PictureInput key={fileKey} label="Combo image" onChange={setFile} />
          <div className="combo-strip">
            <span>{countText(products.length, "product")}</span>
            <span>Suggested {formatMoney(suggested)}</span>
            <span>Saving {formatMoney(comboSaving(base, sell))}</span>
          </div>
          <div className="menu-actions">
            <button type="button" disabled={base <= 0} onClick={() => setSellPrice(String(suggested))}>
              <Sparkles aria-hidden="true" /> Smart price
            </button>
            <button type="submit" className="primary" disabled={products.length < 2}>
              Create combo
            </button>
          </div>
        </form>
        <div className="combo-picker">
          <div className="combo-search">
            <label>
              Search items for combo
              <input type="search" value={search} onChange={(event) => setSearch(event.target.value)} />
            </label>
            <span>{countText(candidates.length, "item")}</span>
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
                  {product.quantity} x {product.item.name}
                </button>
              ))}
            </div>
          )}
          {candidates.length === 0 ? (
            <p className="menu-empty">
              Add regular menu products first, then build premium combo packs here.
            </p>
          ) : (
            <ul className="combo-candidates">
              {candidates.map((item) => {
                const count = quantities.get(item.id) ?? 0;
                const selected = count > 0;
                return (
                  <li key={item.id} className={selected ? "combo-candidate is-chosen" : "combo-candidate"}>
                    <button
                      type="button"
                      className="combo-toggle"
                      aria-label={selected ? `Remove ${item.name}` : `Add ${item.name}`}
                      aria-pressed={selected}
                      onClick={() => setQuantities((map) => toggledCombo(map, item.id))}
                    >
                      {selected ? <Check aria-hidden="true" /> : <Plus aria-hidden="true" />}
                    </button>
                    <img src={item.image_url || FALLBACK_MENU_IMAGE} alt="" />
                    <div className="combo-candidate-text">
                      <strong>{item.name}</strong>
                      <small>{categoryNames.get(item.category_id) ?? "Menu item"}</small>
                      <span>{formatMoney(item.price)}</span>
                    </div>
                    <fieldset className="combo-quantity" aria-label={`${item.name} combo quantity`}>
                      <button
                        type="button"
                        aria-label={`Less ${item.name}`}
                        disabled={!selected}
                        onClick={() => setQuantities((map) => withComboCount(map, item.id, count - 1))}
                      >
                        <Minus aria-hidden="true" />
                      </button>
                      <input
                        type="number"
                        min={0}
                        max={99}
                        aria-label={`${item.name} combo quantity`}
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
                        aria-label={`More ${item.name}`}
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
