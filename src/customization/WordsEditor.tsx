/*
 * Draws three settings panels that edit one shared set of drafts: the master controls, the display
 * switches and the app's words. Input and reset buttons change the drafts only; nothing is stored
 * until a panel's save button is pressed. The button builds a save from the drafts and the latest
 * settings and passes it to the save function from the props, with a callback. After a success
 * that callback copies the stored values back into the part of the drafts the panel edits, leaving
 * the other parts alone.
 */
import { ArrowDown, ArrowUp, Eye, Palette, RotateCcw, SlidersHorizontal, Type } from "lucide-react";
import { type Dispatch, memo, type SetStateAction, useCallback } from "react";
import type { Settings } from "../api/records";
import { EmptyState, PanelHeader } from "../frame";
import { type Language, languageChoices, loadCatalogue, tr, useLanguage } from "../language";
import {
  appearanceOf,
  controlDefinitions,
  currentControls,
  currentTexts,
  navOrderOf,
  type SettingsSource,
  sectionVisibilityKeys,
  type TextDefinition,
  textDefaultsIn,
  textFor,
} from "./registry";
import {
  type DraftSave,
  type Drafts,
  defaultControls,
  defaultLayout,
  defaultTexts,
  draftSave,
  masterSave,
  masterView,
  matchCountText,
  moveSection,
  sectionNote,
  sliderControls,
} from "./wordsEditor";

/** Sends one settings save with the given map and, once it succeeded, hands over the saved record. */
export type SaveAppTexts = (
  successText: string,
  save: DraftSave,
  refresh: (saved: Settings) => void,
) => Promise<boolean>;

/**
 * The two settings values have different uses. Saves are built against saved, while opened is read
 * only when the words panel switches language, so that the new wording matches what the drafts
 * started from.
 */
export interface DraftPanelProps {
  drafts: Drafts;
  setDrafts: Dispatch<SetStateAction<Drafts>>;
  /** The settings of the latest snapshot. */
  saved: SettingsSource;
  /** The settings the drafts were made from. */
  opened: SettingsSource;
  /**
   * Resolves to false when the save failed. The panels do not wait for it: the workspace deals
   * with a refusal, and the refresh callback is simply not called.
   */
  save: SaveAppTexts;
}

/**
 * Translates the label and description itself, so callers pass the untranslated texts from the
 * definitions. The checked state is held by the caller.
 */
function ControlCheck({
  label,
  description,
  checked,
  onChange,
}: {
  label: string;
  description: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <label className="settings-check">
      <input type="checkbox" checked={checked} onChange={(event) => onChange(event.target.checked)} />
      <span>
        <strong>{tr(label)}</strong>
        <small>{tr(description)}</small>
      </span>
    </label>
  );
}

export interface MasterControlPanelProps extends DraftPanelProps {
  /** The panel's own search, kept by the workspace apart from the developer search. */
  search: string;
  onSearch: (text: string) => void;
}

/**
 * Edits section order, section visibility, appearance and customer switches in one panel. Its
 * search only hides cards and rows: saving still hands over the complete drafts, including changes
 * that the search has put out of sight.
 */
