// What the icon picker shows of an icon and what its search finds it by, in either language.
import type { IconOption } from "../../rules/icons";

export interface LabelledIcon extends IconOption {
  label_ne?: string;
}

/** The options with their Nepali labels, which the search finds as well as the English words. */
export function withNepaliLabels(
  options: readonly IconOption[],
  labels: Readonly<Record<string, string>>,
): LabelledIcon[] {
  return options.map((option) => {
    const label_ne = labels[option.value];
    return label_ne ? { ...option, label_ne, keywords: `${option.keywords} ${label_ne}` } : option;
  });
}

/** The label a page shows: Nepali on a Nepali page where the icon has one; `english` says which. */
export function iconLabelIn(option: LabelledIcon, nepali: boolean): { text: string; english: boolean } {
  return nepali && option.label_ne
    ? { text: option.label_ne, english: false }
    : { text: option.label, english: true };
}
