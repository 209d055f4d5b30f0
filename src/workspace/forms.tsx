import type { FormEvent, ReactNode } from "react";
import { PanelHeader, type PanelHeaderProps } from "../frame";
import type { Choice } from "./fields";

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
