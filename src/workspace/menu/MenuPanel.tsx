/*
 * Renders the workspace screen where the menu is kept: forms for adding sections and items, the
 * combo builder, the special sections and the catalogue grouped by category. What it shows comes
 * from the snapshot prop, and writes go out through onRun, which takes a success message and an
 * async task and resolves to whether the task succeeded. The item form's fields live in MenuPanel
 * rather than in the form itself, because the Edit button of a catalogue entry has to fill them.
 * Edits send the values they were based on as "original" beside the new ones, so a save made over
 * someone else's change can be refused. After such a refusal the form is merged with the reloaded
 * item instead of being thrown away.
 */
import { LayoutGrid, ListPlus, PackagePlus, Star } from "lucide-react";
import { type FormEvent, useCallback, useEffect, useMemo, useRef, useState } from "react";
import {
  createCategory,
  createMenuItem,
  deleteMenuItem,
  type MenuItem,
  type Settings,
  saveSettings,
  updateCategory,
  updateMenuItem,
  uploadMenuImage,
} from "../../api";
import {
  isSectionVisible,
  newCustomSection,
  type SpecialSection,
  specialSections,
} from "../../customization";
import { Badge, FALLBACK_MENU_IMAGE, PanelHeader } from "../../frame";
import { iconFor } from "../../frame/icons";
import { activeLanguage, figure, inLanguage, money, tr, useLanguage } from "../../language";
import { platform } from "../../platform";
import { rebasedDraft } from "../../rules/drafts";
import { hasSectionTag, nonSectionTags, tagsWithSection } from "../../rules/tags";
import { type Choice, inWords } from "../fields";
import { AmountField, ChoiceSelect, FormCard, NepaliWordingForm, RecordSelect, TextField } from "../forms";
import type { PanelProps, RunAction } from "../types";
import { SmartComboBuilder } from "./ComboBuilder";
import { IconField } from "./IconPicker";
import {
  addedSectionTexts,
  catalogueGroups,
  editOriginal,
  type ItemForm,
  itemBody,
  rebasedSectionDraft,
  renamedSectionSave,
  type SectionDraft,
  sectionItemCount,
  sectionNepaliTitle,
  settingsWith,
  typedSectionDraft,
  withSectionNepaliTitle,
} from "./menu";
import { optionGroupsNepaliText, optionGroupsText, type VegChoice, vegChoiceOf } from "./options";
import { PictureInput } from "./PictureInput";
import "./menu.css";

/**
 * The labels stay in English here and pass through inWords at render, because this array is built
 * once at module load while the language can change later.
 */
const vegChoices: readonly Choice<VegChoice>[] = [
  { value: "", label: "Not marked" },
  { value: "veg", label: "Veg" },
  { value: "non-veg", label: "Non-veg" },
];

/** The options help as text and the option markers, which stay as typed in any language. */
function optionsHelp(): (string | { marker: string })[] {
  // No values are given for the two placeholders, because the split below relies on finding them
  // still in the translated text.
  const text = tr(
    'One group per line: name, colon, options with their extra price. "{required}" makes guests choose one; "{any}" lets them pick several.',
  );
  // The capture group makes split keep the placeholders as parts of their own. The English
  // sentence gives five parts: text, marker, text, marker, text. A translation may put the markers
  // in another order and still works.
  return text
    .split(/(\{required\}|\{any\})/)
    .map((part) =>
      part === "{required}" ? { marker: "(required)" } : part === "{any}" ? { marker: "(any)" } : part,
    );
}

/**
 * Singular and plural are two whole phrases for translation, not one phrase with an ending added.
 * Only 1 takes the singular, so 0 reads as "0 items".
 */
function itemCount(n: number): string {
  return n === 1 ? tr("{count} item", { count: figure(n) }) : tr("{count} items", { count: figure(n) });
}

/**
 * Adds a category at the end of the list: count is how many exist now, so with four categories the
 * new one is sent with sort_order 5.
 */
