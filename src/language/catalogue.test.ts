import { describe, expect, it } from "vitest";
import { nepaliFixed } from "./ne/fixed";
import { nepaliFixedBooks } from "./ne/fixedBooks";
import { nepaliFixedMoney } from "./ne/fixedMoney";
import { nepaliFixedReports } from "./ne/fixedReports";

// Every screen's source, to find the fixed texts it hands to tr().
const sources = import.meta.glob(["../**/*.ts", "../**/*.tsx", "!../**/*.test.ts", "!../**/*.test.tsx"], {
  query: "?raw",
  import: "default",
  eager: true,
}) as Record<string, string>;

function literalTexts(): Map<string, string> {
  const found = new Map<string, string>();
  // The formatter writes a text holding double quotes in single quotes.
  const call = /\btr\(\s*(?:"((?:[^"\\]|\\.)*)"|'((?:[^'\\]|\\.)*)')/g;
  for (const [file, text] of Object.entries(sources)) {
    for (const match of text.matchAll(call)) {
      const english = match[1] ?? match[2].replaceAll("\\'", "'").replaceAll('"', '\\"');
      found.set(JSON.parse(`"${english}"`), file);
    }
  }
  return found;
}

const placeholders = (text: string) => [...text.matchAll(/\{[a-z]+\}/gi)].map((m) => m[0]).sort();

describe("the Nepali fixed-text catalogue", () => {
  it("words every fixed text a screen hands to tr()", () => {
    const found = literalTexts();
    expect(found.size).toBeGreaterThan(50);
    const missing = [...found].filter(([english]) => !(english in nepaliFixed)).map(([e, f]) => `${f}: ${e}`);
    expect(missing).toEqual([]);
  });

  it("keeps each text's placeholders and writes it in Devanagari", () => {
    for (const [english, nepali] of Object.entries(nepaliFixed)) {
      expect(placeholders(nepali), english).toEqual(placeholders(english));
      expect(nepali, english).toMatch(/[ऀ-ॿ]/);
    }
  });

  it("words a text one way on every screen, whichever part of the catalogue holds it", () => {
    const parts = { nepaliFixedBooks, nepaliFixedMoney, nepaliFixedReports };
    const differing = Object.entries(parts).flatMap(([part, texts]) =>
      Object.entries(texts)
        .filter(([english, nepali]) => nepaliFixed[english] !== nepali)
        .map(([english]) => `${part}: ${english}`),
    );
    expect(differing).toEqual([]);
  });
});
