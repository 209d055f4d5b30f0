// The orders the snapshot's growing lists keep, shared by the server that builds them and the
// page that merges changes into them, so a merged copy lists its records exactly like a fresh one.
// Texts compare by their code units, the same on every engine and device.

const text = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** Sessions by opening, then id. */
export function byOpening<T extends { opened_at: string; id: string }>(a: T, b: T): number {
  return text(a.opened_at, b.opened_at) || text(a.id, b.id);
}

/** Staff calls and requests by creation, then id. */
export function byCreation<T extends { created_at: string; id: string }>(a: T, b: T): number {
  return text(a.created_at, b.created_at) || text(a.id, b.id);
}

/** Ties of notifications raised by one write (one counter), by id. */
export function byId<T extends { id: string }>(a: T, b: T): number {
  return text(a.id, b.id);
}