export function MasterControlPanel({
  drafts,
  setDrafts,
  saved,
  save,
  search,
  onSearch,
}: MasterControlPanelProps) {
  useLanguage();
  // Takes the drafted order, so rows move as soon as an arrow is pressed, before anything is
  // saved.
  const view = masterView(search, drafts.order, saved);
  // A search of spaces alone counts as none, so it shows neither a match count nor the empty
  // message.
  const searching = search.trim() !== "";
  // Replaces one key in a copy of the map. Working from the current drafts and not from those of
  // the last render keeps two quick switches from undoing each other.
  const setControl = (key: string, value: boolean) =>
    setDrafts((current) => ({ ...current, controls: { ...current.controls, [key]: value } }));

  // The callback takes over the three parts this panel edits. Texts and their language come
  // through the spread unchanged, so words still being typed in the words panel are not lost by
  // saving here.
  const submit = () =>
    void save(tr("Master app controls saved."), masterSave(drafts, saved), (settings) =>
      setDrafts((current) => ({
        ...current,
        controls: currentControls(settings),
        appearance: appearanceOf(settings),
        order: navOrderOf(settings),
      })),
    );

  return (
    <section className="panel settings-panel master-control">
      <PanelHeader
        eyebrow={tr("Developer + owner")}
        title={tr("Master app control")}
        icon={SlidersHorizontal}
      />
      <div className="card master-intro">
        <div>
          <h3>{tr("God-level control center")}</h3>
          <p className="muted-line">
            {tr("Search, arrange, hide, resize, recolor, and tune the app from one place.")}
          </p>
        </div>
        <input
          type="search"
          aria-label={tr("Search master controls")}
          placeholder={tr("Search section, font, customer tab, analytics, order, table...")}
          value={search}
          onChange={(event) => onSearch(event.target.value)}
        />
        {searching ? <p className="muted-line">{matchCountText(view.count)}</p> : null}
      </div>
      {searching && view.count === 0 ? (
        <EmptyState icon={SlidersHorizontal} label={tr("No master control matched this search.")} />
      ) : null}
      <div className="master-grid">
        {view.showAdminCard ? (
          <section className="card settings-block admin-sections" aria-label={tr("Admin sections")}>
            <h3>{tr("Admin sections")}</h3>
            <p className="muted-line">{tr("Arrange nav order and decide which section stays visible.")}</p>
            <ul className="section-rows">
              {view.sections.map((item) => {
                // Needs the capital letter: JSX reads a lowercase tag as an HTML element and not
                // as a component.
                const Icon = item.icon;
                // Comes from the saved settings, so renaming a section in the words panel shows
                // here only after that text has been saved.
                const name = textFor(saved, item.textKey);
                // The position in the whole order, not among the rows a search has left. A lone
                // search result at position 3 can still move up. Up is disabled at 0, and also at
                // -1 for a section the order does not hold; down is disabled at the last position.
                const place = drafts.order.indexOf(item.id);
                // Some sections have no visibility key. They cannot be hidden: their switch is on,
                // disabled and labelled as locked.
                const key = sectionVisibilityKeys[item.id];
                // A key without a drafted value counts as visible. The ?? operator replaces only a
                // missing value, so a stored false stays false and the section reads as hidden.
                const on = key === undefined ? true : (drafts.controls[key] ?? true);
                const state = key === undefined ? tr("Locked") : on ? tr("Visible") : tr("Hidden");
                return (
                  <li key={item.id} className="section-row" aria-label={`${name} section`}>
                    <Icon aria-hidden="true" className="section-icon" />
                    <span className="section-name">
                      <strong>{name}</strong>
                      <small>{sectionNote(item.id, name)}</small>
                    </span>
                    <span className="section-moves">
                      <button
                        type="button"
                        className="icon-button"
                        title={tr("Move up")}
                        aria-label={tr("Move {name} up", { name })}
                        disabled={place <= 0}
                        onClick={() =>
                          setDrafts((current) => ({
                            ...current,
                            order: moveSection(current.order, item.id, -1),
                          }))
                        }
                      >
                        <ArrowUp aria-hidden="true" />
                      </button>
                      <button
                        type="button"
                        className="icon-button"
                        title={tr("Move down")}
                        aria-label={tr("Move {name} down", { name })}
                        disabled={place === drafts.order.length - 1}
                        onClick={() =>
                          setDrafts((current) => ({
                            ...current,
                            order: moveSection(current.order, item.id, 1),
                          }))
                        }
                      >
                        <ArrowDown aria-hidden="true" />
                      </button>
                    </span>
                    <label className="section-switch">
                      <input
                        type="checkbox"
                        role="switch"
                        aria-checked={on}
                        aria-label={`${name} ${state}`}
                        checked={on}
                        disabled={key === undefined}
                        onChange={(event) => {
                          // The switch is already disabled without a key; the test also narrows
                          // the type, so setControl is given a real string.
                          if (key !== undefined) setControl(key, event.target.checked);
                        }}
                      />
                      {state}
                    </label>
                  </li>
                );
              })}
            </ul>
          </section>
        ) : null}
        {view.showVisualCard ? (
          <section className="card settings-block" aria-label={tr("Visual format")}>
            <h3>{tr("Visual format")}</h3>
            <p className="muted-line">{tr("Font size, density, radius, color, and customer card layout.")}</p>
            <div className="slider-grid">
              {sliderControls.map((control) => (
                <div key={control.field} className="slider-field">
                  <label>
                    {tr(control.label)}
                    <input
                      type="range"
                      min={control.min}
                      max={control.max}
                      step={control.step}
                      value={drafts.appearance[control.field]}
                      onChange={(event) => {
                        // A range input reports its value as text, while the appearance draft
                        // holds numbers. Without the conversion, "16" would be stored in place of
                        // 16.
                        const value = Number(event.target.value);
                        setDrafts((current) => ({
                          ...current,
                          appearance: { ...current.appearance, [control.field]: value },
                        }));
                      }}
                    />
                  </label>
                  <output lang="en">{control.shown(drafts.appearance[control.field])}</output>
                </div>
              ))}
              <div className="slider-field">
                <label>
                  {tr("Accent color")}
                  <input
                    type="color"
                    value={drafts.appearance.accent}
                    onChange={(event) => {
                      // Colour inputs also report text, and here it is kept as it comes, for
                      // instance "#ff0000", because the same string goes back into the input and
                      // is shown beside it.
                      const accent = event.target.value;
                      setDrafts((current) => ({ ...current, appearance: { ...current.appearance, accent } }));
                    }}
                  />
                </label>
                <output lang="en">{drafts.appearance.accent}</output>
              </div>
            </div>
          </section>
        ) : null}
        {view.showCustomerCard ? (
          <section className="card settings-block" aria-label={tr("Customer app controls")}>
            <h3>{tr("Customer app controls")}</h3>
            <p className="muted-line">{tr("Show or hide customer tabs and action buttons.")}</p>
            {view.customerSwitches.map((definition) => (
              <ControlCheck
                key={definition.key}
                label={definition.label}
                description={definition.description}
                checked={drafts.controls[definition.key] ?? definition.defaultValue}
                onChange={(checked) => setControl(definition.key, checked)}
              />
            ))}
          </section>
        ) : null}
      </div>
      <div className="button-row">
        <button type="button" className="primary" onClick={submit}>
          {tr("Save master control")}
        </button>
        <button
          type="button"
          className="button"
          onClick={() => setDrafts((current) => ({ ...current, ...defaultLayout() }))}
        >
          <Palette aria-hidden="true" />
          {tr("Reset layout format")}
        </button>
      </div>
    </section>
  );
}

