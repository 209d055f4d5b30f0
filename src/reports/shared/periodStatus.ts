import type { PeriodProgress } from "../../snapshot/periods";

export function periodStatusText(progress: PeriodProgress | null): string {
  if (!progress || progress.pages === 0) return "Loading the period…";
  const sessions = progress.sessions === 1 ? "1 session" : `${progress.sessions} sessions`;
  return `Loading the period… ${sessions} so far`;
}
