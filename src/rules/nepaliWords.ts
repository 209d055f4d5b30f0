// The amount in Nepali words, for printed documents only: its own module, so the table of words
// is loaded with the documents and not with every page.
import { type MoneyInput, roundMoney } from "./money";

// Nepali number words below a hundred are each their own word, not tens plus units.
const NEPALI_NUMBER_WORDS: readonly string[] = [
  "शून्य",
  "एक",
  "दुई",
  "तीन",
  "चार",
  "पाँच",
  "छ",
  "सात",
  "आठ",
  "नौ",
  "दस",
  "एघार",
  "बाह्र",
  "तेह्र",
  "चौध",
  "पन्ध्र",
  "सोह्र",
  "सत्र",
  "अठार",
  "उन्नाइस",
  "बीस",
  "एक्काइस",
  "बाइस",
  "तेइस",
  "चौबीस",
  "पच्चीस",
  "छब्बीस",
  "सत्ताइस",
  "अठ्ठाइस",
  "उनान्तीस",
  "तीस",
  "एकतीस",
  "बत्तीस",
  "तेत्तीस",
  "चौँतीस",
  "पैँतीस",
  "छत्तीस",
  "सैँतीस",
  "अठतीस",
  "उनान्चालीस",
  "चालीस",
  "एकचालीस",
  "बयालीस",
  "त्रिचालीस",
  "चवालीस",
  "पैँतालीस",
  "छयालीस",
  "सतचालीस",
  "अठचालीस",
  "उनान्पचास",
  "पचास",
  "एकाउन्न",
  "बाउन्न",
  "त्रिपन्न",
  "चउन्न",
  "पचपन्न",
  "छपन्न",
  "सन्ताउन्न",
  "अन्ठाउन्न",
  "उनान्साठी",
  "साठी",
  "एकसट्ठी",
  "बयसट्ठी",
  "त्रिसट्ठी",
  "चौसट्ठी",
  "पैँसट्ठी",
  "छयसट्ठी",
  "सतसट्ठी",
  "अठसट्ठी",
  "उनान्सत्तरी",
  "सत्तरी",
  "एकहत्तर",
  "बहत्तर",
  "त्रिहत्तर",
  "चौहत्तर",
  "पचहत्तर",
  "छयहत्तर",
  "सतहत्तर",
  "अठहत्तर",
  "उनासी",
  "असी",
  "एकासी",
  "बयासी",
  "त्रियासी",
  "चौरासी",
  "पचासी",
  "छयासी",
  "सतासी",
  "अठासी",
  "उनान्नब्बे",
  "नब्बे",
  "एकानब्बे",
  "बयानब्बे",
  "त्रियानब्बे",
  "चौरानब्बे",
  "पन्चानब्बे",
  "छयानब्बे",
  "सन्तानब्बे",
  "अन्ठानब्बे",
  "उनान्सय",
];

/** The Nepali word of a number from 0 to 99. */
export function nepaliNumberWord(n: number): string {
  return NEPALI_NUMBER_WORDS[n] ?? "";
}

// Crore (10^7), lakh (10^5), thousand and hundred, as the English words group them; a count of
// crores above 99 is itself written in words ("एक सय बीस करोड").
function nepaliWholeWords(n: number): string[] {
  if (n === 0) return [];
  const words: string[] = [];
  const crore = Math.floor(n / 10_000_000);
  const lakh = Math.floor((n % 10_000_000) / 100_000);
  const thousand = Math.floor((n % 100_000) / 1000);
  const hundred = Math.floor((n % 1000) / 100);
  if (crore > 0) words.push(...nepaliWholeWords(crore), "करोड");
  if (lakh > 0) words.push(nepaliNumberWord(lakh), "लाख");
  if (thousand > 0) words.push(nepaliNumberWord(thousand), "हजार");
  if (hundred > 0) words.push(nepaliNumberWord(hundred), "सय");
  if (n % 100 > 0) words.push(nepaliNumberWord(n % 100));
  return words;
}

/** "एक लाख उनान्पचास हजार सात सय उनान्सत्तरी रुपैयाँ पचास पैसा मात्र". */
export function nepaliAmountInWords(value: MoneyInput): string {
  const paisaTotal = Math.round(Math.abs(roundMoney(value)) * 100);
  const rupees = Math.floor(paisaTotal / 100);
  const paisa = paisaTotal % 100;
  const rupeeText = rupees === 0 ? nepaliNumberWord(0) : nepaliWholeWords(rupees).join(" ");
  const paisaText = paisa === 0 ? "" : ` ${nepaliNumberWord(paisa)} पैसा`;
  return `${rupeeText} रुपैयाँ${paisaText} मात्र`;
}
