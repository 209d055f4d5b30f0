export function normalizeSearchText(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, " ")
    .trim();
}

/** Every query word must occur in the text, read either with its blanks or without them. */
export function searchMatches(text: string, query: string): boolean {
  const q = normalizeSearchText(query);
  if (!q) return true;
  const t = normalizeSearchText(text);
  const joined = t.replace(/ /g, "");
  return q.split(" ").every((word) => t.includes(word) || joined.includes(word));
}