/**
 * Lists every control definition, whereas the master panel offers a selection. Both write to the
 * same controls map, so an unsaved switch here is also visible there and can be stored by either
 * panel's save.
 */
export function DisplayVisibilityPanel({ drafts, setDrafts, saved, save }: DraftPanelProps) {
  useLanguage();
  // Takes only the controls from the stored record. Replacing the whole drafts here would throw
  // away unsaved words, order and appearance.
  const submit = () =>
    void save(tr("Display visibility saved."), draftSave(drafts, saved), (settings) =>
      setDrafts((current) => ({ ...current, controls: currentControls(settings) })),
    );
  // A control missing from the drafts shows its definition's default. With || in place of ??, a
  // switch turned off would jump back on wherever the default is true. The reset button puts the
  // defaults into the drafts and still needs a save.
  return (
    <section className="panel settings-panel">
      <PanelHeader eyebrow={tr("Developer")} title={tr("Display visibility")} icon={Eye} />
      <div className="visibility-grid">
        {controlDefinitions.map((definition) => (
          <div key={definition.key} className="card">
            <ControlCheck
              label={definition.label}
              description={definition.description}
              checked={drafts.controls[definition.key] ?? definition.defaultValue}
              onChange={(checked) =>
                setDrafts((current) => ({
                  ...current,
                  controls: { ...current.controls, [definition.key]: checked },
                }))
              }
            />
          </div>
        ))}
      </div>
      <div className="button-row">
        <button type="button" className="primary" onClick={submit}>
          {tr("Save visibility")}
        </button>
        <button
          type="button"
          className="button"
          onClick={() => setDrafts((current) => ({ ...current, controls: defaultControls() }))}
        >
          <RotateCcw aria-hidden="true" />
          {tr("Reset visibility")}
        </button>
      </div>
      <p className="muted-line">
        {tr(
          "These switches control owner dashboard cards, navigation, top scroll behavior, and live bill calculations.",
        )}
      </p>
    </section>
  );
}

// One row per text; memoised so typing in one box does not redraw the other 171.
const WordRow = memo(function WordRow({
  definition,
  value,
  language,
  onChange,
}: {
  /**
   * Compared by reference on each redraw, so the list has to pass the same definition objects
   * again. Copies made while drawing would defeat the memoising.
   */
  definition: TextDefinition;
  value: string;
  /**
   * The language being edited, which can differ from the page's. It decides which default the
   * row's reset button writes back; a text with no default there becomes empty.
   */
  language: Language;
  /**
   * Takes the key as an argument so that all rows can share one function. A separate arrow
   * function per row would be new on each redraw and make every row draw again.
   */
  onChange: (key: string, value: string) => void;
}) {
  // Derived from the text's key, so it is unique as long as the keys are. A key "title" gives
  // "word-title" for the name and "word-title-area" for the area, and the text box refers to both.
  const id = `word-${definition.key}`;
  // Named by reference rather than a label element, which keeps label lookups cheap over 172 rows.
  return (
    <li className="word-row">
      <span className="word-name">
        <strong id={id}>{tr(definition.label)}</strong>
        <small id={`${id}-area`}>{tr(definition.area)}</small>
      </span>
      <textarea
        aria-labelledby={id}
        aria-describedby={`${id}-area`}
        rows={2}
        value={value}
        onChange={(event) => onChange(definition.key, event.target.value)}
      />
      <button
        type="button"
        className="icon-button"
        title={tr("Reset text")}
        aria-label={tr("Reset {label}", { label: tr(definition.label) })}
        onClick={() => onChange(definition.key, textDefaultsIn(language)[definition.key] ?? "")}
      >
        <RotateCcw aria-hidden="true" />
      </button>
    </li>
  );
});