function AddCategoryForm({ count, onRun }: { count: number; onRun: RunAction }) {
  const [name, setName] = useState("");
  const [nameNe, setNameNe] = useState("");
  const [icon, setIcon] = useState("Utensils");
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // The fields are cleared inside the task, after the awaited request, so a failed create leaves
    // the typed text in place for another try.
    void onRun(tr("Category created."), async () => {
      // The Nepali name goes along only when it holds more than spaces; otherwise the key is left
      // out of the request altogether.
      await createCategory({
        name,
        icon,
        sort_order: count + 1,
        ...(nameNe.trim() ? { name_ne: nameNe } : {}),
      });
      // The icon is not reset, so the next section starts with the one picked last.
      setName("");
      setNameNe("");
    });
  };
  return (
    <FormCard
      eyebrow={tr("Navigation")}
      title={tr("Add section")}
      icon={ListPlus}
      formClass="menu-form"
      onSubmit={submit}
    >
      <TextField
        label={tr("Section name")}
        required
        value={name}
        placeholder={tr("Drinks, Desserts, Meals")}
        onChange={setName}
      />
      <TextField label="खण्डको नेपाली नाम" value={nameNe} placeholder="पेय, मिठाई" onChange={setNameNe} />
      <IconField caption={tr("Icon label")} label={tr("Section icon")} value={icon} onChange={setIcon} />
      <button type="submit" className="primary">
        {tr("Add section")}
      </button>
    </FormCard>
  );
}

/**
 * Numbers are held as strings because the inputs edit text. The Nepali name and details have no
 * key here, and the form shows a missing one as an empty field.
 */
const emptyItemForm = (categoryId: string): ItemForm => ({
  categoryId,
  name: "",
  details: "",
  price: "0",
  prepMinutes: "10",
  tagsText: "",
  optionsText: "",
  optionsNeText: "",
  veg: "",
});

/** The editor's fields for an item. */
function itemFormOf(item: MenuItem, sections: SpecialSection[]): ItemForm {
  // The result also serves as the baseline when a refused edit is merged, so the same item must
  // give the same strings each time. Special section tags are kept out of the tags text, since the
  // catalogue chips set those. A missing preparation time becomes 10, while a stored 0 stays 0.
  return {
    categoryId: item.category_id,
    name: item.name,
    details: item.description ?? "",
    price: String(item.price),
    prepMinutes: String(item.prep_time_minutes ?? 10),
    tagsText: nonSectionTags(item, sections).join(", "),
    // Left out unless the item has them, so an edit of an English-only item sends what it did.
    ...(item.name_ne ? { nameNe: item.name_ne } : {}),
    ...(item.description_ne ? { detailsNe: item.description_ne } : {}),
    optionsText: optionGroupsText(item.option_groups),
    optionsNeText: optionGroupsNepaliText(item.option_groups),
    veg: vegChoiceOf(item.is_veg),
  };
}

/**
 * One form serves both adding and editing, and a non-null editing item is what switches it. The
 * field values come from the parent; only the chosen picture file is held here, so remounting the
 * panel loses the file but not the text.
 */
