// What still blocks saving a line in the item window.
import type { MenuItem } from "../api/guest";
import { inLanguage, tr } from "../language";
import { optionProblem } from "../rules/options";

/** What the guest still has to choose, in words, or null when the line can be saved. */
export function missingChoice(item: MenuItem, selected: readonly string[]): string | null {
  const problem = optionProblem(item, selected);
  if (problem?.kind === "missing")
    return tr("Choose a {group}.", { group: inLanguage(problem.group, problem.group_ne) });
  return null;
}
