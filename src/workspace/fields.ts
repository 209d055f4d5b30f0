import { tr } from "../language";
import { rebasedDraft } from "../rules";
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

/**
 * A Nepali wording form: the stored texts it started from, what is typed, and whether its last
 * save was refused. The started texts go with a save, so a change made elsewhere meanwhile is
 * refused rather than overwritten.
 */
export interface WordingState<K extends string> {
  opened: Record<K, string>;
  drafts: Record<K, string>;
  refused: boolean;
}

export function nepaliTexts<K extends string>(
  keys: readonly K[],
  stored: Readonly<Partial<Record<K, string | null>>>,
): Record<K, string> {
  return Object.fromEntries(keys.map((key) => [key, stored[key] ?? ""])) as Record<K, string>;
}

const sameTexts = <K extends string>(a: Record<K, string>, b: Record<K, string>) =>
  (Object.keys(a) as K[]).every((key) => a[key] === b[key]);

/**
 * The form over newer stored texts. A field left as it was, or saved, follows them; a typed
 * field keeps its started text until a refused save, after which the form starts from the newer
 * texts with what was typed kept.
 */
export function wordingOver<K extends string>(
  state: WordingState<K>,
  now: Record<K, string>,
): WordingState<K> {
  if (state.refused) {
    if (sameTexts(now, state.opened)) return state;
    return { opened: now, drafts: rebasedDraft(state.drafts, state.opened, now), refused: false };
  }
  const opened = { ...state.opened };
  const drafts = { ...state.drafts };
  for (const key of Object.keys(now) as K[]) {
    if (drafts[key] === opened[key] || drafts[key].trim() === now[key].trim()) {
      opened[key] = now[key];
      drafts[key] = now[key];
    }
  }
  return sameTexts(opened, state.opened) && sameTexts(drafts, state.drafts)
    ? state
    : { opened, drafts, refused: false };
}

/** The started texts of the fields a save sends, none as null. */
export function startedNepali<K extends string>(
  opened: Readonly<Record<K, string>>,
  changes: Partial<Record<K, string | null>>,
): Partial<Record<K, string | null>> {
  const started: Partial<Record<K, string | null>> = {};
  for (const key of Object.keys(changes) as K[]) started[key] = opened[key].trim() || null;
  return started;
}
