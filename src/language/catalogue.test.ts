import { describe, expect, it } from "vitest";
import { paymentMethodLabels } from "../rules/invoice";
import { serviceStatusText } from "../rules/service";
import { nepaliFixed } from "./ne/fixed";
import { nepaliFixedBooks } from "./ne/fixedBooks";
import { nepaliFixedMoney } from "./ne/fixedMoney";
import { nepaliFixedReports } from "./ne/fixedReports";
import { nepaliGuestFixed, nepaliGuestRegistry } from "./ne/guest";
import { nepaliRegistry } from "./ne/registry";

// Every screen's source, to find the fixed texts it hands to tr().
const listed = import.meta.glob(["../**/*.ts", "../**/*.tsx", "!../**/*.test.ts", "!../**/*.test.tsx"], {
  query: "?raw",
  import: "default",
  eager: true,
}) as Record<string, string>;
// This folder's own files are listed as "./…"; one spelling for all keeps the import walk simple.
const sources = Object.fromEntries(
  Object.entries(listed).map(([file, text]) => [file.replace(/^\.\//, "../language/"), text]),
);

const call = /\btr\(\s*(?:"((?:[^"\\]|\\.)*)"|'((?:[^'\\]|\\.)*)')/g;

function literalTexts(files: Iterable<string> = Object.keys(sources)): Map<string, string> {
  const found = new Map<string, string>();
  for (const file of files) {
    for (const match of sources[file].matchAll(call)) {
      // The formatter writes a text holding double quotes in single quotes.
      const english = match[1] ?? match[2].replaceAll("\\'", "'").replaceAll('"', '\\"');
      found.set(JSON.parse(`"${english}"`), file);
    }
  }
  return found;
}

function resolveImport(from: string, specifier: string): string | undefined {
  const parts = from.split("/").slice(0, -1);
  for (const step of specifier.split("/")) {
    if (step === "..") parts.pop();
    else if (step !== ".") parts.push(step);
  }
  const base = parts.join("/");
  return [`${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`, base].find(
    (f) => f in sources,
  );
}

/**
 * The modules a guest's page runs: what the entry loads before it knows the route, and everything
 * the table page loads, at once or later (its receipt). The catalogues themselves are left out.
 */
function guestModules(): Set<string> {
  const seen = new Set<string>();
  const visit = (file: string, later: boolean) => {
    if (seen.has(file) || file.startsWith("../language/ne/")) return;
    seen.add(file);
    const text = sources[file];
    const specifiers = [...text.matchAll(/^(?:import|export)\s(?!type\s)[^;]*?\sfrom\s*"(\.[^"]+)"/gm)].map(
      (m) => m[1],
    );
    if (later) specifiers.push(...[...text.matchAll(/\bimport\(\s*"(\.[^"]+)"\s*\)/g)].map((m) => m[1]));
    for (const specifier of specifiers) {
      const target = resolveImport(file, specifier);
      if (target) visit(target, later);
    }
  };
  visit("../frame/main.tsx", false);
  visit("../guest/TablePage.tsx", true);
  return seen;
}

const placeholders = (text: string) => [...text.matchAll(/\{[a-z]+\}/gi)].map((m) => m[0]).sort();

describe("the Nepali fixed-text catalogue", () => {
  it("words every fixed text a screen hands to tr()", () => {
    const found = literalTexts();
    expect(found.size).toBeGreaterThan(50);
    const missing = [...found].filter(([english]) => !(english in nepaliFixed)).map(([e, f]) => `${f}: ${e}`);
    expect(missing).toEqual([]);
  });

  it("holds in the guest's part every fixed text and registry text the guest's page shows", () => {
    const modules = guestModules();
    expect(modules).toContain("../guest/SessionModals.tsx");
    expect(modules).toContain("../billing/GuestReceipt.tsx");
    expect(modules).toContain("../language/index.ts");
    expect(modules).not.toContain("../workspace/AdminShell.tsx");
    // Record words reach tr() through these rules rather than as written texts.
    const recordWords = [
      ...["placed", "preparing", "ready", "served", "paid"].map(serviceStatusText),
      // The table page shows a line's status as the record carries it.
      ...["ordered", "preparing", "ready", "served", "cancelled", "pending"],
      ...Object.values(paymentMethodLabels),
    ].map((english) => [english, "record words"] as const);
    const missing = [...literalTexts(modules), ...recordWords]
      .filter(([english]) => !(english in nepaliGuestFixed))
      .map(([english, file]) => `${file}: ${english}`);
    expect(missing).toEqual([]);
    // The guest's registry texts are the "customer." ones.
    const registryMissing = Object.keys(nepaliRegistry).filter(
      (key) => key.startsWith("customer.") !== key in nepaliGuestRegistry,
    );
    expect(registryMissing).toEqual([]);
  });

  it("keeps each text's placeholders and writes it in Devanagari", () => {
    for (const [english, nepali] of Object.entries(nepaliFixed)) {
      expect(placeholders(nepali), english).toEqual(placeholders(english));
      expect(nepali, english).toMatch(/[ऀ-ॿ]/);
    }
  });

  it("words a text one way on every screen, whichever part of the catalogue holds it", () => {
    const parts = { nepaliFixedBooks, nepaliFixedMoney, nepaliFixedReports, nepaliGuestFixed };
    const differing = Object.entries(parts).flatMap(([part, texts]) =>
      Object.entries(texts)
        .filter(([english, nepali]) => nepaliFixed[english] !== nepali)
        .map(([english]) => `${part}: ${english}`),
    );
    expect(differing).toEqual([]);
  });
});
