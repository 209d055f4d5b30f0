// Snapshots are replaced, never changed in place, so an index built over one of their lists stays
// valid for as long as that list object lives. Keying the cache on the list itself lets every
// panel, row and modal of one snapshot share the same indexes instead of scanning again.

type Field<T> = keyof T & string;

const byFieldCache = new WeakMap<readonly object[], Map<string, Map<string, unknown[]>>>();

/** The entries of `list` grouped by the text value of `field`, in list order within each group. */
export function groupBy<T extends object, K extends Field<T>>(
  list: readonly T[],
  field: K,
): Map<string, T[]> {
  let perField = byFieldCache.get(list);
  if (!perField) {
    perField = new Map();
    byFieldCache.set(list, perField);
  }
  const cached = perField.get(field);
  if (cached) return cached as Map<string, T[]>;
  const groups = new Map<string, T[]>();
  for (const entry of list) {
    const value = entry[field];
    if (value === null || value === undefined) continue;
    const key = String(value);
    const group = groups.get(key);
    if (group) group.push(entry);
    else groups.set(key, [entry]);
  }
  perField.set(field, groups as Map<string, unknown[]>);
  return groups;
}

const byIdCache = new WeakMap<readonly object[], Map<string, unknown>>();

/** The entries of `list` by `id`; the first entry wins when two share an id. */
export function byId<T extends { id: string }>(list: readonly T[]): Map<string, T> {
  const cached = byIdCache.get(list);
  if (cached) return cached as Map<string, T>;
  const index = new Map<string, T>();
  for (const entry of list) if (!index.has(entry.id)) index.set(entry.id, entry);
  byIdCache.set(list, index);
  return index;
}

/** The entries of `list` whose `field` equals `value`; an empty list when none. */
export function entriesWith<T extends object, K extends Field<T>>(
  list: readonly T[],
  field: K,
  value: string,
): T[] {
  return groupBy(list, field).get(value) ?? [];
}

const positionsCache = new WeakMap<readonly object[], Map<object, number>>();

/** Where each entry of `list` stands in it. */
export function positionsOf<T extends object>(list: readonly T[]): Map<T, number> {
  const cached = positionsCache.get(list);
  if (cached) return cached as Map<T, number>;
  const positions = new Map<T, number>();
  for (const [index, entry] of list.entries()) positions.set(entry, index);
  positionsCache.set(list, positions);
  return positions;
}
