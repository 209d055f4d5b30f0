import { tr } from "../language";
/** One entry of a fixed list a select offers. */
export interface Choice<T extends string> {
  value: T;
  label: string;
}

/** A fixed list with its labels in the page's language. */
export function inWords<T extends string>(choices: readonly Choice<T>[]): Choice<T>[] {
  return choices.map((choice) => ({ ...choice, label: tr(choice.label) }));
}

/** What a number field holds; an emptied or unreadable field counts as 0, which the server may then refuse. */
export function numberFrom(text: string): number {
  const value = Number(text);
  return text.trim() === "" || !Number.isFinite(value) ? 0 : value;
}
