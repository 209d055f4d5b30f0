/*
 * Runs the editor's starting-copy hook through sequences of edits, polls and save answers, with
 * each rerender standing for a newly loaded record. A refused save must rebase the draft onto a
 * differing record, whichever of the two arrives first; otherwise the copy stays put.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { useStartingCopy } from "./startingCopy";

/**
 * Defined once outside the hook callback, so its identity is stable in the hook's effect
 * dependencies.
 */
const fieldsOf = (record: { name: string; price: number; note: string }) => ({
  name: record.name,
  price: String(record.price),
  note: record.note,
});

describe("an editor's starting copy", () => {
  it("keeps its copy over polls, and after a refused save starts from the reloaded record", () => {
    const first = { name: "Momo", price: 200, note: "" };
    const { result, rerender } = renderHook(({ record }) => useStartingCopy(record, fieldsOf), {
      initialProps: { record: first },
    });
    act(() => result.current.setFields((draft) => ({ ...draft, name: "Jhol momo" })));
    rerender({ record: { ...first, price: 240 } });
    expect(result.current.opened).toBe(first);
    expect(result.current.fields).toEqual({ name: "Jhol momo", price: "200", note: "" });

    // Back to the opened record, so the refusal finds no difference and has to wait; with price
    // 240 still in place it would rebase at once.
    rerender({ record: first });
    act(() => result.current.saved(false));
    expect(result.current.opened).toBe(first);
    const reloaded = { ...first, price: 250 };
    rerender({ record: reloaded });
    expect(result.current.opened).toBe(reloaded);
    // The price draft still equals the opened "200", so it takes "250"; the name was edited and
    // stays.
    expect(result.current.fields).toEqual({ name: "Jhol momo", price: "250", note: "" });

    // Started again: later polls leave the new copy alone.
    rerender({ record: { ...first, price: 300 } });
    expect(result.current.opened).toBe(reloaded);
  });

  it("starts from a record reloaded before the refusal came back", () => {
    const first = { name: "Momo", price: 200, note: "" };
    const { result, rerender } = renderHook(({ record }) => useStartingCopy(record, fieldsOf), {
      initialProps: { record: first },
    });
    const reloaded = { ...first, note: "Spicy" };
    // The differing record is already there, so the refusal alone has to trigger the rebase.
    rerender({ record: reloaded });
    act(() => result.current.saved(false));
    expect(result.current.opened).toBe(reloaded);
    expect(result.current.fields.note).toBe("Spicy");
  });

  it("keeps its copy after a successful save", () => {
    const first = { name: "Momo", price: 200, note: "" };
    const { result, rerender } = renderHook(({ record }) => useStartingCopy(record, fieldsOf), {
      initialProps: { record: first },
    });
    act(() => result.current.saved(true));
    // Without a refusal, a changed record is ignored like any poll.
    rerender({ record: { ...first, price: 250 } });
    expect(result.current.opened).toBe(first);
  });
});
