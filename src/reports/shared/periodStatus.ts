/*
 * Words the loading state of a period: a plain notice until a page has arrived, then the formatted
 * session count, singular for exactly one.
 */
import { figure, tr } from "../../language";
import type { PeriodProgress } from "../../snapshot/periods";

export function periodStatusText(progress: PeriodProgress | null): string {
  if (!progress || progress.pages === 0) return tr("Loading the period…");
  const sessions = figure(progress.sessions);
  return progress.sessions === 1
    ? tr("Loading the period… {count} session so far", { count: sessions })
    : tr("Loading the period… {count} sessions so far", { count: sessions });
}
