// The choices of the item window: picking options by their group's kind and what still blocks saving.
import type { MenuItem, OptionGroup } from "../api";
import { optionProblem } from "../rules";

/** The selection after tapping an option: a single group swaps, a multiple group toggles. */
export function toggleOption(group: OptionGroup, selected: readonly string[], optionId: string): string[] {
  const inGroup = new Set(group.options.map((o) => o.id));
  if (group.kind === "multiple") {
    return selected.includes(optionId) ? selected.filter((id) => id !== optionId) : [...selected, optionId];
  }
  const others = selected.filter((id) => !inGroup.has(id));
  return selected.includes(optionId) && !group.required ? others : [...others, optionId];
}

/** What the guest still has to choose, in words, or null when the line can be saved. */
export function missingChoice(item: MenuItem, selected: readonly string[]): string | null {
  const problem = optionProblem(item, selected);
  if (problem?.kind === "missing") return `Choose a ${problem.group}.`;
  return null;
}