function ItemFormPanel({
  snapshot,
  sections,
  editing,
  opened,
  form,
  setForm,
  reset,
  onRefused,
  onRun,
}: PanelProps & {
  sections: SpecialSection[];
  /**
   * The item as the current snapshot has it, or null while the form is adding a new one.
   */
  editing: MenuItem | null;
  /**
   * The item as it was when the editing began or was last merged; it can be older than editing
   * once the snapshot has reloaded.
   */
  opened: MenuItem | null;
  form: ItemForm;
  /**
   * Takes a function from the current form to the next, not a finished form.
   */
  setForm: (change: (form: ItemForm) => ItemForm) => void;
  reset: () => void;
  /** An edit's save was refused: the editor starts again from the reloaded item. */
  onRefused: () => void;
}) {
  const [file, setFile] = useState<File | null>(null);
  const categories = snapshot.categories;
  // Falls back to the first category, for instance when the form was set up before any category
  // existed. The select and the save both use this value rather than form.categoryId, so what is
  // shown is what gets sent.
  const categoryId = form.categoryId || categories[0]?.id || "";
  // Merges into the latest form state rather than the one from this render, so two changes made
  // before a re-render both survive.
  const set = (patch: Partial<ItemForm>) => setForm((current) => ({ ...current, ...patch }));
  const currentPicture = editing?.image_url ?? null;

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const chosenFile = file;
    void onRun(editing ? tr("Menu item updated.") : tr("Menu item saved."), async () => {
      // The upload comes first because the item body needs its URL, and a failed upload stops the
      // task before the item is written. With no new file an edit sends the present picture again,
      // and a new item gets null.
      const imageUrl = chosenFile ? await uploadMenuImage(chosenFile) : currentPicture;
      // The stored tags and option groups are handed over beside the form because the form does
      // not carry all of them: the tags text, for one, leaves out the special section tags.
      const body = itemBody(
        { ...form, categoryId },
        imageUrl,
        editing ? editing.tags : null,
        sections,
        editing?.option_groups,
      );
      // The original is worked out from the opened copy, not just the current one. If only the
      // latest snapshot were used, a change that arrived while the user was typing would look as
      // if the user had seen it.
      if (editing)
        await updateMenuItem(editing.id, { ...body, original: editOriginal(opened ?? editing, editing) });
      else await createMenuItem(body);
      // Reached only when the write has succeeded. It clears the form, leaves edit mode and
      // remounts this panel through a new key.
      reset();
    }).then((ok) => {
      // Any failed edit raises the flag, whatever the cause. That does no harm to the typed text,
      // since the parent merges nothing until the item in the snapshot differs from the opened
      // copy. A failed add just keeps its fields.
      if (!ok && editing) onRefused();
    });
  };

  return (
    <FormCard
      eyebrow={tr("Menu item")}
      title={editing ? tr("Edit product") : tr("Add product")}
      icon={PackagePlus}
      action={
        editing && (
          <button type="button" onClick={reset}>
            {tr("Cancel")}
          </button>
        )
      }
      formClass="menu-form"
      onSubmit={submit}
    >
      <RecordSelect
        label={tr("Section")}
        required
        value={categoryId}
        records={categories}
        textOf={(category) => inLanguage(category.name, category.name_ne)}
        onChange={(id) => set({ categoryId: id })}
      />
      <TextField
        label={tr("Item name")}
        required
        value={form.name}
        placeholder={tr("Coca Cola")}
        onChange={(name) => set({ name })}
      />
      <label>
        {tr("Details")}
        <textarea
          value={form.details}
          placeholder={tr("Cold drink, size, ingredients")}
          onChange={(event) => set({ details: event.target.value })}
        />
      </label>
      <TextField
        label="नेपाली नाम"
        value={form.nameNe ?? ""}
        placeholder="कोका कोला"
        onChange={(nameNe) => set({ nameNe })}
      />
      <TextField
        label="नेपाली विवरण"
        value={form.detailsNe ?? ""}
        placeholder="चिसो पेय"
        onChange={(detailsNe) => set({ detailsNe })}
      />
      <div className="menu-pair">
        <AmountField label={tr("Price")} required value={form.price} onChange={(price) => set({ price })} />
        <label>
          {tr("Prep mins")}
          <input
            type="number"
            min={0}
            value={form.prepMinutes}
            onChange={(event) => set({ prepMinutes: event.target.value })}
          />
        </label>
      </div>
      <TextField
        label={tr("Tags")}
        value={form.tagsText}
        placeholder={tr("cold, popular")}
        onChange={(tagsText) => set({ tagsText })}
      />
      <ChoiceSelect
        label={tr("Veg marker")}
        value={form.veg ?? ""}
        choices={inWords(vegChoices)}
        onChange={(veg) => set({ veg })}
      />
      <label>
        {tr("Options")}
        <textarea
          value={form.optionsText ?? ""}
          rows={3}
          placeholder={tr("Plate (required): Half, Full +80\nExtras (any): Cheese +40")}
          aria-describedby="menu-options-help"
          onChange={(event) => set({ optionsText: event.target.value })}
        />
      </label>
      <p id="menu-options-help" className="menu-note">
        {optionsHelp().map((part, index) =>
          typeof part === "string" ? (
            part
          ) : (
            // The markers are typed as they are in every language.
            // biome-ignore lint/suspicious/noArrayIndexKey: the parts are fixed for a language
            <code key={index} lang="en">
              {part.marker}
            </code>
          ),
        )}
      </p>
      <label>
        विकल्पका नेपाली नाम
        <textarea
          value={form.optionsNeText ?? ""}
          rows={2}
          placeholder={"थाल: आधा, पूरा\nथप: चिज"}
          aria-describedby="menu-options-ne-help"
          onChange={(event) => set({ optionsNeText: event.target.value })}
        />
      </label>
      <p id="menu-options-ne-help" className="menu-note">
        {tr(
          "The same groups in the same order, one line each, with the options' Nepali names; leave a place empty for none.",
        )}
      </p>
      <PictureInput label={tr("Product image")} onChange={setFile} />
      <p className="menu-note">
        {file
          ? file.name
          : currentPicture
            ? currentPicture.split("/").pop()
            : tr("Current image will be kept.")}
      </p>
      <button type="submit" className="primary" disabled={categories.length === 0}>
        {editing ? tr("Save item") : tr("Add item")}
      </button>
    </FormCard>
  );
}

