import { useCallback, useRef, useState } from "react";

/**
 * Named requests in flight. A second start of a running name is ignored, also when two taps land
 * before the screen has redrawn the disabled button.
 */
export function useBusy() {
  const running = useRef(new Set<string>());
  const [busy, setBusy] = useState<ReadonlySet<string>>(() => new Set());

  const run = useCallback(async (name: string, task: () => Promise<void>): Promise<void> => {
    if (running.current.has(name)) return;
    running.current.add(name);
    setBusy(new Set(running.current));
    try {
      await task();
    } finally {
      running.current.delete(name);
      setBusy(new Set(running.current));
    }
  }, []);

  return { busy, run };
}
