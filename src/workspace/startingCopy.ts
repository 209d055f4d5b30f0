// An editor's starting copy. A save refused over another device's change makes the workspace
// reload; the open editor then starts again from the reloaded record: a field the owner left as
// it was shows the new value, a field the owner changed keeps what was typed.
import { useEffect, useState } from "react";
import { rebasedDraft } from "../rules";

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * The record an editor opened with and its draft fields. After `saved(false)` (a refused save)
 * the next version of `record` that differs from the opened one becomes the starting copy, with
 * the draft rebased onto it; until then the editor keeps its copy, whatever polls bring.
 */
export function useStartingCopy<R, F extends object>(record: R, fieldsOf: (record: R) => F) {
  const [opened, setOpened] = useState(record);
  const [fields, setFields] = useState(() => fieldsOf(record));
  const [refused, setRefused] = useState(false);
  useEffect(() => {
    if (!refused || same(record, opened)) return;
    setFields((draft) => rebasedDraft(draft, fieldsOf(opened), fieldsOf(record)));
    setOpened(record);
    setRefused(false);
  }, [refused, record, opened, fieldsOf]);
  return {
    opened,
    setOpened,
    fields,
    setFields,
    /** Call with the action runner's answer: false starts from the reloaded record. */
    saved: (ok: boolean) => {
      if (!ok) setRefused(true);
    },
  };
}
