/*
 * Mounts the hook in a tiny component and reads its value back as ISO text, with fake timers and a
 * fixed system time so the steps are exact to the millisecond.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useLiveClock } from "./clock";

function Clock() {
  return <p>{useLiveClock().toISOString()}</p>;
}

afterEach(() => {
  vi.useRealTimers();
});

describe("useLiveClock", () => {
  it("renews the time every second and stops with its screen", () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date("2026-05-01T06:00:00.000Z"));
    const { unmount } = render(<Clock />);
    expect(screen.getByText("2026-05-01T06:00:00.000Z")).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(999));
    expect(screen.getByText("2026-05-01T06:00:00.000Z")).toBeInTheDocument();
    // With the 999 ms above this completes one interval of 1000 ms.
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByText("2026-05-01T06:00:01.000Z")).toBeInTheDocument();
    unmount();
    // A timer count of zero proves the interval was cleared.
    expect(vi.getTimerCount()).toBe(0);
  });
});
