// Option groups as the owner types them, one group per line:
//   Plate (required): Half, Full +80
//   Extras (any): Ghee +25, Extra papad +20
// "(required)" means a guest must choose; "(any)" lets a guest pick several.
// Their Nepali names are typed beside them in the same shape, without marks or prices:
//   थाल: आधा, पूरा
// A place left empty leaves that group or option without a Nepali name.
import type { OptionGroup, OptionGroupBody } from "../../api";
import { figure, tr } from "../../language";

const OPTION = /^(.*?)(?:\s*\+\s*(?:Rs\.?\s*)?(\d+(?:\.\d{1,2})?))?$/i;

function readOption(text: string, line: string): { name: string; price_delta: number } {
  const match = OPTION.exec(text.trim());
  const name = match?.[1].trim() ?? "";
  if (!match || name === "") throw new Error(tr("Options line {line}: every option needs a name.", { line }));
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
    const line = figure(index + 1);
    const colon = raw.indexOf(":");
    if (colon < 0)
      throw new Error(tr("Options line {line}: write the group name, a colon, then its options.", { line }));
    let head = raw.slice(0, colon).trim();
    const required = /\(required\)/i.test(head);
    const multiple = /\(any\)/i.test(head);
    head = head.replace(/\((required|any)\)/gi, "").trim();
    if (head === "") throw new Error(tr("Options line {line}: the group needs a name.", { line }));
    const options = raw
      .slice(colon + 1)
      .split(",")
      .filter((part) => part.trim() !== "")
      .map((part) => readOption(part, line));
    if (options.length === 0)
      throw new Error(tr("Options line {line}: list at least one option after the colon.", { line }));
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

/** The Nepali names as the editor shows them; empty when no group or option has one. */
export function optionGroupsNepaliText(groups: readonly OptionGroup[] | undefined): string {
  const list = groups ?? [];
  if (!list.some((g) => g.name_ne || g.options.some((o) => o.name_ne))) return "";
  return list
    .map((g) => `${g.name_ne ?? ""}: ${g.options.map((o) => o.name_ne ?? "").join(", ")}`.trim())
    .join("\n");
}

function nepaliOf(text: string | undefined): { name_ne?: string } {
  const name = text?.trim();
  return name ? { name_ne: name } : {};
}

/**
 * The groups with the typed Nepali names, matched by place: line by line to the groups, name by
 * name to their options. A count that differs is refused, because names shifted by one place
 * would label the wrong option. The groups sent replace the stored ones, so a name left out is none.
 */
export function withNepaliNames(groups: readonly OptionGroupBody[], text: string): OptionGroupBody[] {
  const lines = text
    .split("\n")
    .map((l) => l.trim())
    .filter((l) => l !== "");
  if (lines.length === 0) return [...groups];
  if (lines.length !== groups.length)
    throw new Error(
      tr("Nepali options: write one line for each of the {count} option groups, in the same order.", {
        count: figure(groups.length),
      }),
    );
  return groups.map((group, index) => {
    const raw = lines[index];
    const line = figure(index + 1);
    const colon = raw.indexOf(":");
    if (colon < 0)
      throw new Error(
        tr("Nepali options line {line}: write the group's name, a colon, then its options.", { line }),
      );
    const names = raw.slice(colon + 1).split(",");
    if (names.length === 1 && names[0].trim() === "") names.pop();
    if (names.length > 0 && names.length !== group.options.length)
      throw new Error(
        tr(
          "Nepali options line {line}: give {count} names, separated by commas; leave a place empty for none.",
          { line, count: figure(group.options.length) },
        ),
      );
    return {
      ...group,
      ...nepaliOf(raw.slice(0, colon)),
      options: group.options.map((option, at) => ({ ...option, ...nepaliOf(names[at]) })),
    };
  });
}

export type VegChoice = "" | "veg" | "non-veg";

export function vegChoiceOf(isVeg: boolean | null | undefined): VegChoice {
  return isVeg === true ? "veg" : isVeg === false ? "non-veg" : "";
}

export function isVegOf(choice: VegChoice): boolean | null {
  return choice === "veg" ? true : choice === "non-veg" ? false : null;
}
