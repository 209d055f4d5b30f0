// Option groups as the owner types them, one group per line:
//   Plate (required): Half, Full +80
//   Extras (any): Ghee +25, Extra papad +20
// "(required)" means a guest must choose; "(any)" lets a guest pick several.
import type { OptionGroup, OptionGroupBody } from "../../api";

const OPTION = /^(.*?)(?:\s*\+\s*(?:Rs\.?\s*)?(\d+(?:\.\d{1,2})?))?$/i;

function readOption(text: string, line: number): { name: string; price_delta: number } {
  const match = OPTION.exec(text.trim());
  const name = match?.[1].trim() ?? "";
  if (!match || name === "") throw new Error(`Options line ${line}: every option needs a name.`);
  return { name, price_delta: match[2] ? Number(match[2]) : 0 };
}

/**
 * The groups of the typed text. Groups and options keep the ids they had on the item when their
 * names stay, so a guest's open draft still matches after an edit.
 */
export function parseOptionGroups(text: string, existing: readonly OptionGroup[] = []): OptionGroupBody[] {
  const lines = text.split("\n").map((l) => l.trim());
  const groups: OptionGroupBody[] = [];
  lines.forEach((raw, index) => {
    if (raw === "") return;
    const line = index + 1;
    const colon = raw.indexOf(":");
    if (colon < 0) throw new Error(`Options line ${line}: write the group name, a colon, then its options.`);
    let head = raw.slice(0, colon).trim();
    const required = /\(required\)/i.test(head);
    const multiple = /\(any\)/i.test(head);
    head = head.replace(/\((required|any)\)/gi, "").trim();
    if (head === "") throw new Error(`Options line ${line}: the group needs a name.`);
    const options = raw
      .slice(colon + 1)
      .split(",")
      .filter((part) => part.trim() !== "")
      .map((part) => readOption(part, line));
    if (options.length === 0)
      throw new Error(`Options line ${line}: list at least one option after the colon.`);
    const before = existing.find((g) => g.name.toLowerCase() === head.toLowerCase());
    groups.push({
      ...(before ? { id: before.id } : {}),
      name: head,
      kind: multiple ? "multiple" : "single",
      required,
      options: options.map((option) => {
        const kept = before?.options.find((o) => o.name.toLowerCase() === option.name.toLowerCase());
        return kept ? { id: kept.id, ...option } : option;
      }),
    });
  });
  return groups;
}

export function optionGroupsText(groups: readonly OptionGroup[] | undefined): string {
  return (groups ?? [])
    .map((group) => {
      const marks = `${group.required ? " (required)" : ""}${group.kind === "multiple" ? " (any)" : ""}`;
      const options = group.options.map((o) => (o.price_delta > 0 ? `${o.name} +${o.price_delta}` : o.name));
      return `${group.name}${marks}: ${options.join(", ")}`;
    })
    .join("\n");
}

export type VegChoice = "" | "veg" | "non-veg";

export function vegChoiceOf(isVeg: boolean | null | undefined): VegChoice {
  return isVeg === true ? "veg" : isVeg === false ? "non-veg" : "";
}

export function isVegOf(choice: VegChoice): boolean | null {
  return choice === "veg" ? true : choice === "non-veg" ? false : null;
}
