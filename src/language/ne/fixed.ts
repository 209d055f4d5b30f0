// The Nepali wording of the page's fixed texts, keyed by their English wording.
export const nepaliFixed: Readonly<Record<string, string>> = {
  "Not set": "तोकिएको छैन",
};