/**
 * Adds the rows to draw to the shared draft props.
 */
export interface AppWordsPanelProps extends DraftPanelProps {
  /**
   * Limits only what is drawn. Saving and "Reset all words" work on the full text map, including
   * texts a search has filtered out.
   */
  shown: readonly TextDefinition[];
}

/**
 * Edits the wording of one language at a time, which need not be the language the page is shown
 * in. The drafts hold a single text map, so textLanguage has to say whose wording it contains.
 */
export function AppWordsPanel({ drafts, setDrafts, saved, opened, save, shown }: AppWordsPanelProps) {
  // Used only in the row keys. The language being edited comes from the drafts, under a separate
  // name.
  const { language: pageLanguage } = useLanguage();
  // Keeps the same identity between renders, which the memoised rows depend on. It can do so
  // because the updater receives the current drafts and need not capture them; setDrafts is the
  // only dependency.
  const setText = useCallback(
    (key: string, value: string) =>
      setDrafts((current) => ({ ...current, texts: { ...current.texts, [key]: value } })),
    [setDrafts],
  );
  // Drafts that name no language hold the English wording.
  const language = drafts.textLanguage ?? "en";
  // Reads the texts back from the stored record in the language that was being edited when the
  // button was pressed, and leaves controls, order and appearance as they are.
  const submit = () =>
    void save(tr("App text saved."), draftSave(drafts, saved), (settings) =>
      setDrafts((current) => ({ ...current, texts: currentTexts(settings, language) })),
    );
  // Switching the edited language starts from that language's wording in the opened settings,
  // which the save's starting values hold.
  const chooseLanguage = async (next: Language) => {
    // Awaited before the drafts change, so the language's catalogue is there when its wording is
    // read. Until it has loaded, the list and the selection stay on the previous language.
    await loadCatalogue(next);
    // Language and texts change in one update, so no render shows one language's words under the
    // other's name. The map is replaced as a whole: wording typed for the previous language and
    // not saved is not carried over.
    setDrafts((current) => ({ ...current, textLanguage: next, texts: currentTexts(opened, next) }));
  };
  // A text missing from the drafts is drawn as an empty box, which keeps the textarea controlled.
  // Putting the page language into each row's key makes React build new rows on a switch;
  // otherwise unchanged props would leave the old labels standing.
  return (
    <section className="panel settings-panel">
      <PanelHeader eyebrow={tr("Developer text")} title={tr("Editable app words")} icon={Type} />
      <label className="settings-field">
        <span>{tr("Language of these words")}</span>
        <select value={language} onChange={(event) => void chooseLanguage(event.target.value as Language)}>
          {languageChoices.map((choice) => (
            <option key={choice.id} value={choice.id} lang={choice.id}>
              {choice.label}
            </option>
          ))}
        </select>
      </label>
      <ul className="word-rows">
        {shown.map((definition) => (
          <WordRow
            // The rows are memoised, so a switch of the page's language draws them anew.
            key={`${definition.key}:${pageLanguage}`}
            definition={definition}
            value={drafts.texts[definition.key] ?? ""}
            language={language}
            onChange={setText}
          />
        ))}
      </ul>
      <div className="button-row">
        <button type="button" className="primary" onClick={submit}>
          {tr("Save app text")}
        </button>
        <button
          type="button"
          className="button"
          onClick={() => setDrafts((current) => ({ ...current, texts: defaultTexts(language) }))}
        >
          <RotateCcw aria-hidden="true" />
          {tr("Reset all words")}
        </button>
      </div>
      <p className="muted-line">
        {tr(
          "Empty or reset fields use the developer default. Menu names, food names, offers, table labels, restaurant name, and review links are edited in their normal admin sections.",
        )}
      </p>
    </section>
  );
}
