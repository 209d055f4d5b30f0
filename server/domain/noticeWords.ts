// Notifications are written in the restaurant's first language. The notices are composed in
// English in one place (notices.ts); a Nepali restaurant gets them reworded here, just before
// they are stored, so every caller and the demo seed stay as they are.
import { formatMoneyNepali, nepaliNumber } from "../../src/rules";
import type { Notice } from "./notices";

export interface NoticeLanguage {
  language: "en" | "ne";
  digits: boolean;
}

/** The restaurant's first language from its settings row; an old row means English. */
export function noticeLanguageOf(
  row: { default_language?: string | null; nepali_digits?: number | null } | undefined,
): NoticeLanguage {
  return {
    language: row?.default_language === "ne" ? "ne" : "en",
    digits: Number(row?.nepali_digits ?? 0) === 1,
  };
}

type Rewrite = [
  RegExp,
  (numbers: (n: string) => string, money: (m: string) => string, ...parts: string[]) => string,
];

const titles: readonly Rewrite[] = [
  [/^Table (.+) · Order #(\d+)$/, (n, _m, t, o) => `टेबल ${t} · अर्डर नं. ${n(o)}`],
  [/^Table (.+) · Staff call$/, (_n, _m, t) => `टेबल ${t} · स्टाफ बोलावट`],
  [/^Table (.+) · Cancel request$/, (_n, _m, t) => `टेबल ${t} · रद्दको अनुरोध`],
  [/^Table (.+) · Quantity change request$/, (_n, _m, t) => `टेबल ${t} · मात्रा परिवर्तनको अनुरोध`],
  [/^Table (.+) · Move to table (.+)$/, (_n, _m, t, to) => `टेबल ${t} · टेबल ${to} मा सर्ने अनुरोध`],
  [/^Table (.+) · Bill paid$/, (_n, _m, t) => `टेबल ${t} · बिल तिरियो`],
];

const messages: Readonly<Record<string, readonly Rewrite[]>> = {
  new_order: [
    [/^(\d+) items? · Rs\. ([\d,.-]+)$/, (n, m, count, due) => `${n(count)} वटा परिकार · ${m(due)}`],
  ],
  cancel_request: [[/^Order #(\d+): cancel (.+)$/s, (n, _m, o, item) => `अर्डर नं. ${n(o)}: ${item} रद्द गर्ने`]],
  quantity_change_request: [
    [/^Order #(\d+): (.+) × (\d+)$/s, (n, _m, o, item, q) => `अर्डर नं. ${n(o)}: ${item} × ${n(q)}`],
  ],
  table_change_request: [[/^(.+) asks to move\.$/s, (_n, _m, name) => `${name} टेबल सर्न चाहनुहुन्छ।`]],
  bill_closed: [
    [/^Rs\. ([\d,.-]+) paid$/, (_n, m, paid) => `${m(paid)} तिरियो`],
    [
      /^Rs\. ([\d,.-]+) paid · discount Rs\. ([\d,.-]+)$/,
      (_n, m, paid, discount) => `${m(paid)} तिरियो · छुट ${m(discount)}`,
    ],
  ],
};

function rewrite(text: string, rules: readonly Rewrite[], words: NoticeLanguage): string {
  const n = (digits: string) => nepaliNumber(digits, words);
  const m = (amount: string) => formatMoneyNepali(Number(amount.replaceAll(",", "")), words);
  for (const [pattern, write] of rules) {
    const match = pattern.exec(text);
    if (match) return write(n, m, ...match.slice(1));
  }
  return text;
}

/** The notice in the restaurant's language; a notice without Nepali words stays English. */
export function noticeIn<T extends Notice>(notice: T, words: NoticeLanguage): T {
  if (words.language !== "ne") return notice;
  return {
    ...notice,
    title: rewrite(notice.title, titles, words),
    message: rewrite(notice.message, messages[notice.type] ?? [], words),
  };
}