/**
 * Shows one special section with its visibility switch, its name field and its item count. The
 * name being typed is held by the parent and passed in as draft, so typing and saving both report
 * through onDraft.
 */
function SectionCard({
  section,
  settings,
  count,
  draft,
  onDraft,
  onRun,
}: {
  section: SpecialSection;
  settings: Settings | null;
  count: number;
  /**
   * Undefined means nobody is typing a name, and the field shows the stored title.
   */
  draft: SectionDraft | undefined;
  onDraft: (draft: SectionDraft | undefined) => void;
  onRun: RunAction;
}) {
  const visible = isSectionVisible(settings, section);
  // The capital letter matters: JSX treats a lower-case name as an HTML tag, not as a component
  // held in a variable.
  const Glyph = iconFor(section.icon);
  // Enter and the blur that follows would otherwise save the same name twice before the reload.
  const lastSent = useRef<string | null>(null);
  // Brings a typed name in line with settings that have changed underneath it. The parent passes a
  // new onDraft function on each of its renders, so this effect runs often; it settles only
  // because rebasedSectionDraft returns nothing once there is nothing left to adjust.
  useEffect(() => {
    const rebased = rebasedSectionDraft(draft, settings, section.title);
    if (rebased) onDraft(rebased);
  }, [draft, settings, section.title, onDraft]);
  // Runs on blur and on Enter. Without a draft there is nothing to save, so merely passing through
  // the field sends no request.
  const commit = () => {
    if (!draft) return;
    const text = draft.text.trim();
    // A blank name is never sent: dropping the draft puts the stored title back in the field.
    if (!text) {
      onDraft(undefined);
      return;
    }
    // No save comes back when the draft needs none. The second test skips a name that is already
    // on its way.
    const save = renamedSectionSave(settings, section, draft);
    if (!save || lastSent.current === text) return;
    // Must be set before the request starts, because the blur can arrive long before the reply.
    lastSent.current = text;
    void onRun(tr("Special section name updated."), () => saveSettings(save)).then((done) => {
      // Cleared on success and on failure alike, so the same name can be sent again later. A
      // refused draft stays in the field and remembers the settings it was refused over, which the
      // effect above can then take into account.
      lastSent.current = null;
      onDraft(done ? undefined : { ...draft, refusedOver: settings });
    });
  };
  return (
    <li className="section-card">
      <input
        type="checkbox"
        aria-label={`${section.title} visibility`}
        checked={visible}
        onChange={(event) => {
          // Settings hold text, so the switch is stored as the word "true" or "false". The
          // checkbox itself follows the stored settings and shows the new state once they have
          // reloaded.
          const texts = { [section.visibilityKey]: event.target.checked ? "true" : "false" };
          void onRun(tr("Special section visibility updated."), () =>
            saveSettings(settingsWith(settings, texts)),
          );
        }}
      />
      <Glyph aria-hidden="true" />
      <input
        aria-label={`${section.title} name`}
        value={draft?.text ?? section.title}
        onChange={(event) => onDraft(typedSectionDraft(draft, event.target.value, section.title))}
        onBlur={commit}
        onKeyDown={(event) => {
          if (event.key === "Enter") {
            event.preventDefault();
            commit();
          }
        }}
      />
      <span>
        {count === 1
          ? tr("{count} item selected", { count: figure(count) })
          : tr("{count} items selected", { count: figure(count) })}
      </span>
      <Badge tone={visible ? "success" : "muted"}>{visible ? tr("Visible") : tr("Hidden")}</Badge>
      {section.isCustom && activeLanguage() === "en" ? (
        // On a Nepali page the name field above is already the Nepali title.
        <NepaliWordingForm
          name={section.title}
          fields={[{ key: "title", label: "नेपाली शीर्षक" }]}
          stored={{ title: sectionNepaliTitle(settings, section) }}
          onSave={(changes, original) =>
            onRun(tr("Special section's Nepali title saved."), () =>
              saveSettings(
                withSectionNepaliTitle(settings, section, changes.title ?? null, original.title ?? null),
              ),
            )
          }
        />
      ) : null}
    </li>
  );
}

