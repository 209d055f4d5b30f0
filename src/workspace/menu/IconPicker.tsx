/*
 * Lets the user pick an icon by name from a searchable catalogue. The catalogue is loaded on
 * demand, once for every picker on the page, and reaches each through a hook that returns an empty
 * list until then. The closed button must therefore work without options and falls back to the
 * stored name. The parent owns the chosen value; the picker keeps just its open state and search
 * text, and reports a choice through onChange.
 */
import { ChevronDown, X } from "lucide-react";
import { useEffect, useMemo, useState } from "react";
import { iconFor } from "../../frame/icons";
import { tr, useLanguage } from "../../language";
import { iconLabelIn, type LabelledIcon, withNepaliLabels } from "./iconLabels";

/**
 * Shared by all pickers; null means that no load has started or that the last one failed.
 */
let optionsLoad: Promise<readonly LabelledIcon[]> | null = null;

/** The whole catalogue with its labels and keywords arrives only when a picker is on screen. */
function loadIconOptions(): Promise<readonly LabelledIcon[]> {
  // Stores the promise, not the result, so pickers mounted together wait for the same load instead
  // of each starting one.
  optionsLoad ??= Promise.all([import("../../rules/icons"), import("../../language/ne/icons")]).then(
    ([icons, nepali]) => withNepaliLabels(icons.iconOptions, nepali.nepaliIconLabels),
    () => {
      // A failed load is tried again the next time a picker appears.
      optionsLoad = null;
      // A failed load resolves to an empty list, so callers need no error handling and the picker
      // shows stored names.
      return [];
    },
  );
  return optionsLoad;
}

/**
 * Asks for the catalogue once per mount. A picker that got the empty list of a failed load keeps
 * it until it is mounted again.
 */
export function useIconOptions(): readonly LabelledIcon[] {
  const [options, setOptions] = useState<readonly LabelledIcon[]>([]);
  useEffect(() => {
    // Cleared on unmount, so a load that finishes later does not set state on a picker that is
    // gone.
    let current = true;
    void loadIconOptions().then((loaded) => {
      if (current) setOptions(loaded);
    });
    return () => {
      current = false;
    };
  }, []);
  return options;
}

/**
 * Only the search is lower-cased, so keywords must already be in lower case to match. A blank
 * search returns the very same array, not a copy.
 */
export function matchingIconOptions<T extends { keywords: string }>(
  options: readonly T[],
  search: string,
): readonly T[] {
  const wanted = search.trim().toLowerCase();
  return wanted ? options.filter((option) => option.keywords.includes(wanted)) : options;
}

export interface IconPickerProps {
  value: string;
  onChange: (name: string) => void;
  /** The accessible name of the closed button. */
  label?: string;
}

export function IconPicker({ value, onChange, label }: IconPickerProps) {
  const options = useIconOptions();
  const nepali = useLanguage().language === "ne";
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState("");
  // Undefined until the options arrive. After that a value missing from the catalogue is shown as
  // the first option, but the parent's value stays as it is until the user chooses.
  const current = options.find((option) => option.value === value) ?? options[0];
  const shown = useMemo(() => matchingIconOptions(options, search), [options, search]);
  const CurrentGlyph = iconFor(current?.value ?? value);

  return (
    <div className="icon-picker">
      <button
        type="button"
        className="icon-picker-button"
        aria-label={label}
        aria-expanded={open}
        onClick={() => setOpen((was) => !was)}
      >
        <CurrentGlyph aria-hidden="true" />
        <span className="icon-picker-text">
          <IconLabel option={current} fallback={value} nepali={nepali} />
          {/* The stored name is the same in every language. */}
          <small lang="en">{current?.value ?? value}</small>
        </span>
        <ChevronDown aria-hidden="true" />
      </button>
      {open && (
        <div className="icon-picker-layer">
          <button
            type="button"
            className="icon-picker-backdrop"
            aria-label={tr("Close icon picker")}
            onClick={() => setOpen(false)}
          />
          <div className="icon-picker-dialog" role="dialog" aria-label={tr("Choose section icon")}>
            <div className="icon-picker-search">
              <input
                type="search"
                // biome-ignore lint/a11y/noAutofocus: the dialog opens to search, as its only task
                autoFocus
                aria-label={tr("Search icons")}
                placeholder={tr("Search food, hotel, service")}
                value={search}
                onChange={(event) => setSearch(event.target.value)}
              />
              <button type="button" aria-label={tr("Close icon picker")} onClick={() => setOpen(false)}>
                <X aria-hidden="true" />
              </button>
            </div>
            {shown.length === 0 ? (
              <p className="icon-picker-none">{tr("No icon found")}</p>
            ) : (
              <ul className="icon-picker-list">
                {shown.map((option) => {
                  const Glyph = iconFor(option.value);
                  // Compared with the option on show, not with the raw value, so the list marks
                  // the same icon as the closed button does.
                  const chosen = option.value === current?.value;
                  return (
                    <li key={option.value}>
                      <button
                        type="button"
                        className={chosen ? "icon-option is-chosen" : "icon-option"}
                        aria-pressed={chosen}
                        onClick={() => {
                          // Choosing also clears the search. The close button and the backdrop
                          // leave it, so the next opening continues with the same text.
                          onChange(option.value);
                          setSearch("");
                          setOpen(false);
                        }}
                      >
                        <Glyph aria-hidden="true" />
                        <IconLabel option={option} fallback={option.value} nepali={nepali} plain />
                        <small lang="en">{option.value}</small>
                      </button>
                    </li>
                  );
                })}
              </ul>
            )}
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * Used in two places: strong on the closed button, a plain span in the list. Without an option it
 * shows the fallback, marked as English because it is a stored name.
 */
function IconLabel({
  option,
  fallback,
  nepali,
  plain,
}: {
  option: LabelledIcon | undefined;
  fallback: string;
  nepali: boolean;
  plain?: boolean;
}) {
  const label = option ? iconLabelIn(option, nepali) : { text: fallback, english: true };
  // Marks English text for screen readers when the page is in Nepali; undefined leaves the
  // attribute out, so the page's language applies.
  const lang = label.english ? "en" : undefined;
  return plain ? <span lang={lang}>{label.text}</span> : <strong lang={lang}>{label.text}</strong>;
}

/** The picker as a form field, with its caption above it. */
export function IconField({ caption, ...picker }: IconPickerProps & { caption: string }) {
  // The caption is a plain span, not tied to the button, so the button's accessible name still has
  // to come from the label prop.
  return (
    <div className="menu-field">
      <span>{caption}</span>
      <IconPicker {...picker} />
    </div>
  );
}
