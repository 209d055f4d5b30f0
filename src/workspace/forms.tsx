import { type FormEvent, type ReactNode, useEffect, useState } from "react";
import { PanelHeader, type PanelHeaderProps } from "../frame";
import { tr } from "../language";
import {
  type Choice,
  changedNepali,
  nepaliTexts,
  startedNepali,
  type WordingState,
  wordingOver,
} from "./fields";

/** A panel card that is one form under its header. */
export function FormCard({
  cardClass,
  formClass,
  onSubmit,
  children,
  ...header
}: PanelHeaderProps & {
  /** Added to the card's own "card" class. */
  cardClass?: string;
  formClass: string;
  onSubmit: (event: FormEvent) => void;
  children: ReactNode;
}) {
  return (
    <section className={cardClass ? `card ${cardClass}` : "card"}>
      <PanelHeader {...header} />
      <form className={formClass} onSubmit={onSubmit}>
        {children}
      </form>
    </section>
  );
}

/** A labelled select over a fixed list of choices; a value outside the list is ignored. */
export function ChoiceSelect<T extends string>({
  label,
  ariaLabel,
  value,
  choices,
  onChange,
}: {
  label: string;
  /** Names the select when its visible label reads differently. */
  ariaLabel?: string;
  value: T;
  choices: readonly Choice<T>[];
  onChange: (value: T) => void;
}) {
  return (
    <label>
      {label}
      <select
        aria-label={ariaLabel}
        value={value}
        onChange={(event) => {
          const chosen = choices.find((choice) => choice.value === event.target.value);
          if (chosen) onChange(chosen.value);
        }}
      >
        {choices.map((choice) => (
          <option key={choice.value} value={choice.value}>
            {choice.label}
          </option>
        ))}
      </select>
    </label>
  );
}

interface FieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  required?: boolean;
  placeholder?: string;
  className?: string;
}

/** A labelled one-line text input. */
export function TextField({ label, value, onChange, required, placeholder, className }: FieldProps) {
  return (
    <label className={className}>
      {label}
      <input
        required={required}
        value={value}
        placeholder={placeholder}
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}

/** A labelled money or value input: 0 or more, to the paisa. */
export function AmountField({
  label,
  value,
  onChange,
  required,
}: Omit<FieldProps, "placeholder" | "className">) {
  return (
    <label>
      {label}
      <input
        type="number"
        min={0}
        step={0.01}
        required={required}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}

/** A labelled select over records, by id. */
export function RecordSelect<R extends { id: string }>({
  label,
  value,
  records,
  textOf,
  onChange,
  required,
}: {
  label: string;
  value: string;
  records: readonly R[];
  textOf: (record: R) => string;
  onChange: (id: string) => void;
  required?: boolean;
}) {
  return (
    <label>
      {label}
      <select required={required} value={value} onChange={(event) => onChange(event.target.value)}>
        {records.map((record) => (
          <option key={record.id} value={record.id}>
            {textOf(record)}
          </option>
        ))}
      </select>
    </label>
  );
}

export interface NepaliField<K extends string> {
  key: K;
  /** Written in Nepali on every page, as the record's other Nepali fields are. */
  label: string;
  multiline?: boolean;
  /** The server's limit for the field. */
  maxLength?: number;
}

/**
 * A record's Nepali wording, edited and saved on its own after the record was created. The save
 * sends only the Nepali fields that changed, with the texts they started from; untouched fields
 * follow the stored wording, and after a refused save the form starts from the reloaded wording
 * with what was typed kept.
 */
export function NepaliWordingForm<K extends string>({
  name,
  fields,
  stored,
  onSave,
}: {
  /** Names the form for screen readers: the record's own name. */
  name: string;
  fields: readonly NepaliField<K>[];
  stored: Readonly<Record<K, string | null | undefined>>;
  /** Resolves false when the save failed. */
  onSave: (
    changes: Partial<Record<K, string | null>>,
    original: Partial<Record<K, string | null>>,
  ) => Promise<boolean>;
}) {
  const now = nepaliTexts(
    fields.map((field) => field.key),
    stored,
  );
  const nowKey = JSON.stringify(now);
  const [state, setState] = useState<WordingState<K>>(() => ({ opened: now, drafts: now, refused: false }));
  // biome-ignore lint/correctness/useExhaustiveDependencies: the texts are compared by their JSON key
  useEffect(() => setState((current) => wordingOver(current, JSON.parse(nowKey))), [nowKey, state.refused]);
  const drafts = state.drafts;
  const changes = changedNepali(stored, drafts);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (Object.keys(changes).length === 0) return;
    void onSave(changes, startedNepali(state.opened, changes)).then((ok) =>
      setState((current) =>
        ok
          ? {
              ...current,
              opened: { ...current.opened, ...nepaliTexts(Object.keys(changes) as K[], changes) },
            }
          : { ...current, refused: true },
      ),
    );
  };
  const set = (key: K, text: string) =>
    setState((current) => ({ ...current, drafts: { ...current.drafts, [key]: text } }));
  return (
    <form className="nepali-wording" aria-label={tr("Nepali wording of {name}", { name })} onSubmit={submit}>
      {fields.map((field) =>
        field.multiline ? (
          <label key={field.key} className="nepali-wording-field">
            {field.label}
            <textarea
              rows={2}
              maxLength={field.maxLength}
              value={drafts[field.key]}
              onChange={(event) => set(field.key, event.target.value)}
            />
          </label>
        ) : (
          <label key={field.key} className="nepali-wording-field">
            {field.label}
            <input
              maxLength={field.maxLength}
              value={drafts[field.key]}
              onChange={(event) => set(field.key, event.target.value)}
            />
          </label>
        ),
      )}
      <button type="submit" className="button" disabled={Object.keys(changes).length === 0}>
        {tr("Save Nepali")}
      </button>
    </form>
  );
}
