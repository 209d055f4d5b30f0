// A full edit from a second device must not silently undo a change the editor never saw.
import { isDeepStrictEqual } from "node:util";
import { conflict } from "./errors";

export const CHANGED_ELSEWHERE_TEXT = "Changed on another device — reload to see the new version";

/**
 * Refuses the save when a field it sends no longer holds the value the editor started from. The
 * started values go through the save's own conversion into a record, so both sides compare alike
 * (rupees rounded to the stored paisa, trimmed texts, normalised lists). Call inside the write.
 */
export function refuseIfChangedElsewhere<I extends object, Row extends object, R extends object>(
  row: Row,
  sent: I,
  original: I | undefined,
  changesOf: (input: I) => Partial<Row>,
  recordOf: (row: Row) => R,
): void {
  if (original === undefined) return;
  const started: I = { ...original };
  for (const key of Object.keys(started) as (keyof I)[]) {
    if (sent[key] === undefined || started[key] === undefined) delete started[key];
  }
  const keys = Object.keys(started);
  if (keys.length === 0) return;
  const stored = recordOf(row) as Record<string, unknown>;
  const expected = recordOf({ ...row, ...changesOf(started) }) as Record<string, unknown>;
  for (const key of keys) {
    if (!isDeepStrictEqual(stored[key], expected[key])) throw conflict(CHANGED_ELSEWHERE_TEXT);
  }
}