/**
 * Lists the special sections and adds new ones. Unfinished names are kept here by section id, so
 * several cards can have one at the same time.
 */
function SpecialSectionsPanel({
  items,
  settings,
  sections,
  onRun,
}: {
  items: MenuItem[];
  settings: Settings | null;
  sections: SpecialSection[];
  onRun: RunAction;
}) {
  const [title, setTitle] = useState("");
  const [icon, setIcon] = useState("Star");
  // Names being typed; a section without one shows its stored name.
  const [drafts, setDrafts] = useState<Record<string, SectionDraft>>({});
  // Takes the section's entry out, then puts it back only if a draft was given, so a finished name
  // leaves no undefined entry behind. With drafts for a and b, calling it with a and undefined
  // leaves just b. Working from the previous state lets the dependency list stay empty.
  const setDraft = useCallback(
    (id: string, draft: SectionDraft | undefined) =>
      setDrafts(({ [id]: _, ...others }) => (draft ? { ...others, [id]: draft } : others)),
    [],
  );

  const add = (event: FormEvent) => {
    event.preventDefault();
    // A title of nothing but spaces stops here without a request, and other titles are stored
    // without their outer spaces.
    const trimmed = title.trim();
    if (!trimmed) return;
    void onRun(tr("Special section added."), async () => {
      const added = newCustomSection(trimmed, icon, sections);
      // The title and icon go back to their starting values only after this save resolves, so a
      // failure keeps what was entered.
      await saveSettings(settingsWith(settings, addedSectionTexts(settings, added)));
      setTitle("");
      setIcon("Star");
    });
  };

  return (
    <section className="card menu-wide">
      <PanelHeader eyebrow={tr("Owner control")} title={tr("Special menu sections")} icon={Star} />
      <form className="menu-form menu-inline" onSubmit={add}>
        <TextField
          label={tr("Add new section")}
          value={title}
          placeholder={tr("Chef choice, Breakfast deals")}
          onChange={setTitle}
        />
        <IconField caption={tr("Icon")} label={tr("Special section icon")} value={icon} onChange={setIcon} />
        <button type="submit" className="primary">
          {tr("Add section")}
        </button>
      </form>
      <ul className="section-cards">
        {sections.map((section) => (
          <SectionCard
            key={section.id}
            section={section}
            settings={settings}
            count={sectionItemCount(items, section)}
            draft={drafts[section.id]}
            onDraft={(draft) => setDraft(section.id, draft)}
            onRun={onRun}
          />
        ))}
      </ul>
      <p className="menu-note">
        {tr("Use + / - on each product below to add or remove it from these customer menu sections.")}
      </p>
    </section>
  );
}

/**
 * Shows one item with its quick actions. The section chips and the availability button each send a
 * single field with the value it had before, so they do not touch the item's other fields. Full
 * editing is left to the form, through onEdit.
 */
