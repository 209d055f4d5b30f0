import type { RunAction } from "./types";

/** A stand-in for the shell's action runner in panel tests: it runs each action and records the outcome. */
export function recordingRunner() {
  const texts: string[] = [];
  const failures: string[] = [];
  const run: RunAction = async (text, action) => {
    texts.push(text);
    try {
      await action();
      return true;
    } catch (failure) {
      failures.push(failure instanceof Error ? failure.message : String(failure));
      return false;
    }
  };
  const reset = () => {
    texts.length = 0;
    failures.length = 0;
  };
  return { run, texts, failures, reset };
}
