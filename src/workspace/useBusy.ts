import { useCallback, useRef, useState } from "react";

/** Tracks which actions of a panel are running, so each button shows it and cannot start twice. */
export function useBusy() {
  const running = useRef(new Set<string>());
  const [busyKeys, setBusyKeys] = useState<ReadonlySet<string>>(() => new Set());

  const run = useCallback(async (key: string, action: () => Promise<unknown>): Promise<void> => {
    // The ref answers at once, before React has drawn the disabled button, so a double tap is caught too.
    if (running.current.has(key)) return;
    running.current.add(key);
    setBusyKeys(new Set(running.current));
    try {
      await action();
    } finally {
      running.current.delete(key);
      setBusyKeys(new Set(running.current));
    }
  }, []);

  const isBusy = useCallback((key: string) => busyKeys.has(key), [busyKeys]);
  return { run, isBusy };
}