function CatalogueItem({
  item,
  sections,
  onEdit,
  onRun,
}: {
  item: MenuItem;
  sections: SpecialSection[];
  onEdit: () => void;
  onRun: RunAction;
}) {
  const remove = () => {
    // Declining the question returns before onRun is called, so no request is made and no message
    // appears.
    if (
      !platform().confirm(
        tr("Delete {name}? Existing bills will keep the saved item name.", {
          name: inLanguage(item.name, item.name_ne),
        }),
      )
    )
      return;
    void onRun(tr("Menu item deleted."), () => deleteMenuItem(item.id));
  };
  return (
    <li className="catalogue-item">
      <img src={item.image_url || FALLBACK_MENU_IMAGE} alt="" />
      <div className="catalogue-text">
        <strong>{inLanguage(item.name, item.name_ne)}</strong>
        <span className="catalogue-price">{money(item.price)}</span>
        <p>{inLanguage(item.description ?? "", item.description_ne) || tr("No description added.")}</p>
      </div>
      <div className="catalogue-chips">
        {sections.map((section) => {
          // Membership is read from the item's tags, and a click asks for the opposite. For an
          // item already in the section the chip shows "-", and the click sends its tags with that
          // section switched off.
          const inside = hasSectionTag(item, section);
          return (
            <button
              key={section.id}
              type="button"
              className={inside ? "chip is-chosen" : "chip"}
              aria-pressed={inside}
              onClick={() =>
                void onRun(
                  inside
                    ? tr("{item} removed from {section}.", { item: item.name, section: section.title })
                    : tr("{item} added to {section}.", { item: item.name, section: section.title }),
                  () =>
                    updateMenuItem(item.id, {
                      tags: tagsWithSection(item, section, sections, !inside),
                      original: { tags: item.tags },
                    }),
                )
              }
            >
              {inside ? "-" : "+"} {section.shortTitle}
            </button>
          );
        })}
      </div>
      <div className="menu-actions">
        <button
          type="button"
          className={item.is_available ? "pill tone-success" : "pill tone-muted"}
          onClick={() =>
            void onRun(tr("Item availability updated."), () =>
              updateMenuItem(item.id, {
                is_available: !item.is_available,
                original: { is_available: item.is_available },
              }),
            )
          }
        >
          {item.is_available ? tr("Available") : tr("Hidden")}
        </button>
        <button type="button" onClick={onEdit}>
          {tr("Edit")}
        </button>
        <button type="button" className="danger" onClick={remove}>
          {tr("Delete")}
        </button>
      </div>
    </li>
  );
}

/**
 * Holds the state shared by the catalogue and the item form: the fields, the copy being edited,
 * the refusal flag and the form's key. Clicking Edit on an item below fills the form above through
 * startEdit.
 */
