// How a printed document words itself: in the language of the device that prints it, or in
// English for the receipt PDF, whose fonts draw Latin letters only.
import { activeLanguage, chargeRate, figure, fillText, money, tr } from "../language";
import { longDate } from "../language/dates";
import { chargeValueText, formatMoney, longDateText, type MoneyInput } from "../rules";
import { nepaliAmountInWords } from "../rules/nepaliWords";

type Values = Readonly<Record<string, string | number>>;

export interface DocumentWords {
  /** Nepali documents name their legal title in English beside the Nepali one. */
  nepali: boolean;
  tr: (english: string, values?: Values) => string;
  money: (value: MoneyInput) => string;
  date: (key: string) => string;
  figure: (value: number | string) => string;
  rate: (type: string, value: MoneyInput) => string;
  /** The total in words; English documents keep the words stored when the document was issued. */
  amountInWords: (total: number, stored: string) => string;
}

export const englishDocument: DocumentWords = {
  nepali: false,
  tr: (english, values) => (values ? fillText(english, values) : english),
  money: formatMoney,
  date: longDateText,
  figure: String,
  rate: chargeValueText,
  amountInWords: (_total, stored) => stored,
};

/** The words of the page's language at the moment of drawing. */
export function pageDocument(): DocumentWords {
  if (activeLanguage() !== "ne") return englishDocument;
  return {
    nepali: true,
    tr,
    money,
    date: longDate,
    figure,
    rate: chargeRate,
    amountInWords: (total) => nepaliAmountInWords(total),
  };
}

/** The heading of a print: the first is the original, each later one a counted copy. */
export function copyText(words: DocumentWords, copyNumber: number): string {
  return copyNumber === 0
    ? words.tr("Original")
    : words.tr("Copy of original ({count})", { count: words.figure(copyNumber) });
}
