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

/**
 * The Nepali fields a save sends: only those whose trimmed text differs from the stored one, an
 * emptied field as null (which removes it). The record's English fields are never among them.
 */
export function changedNepali<K extends string>(
  stored: Readonly<Record<K, string | null | undefined>>,
  drafts: Readonly<Record<K, string>>,
): Partial<Record<K, string | null>> {
  const changes: Partial<Record<K, string | null>> = {};
  for (const key of Object.keys(drafts) as K[]) {
    const text = drafts[key].trim();
    if (text !== (stored[key]?.trim() ?? "")) changes[key] = text === "" ? null : text;
  }
  return changes;
}