export function MenuPanel({ snapshot, onRun }: PanelProps) {
  // Called for its effect only: it re-renders the panel when the language changes, which matters
  // because tr and inLanguage are called without naming a language.
  useLanguage();
  // Memoised so the list keeps its identity between reloads of the settings; the merge effect
  // below has it as a dependency and would otherwise run on each render.
  const sections = useMemo(() => specialSections(snapshot.settings), [snapshot.settings]);
  const groups = useMemo(
    () => catalogueGroups(snapshot.categories, snapshot.items),
    [snapshot.categories, snapshot.items],
  );
  // The function form builds the starting value on the first render only. Later snapshots do not
  // overwrite what is being typed.
  const [form, setForm] = useState<ItemForm>(() => emptyItemForm(snapshot.categories[0]?.id ?? ""));
  // The copy the editor opened with: a full edit is refused if another device changed it since.
  const [opened, setOpened] = useState<MenuItem | null>(null);
  // A new key after every reset or edit start empties the picture field and its chosen file.
  const [formKey, setFormKey] = useState(0);
  // Looked up again on each render, so it follows reloads while opened stays as it was. It becomes
  // null when nothing is open or when the item is no longer in the snapshot.
  const editing = snapshot.items.find((item) => item.id === opened?.id) ?? null;
  // After a refused save the editor takes the reloaded item as its copy; fields not typed over follow it.
  const [refused, setRefused] = useState(false);
  useEffect(() => {
    // The refusal can be known before the reloaded item arrives, so the flag waits here until the
    // two copies differ. They are compared by content because a reload may bring a new object with
    // the same values.
    if (!refused || !editing || !opened || JSON.stringify(editing) === JSON.stringify(opened)) return;
    // Compares the draft with the old copy to see what the user typed, then takes the rest from
    // the new one. If the item was opened as Tea at 100, the user typed 120 and someone else
    // renamed it Milk Tea, the form shows Milk Tea at 120.
    setForm((draft) => rebasedDraft(draft, itemFormOf(opened, sections), itemFormOf(editing, sections)));
    // The next save is then based on the reloaded item. If the old copy stayed, that save would be
    // refused for the same change again.
    setOpened(editing);
    setRefused(false);
  }, [refused, editing, opened, sections]);

  // Serves both Cancel and a finished save. Clearing opened is what takes the form back to adding,
  // since editing is derived from it.
  const reset = () => {
    setForm(emptyItemForm(snapshot.categories[0]?.id ?? ""));
    setOpened(null);
    setRefused(false);
    setFormKey((key) => key + 1);
  };
  // Replaces whatever the form held, including an unsaved new item or another edit in progress.
  const startEdit = (item: MenuItem) => {
    setOpened(item);
    setRefused(false);
    setFormKey((key) => key + 1);
    // Filled by the same function that later builds the merge baselines, so a field the user has
    // not touched compares as equal.
    setForm(itemFormOf(item, sections));
  };

  return (
    <div className="menu-panel">
      <AddCategoryForm count={snapshot.categories.length} onRun={onRun} />
      <ItemFormPanel
        key={formKey}
        snapshot={snapshot}
        onRun={onRun}
        sections={sections}
        editing={editing}
        opened={opened}
        form={form}
        setForm={setForm}
        reset={reset}
        onRefused={() => setRefused(true)}
      />
      <SmartComboBuilder
        items={snapshot.items}
        categories={snapshot.categories}
        sections={sections}
        onRun={onRun}
      />
      <SpecialSectionsPanel
        items={snapshot.items}
        settings={snapshot.settings}
        sections={sections}
        onRun={onRun}
      />
      <section className="card menu-wide">
        <PanelHeader eyebrow={tr("Catalog")} title={tr("Current menu")} icon={LayoutGrid} />
        {groups.map((group) => {
          // A group without a category holds the items that belong to no listed one; it gets a
          // stock icon and heading here, and no Nepali name form below, as there is no category
          // record to update.
          const Glyph = iconFor(group.category?.icon ?? "Utensils");
          const category = group.category;
          const name = category ? inLanguage(category.name, category.name_ne) : tr("Uncategorized");
          return (
            <section key={group.key} className="catalogue-group" aria-label={name}>
              <header className="catalogue-head">
                <Glyph aria-hidden="true" />
                <h3>{name}</h3>
                <span>{itemCount(group.items.length)}</span>
              </header>
              {category ? (
                <NepaliWordingForm
                  name={category.name}
                  fields={[{ key: "name_ne", label: "खण्डको नेपाली नाम", maxLength: 80 }]}
                  stored={{ name_ne: category.name_ne }}
                  onSave={(changes, original) =>
                    onRun(tr("Section's Nepali name saved."), () =>
                      updateCategory(category.id, {
                        name_ne: changes.name_ne ?? null,
                        original: { name_ne: original.name_ne ?? null },
                      }),
                    )
                  }
                />
              ) : null}
              {group.items.length === 0 ? (
                <p className="menu-empty">{tr("No products in this section yet.")}</p>
              ) : (
                <ul className="catalogue-items">
                  {group.items.map((item) => (
                    <CatalogueItem
                      key={item.id}
                      item={item}
                      sections={sections}
                      onEdit={() => startEdit(item)}
                      onRun={onRun}
                    />
                  ))}
                </ul>
              )}
            </section>
          );
        })}
      </section>
    </div>
  );
}
