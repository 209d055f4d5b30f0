// Times the day key of a timestamp text, the conversion every day filter runs over every record
// of a snapshot, against the zone-aware Intl formatting it replaced, measured in the same run.
// Run: npx tsx bench/calendar.bench.ts
import { dateKeyOf } from "../src/rules";

const COUNT = 200_000;
const ROUNDS = 5;
const base = Date.parse("2025-01-01T00:00:00.000Z");
const texts = Array.from({ length: COUNT }, (_, i) => new Date(base + i * 97_000).toISOString());
const kathmandu = new Intl.DateTimeFormat("en-US", {
  timeZone: "Asia/Kathmandu",
  year: "numeric",
  month: "numeric",
  day: "numeric",
});

function nsPerText(convert: (text: string) => unknown): number {
  let best = Number.POSITIVE_INFINITY;
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    for (const text of texts) convert(text);
    best = Math.min(best, performance.now() - start);
  }
  return (best / COUNT) * 1e6;
}

const baseline = nsPerText((text) => kathmandu.formatToParts(new Date(text)));
const key = nsPerText(dateKeyOf);
if (dateKeyOf(texts[0]) === "") throw new Error("The day key answered no key for a valid instant.");
console.log(`Intl civil date (baseline): ${baseline.toFixed(0)} ns per timestamp`);
console.log(`dateKeyOf: ${key.toFixed(0)} ns per timestamp, ${(key / baseline).toFixed(2)} x baseline`);
