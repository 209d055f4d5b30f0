// An editor's draft over a newer copy of what it edits: a field left as it was follows the
// newer copy, a field changed in the editor keeps what was typed.
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

const isGroup = (value: unknown): value is object =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * The draft on a new starting copy: fields untouched since `was` follow `now`, changed ones stay;
 * a group of fields (the invoice's) is taken field by field.
 */
export function rebasedDraft<F extends object>(draft: F, was: F, now: F): F {
  const next = { ...now };
  for (const key of Object.keys(draft) as (keyof F)[]) {
    const [mine, old, fresh] = [draft[key], was[key], now[key]];
    if (isGroup(mine) && isGroup(old) && isGroup(fresh)) next[key] = rebasedDraft(mine, old, fresh);
    else if (!same(mine, old)) next[key] = mine;
  }
  return next;
}
