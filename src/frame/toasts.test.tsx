/*
 * Tests the toast hook and the tray together, by what a user would see. `Harness` hands the hook's
 * `notify` out through `post`, the tests call it inside `act`, and `shown` reads the buttons back.
 * Fake timers make the lifetimes exact; the tray tests at the end pass in their own toasts
 * instead.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { switchLanguage } from "../language";
import { useToastList } from "./toasts";
import type { Notify } from "./types";
import { ToastTray } from "./widgets";

/**
 * Replaced on each render of `Harness`, so a test must render it before posting.
 */
let post: Notify = () => {};

function Harness() {
  const { toasts, notify, removeToast } = useToastList();
  post = notify;
  return <ToastTray toasts={toasts} onRemove={removeToast} />;
}

/**
 * The harness draws no buttons besides the toasts, so this is the toast list in page order.
 */
const shown = () => screen.queryAllByRole("button").map((button) => [button.textContent, button.className]);

describe("toast list", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("shows toasts in order of posting and removes each 4200 ms after it was posted", () => {
    render(<Harness />);
    act(() => {
      post("Table created.");
      post("Could not save.", "error");
    });
    act(() => vi.advanceTimersByTime(1000));
    act(() => post("Copied.", "info"));
    expect(shown()).toEqual([
      ["Table created.", "toast tone-success"],
      ["Could not save.", "toast tone-error"],
      ["Copied.", "toast tone-info"],
    ]);

    // 1000 + 3199 = 4199 ms since the first two posts, one short of their lifetime.
    act(() => vi.advanceTimersByTime(3199));
    expect(shown()).toHaveLength(3);
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toEqual([["Copied.", "toast tone-info"]]);
    // The third toast was posted at 1000 ms and is due at 5200 ms, which this step reaches.
    act(() => vi.advanceTimersByTime(1000));
    expect(shown()).toEqual([]);
  });

  it("removes only the tapped toast, and its timer later finds nothing", () => {
    render(<Harness />);
    act(() => {
      post("First");
      post("Second");
    });
    act(() => screen.getByRole("button", { name: "First" }).click());
    expect(shown().map(([text]) => text)).toEqual(["Second"]);
    // Tapping does not cancel the timer, so it still fires and asks to remove an id that is gone.
    act(() => vi.advanceTimersByTime(4200));
    expect(shown()).toEqual([]);
  });

  it("keeps two toasts of the same message and millisecond apart", () => {
    // The fake clock stands still between the two posts, so their ids differ by the random
    // fraction alone.
    vi.setSystemTime(new Date("2026-01-01T00:00:00Z"));
    render(<Harness />);
    act(() => {
      post("Saved.");
      post("Saved.");
    });
    // With equal ids this one click would remove both toasts.
    act(() => screen.getAllByRole("button")[0].click());
    expect(shown()).toHaveLength(1);
  });

  it("posts through one stable notify across renders", () => {
    render(<Harness />);
    const first = post;
    act(() => post("Again"));
    // Compares identity, not behaviour: a new function per render would rerun effects that depend
    // on it.
    expect(post).toBe(first);
  });
});

describe("ToastTray", () => {
  it("is a polite live region even when empty", () => {
    render(<ToastTray toasts={[]} onRemove={() => {}} />);
    expect(screen.getByRole("region", { name: "Messages" })).toHaveAttribute("aria-live", "polite");
  });

  it("words a fixed text in the language the page switches to while it shows", async () => {
    const toasts = [
      { id: 1, message: "Admin signed in.", tone: "success" as const },
      { id: 2, message: "टेबल 5 तयार छ", tone: "info" as const },
    ];
    const { rerender } = render(<ToastTray toasts={toasts} onRemove={() => {}} />);
    await act(() => switchLanguage("ne"));
    rerender(<ToastTray toasts={toasts} onRemove={() => {}} />);
    expect(shown().map(([text]) => text)).toEqual(["साइन इन भयो।", "टेबल 5 तयार छ"]);
    // The language outlives the rendered tray, so it is set back for later tests.
    await act(() => switchLanguage("en"));
  });
});
