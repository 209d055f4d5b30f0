// Refusals and limits that reach a guest, in Nepali when the guest's page asks for it with
// Accept-Language. The domain keeps writing English; the words change only at the edge, so
// logs, notifications and the owner's answers stay as they are.

/** True when the most preferred language of an Accept-Language header is Nepali. */
export function prefersNepali(header: string | string[] | undefined): boolean {
  // A header that arrives as an array is joined with commas, so both forms go through the same
  // split below. A missing header leaves no tag to find and ends as false.
  const text = Array.isArray(header) ? header.join(",") : (header ?? "");
  // The bar starts at 0 and must be beaten, so a language sent with q=0, which HTTP uses for "not
  // acceptable", cannot win even when it stands alone.
  let best = { tag: "", q: 0 };
  for (const part of text.split(",")) {
    // "ne-NP;q=0.9" splits into the tag "ne-NP" and the one parameter "q=0.9"; a part without a
    // semicolon has no parameters.
    const [rawTag, ...params] = part.trim().split(";");
    // Language tags are case-insensitive, so they are compared in lower case.
    const tag = rawTag.trim().toLowerCase();
    // Doubled or trailing commas, as in "ne,,en", leave empty parts that name no language.
    if (!tag) continue;
    // The parameters are trimmed one by one, so "ne; q=0.8" with a space is read like "ne;q=0.8".
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    // A tag without a weight counts as 1, the full preference HTTP gives it.
    const q = qParam ? Number(qParam.slice(2)) : 1;
    // The comparison is strict, so the earlier tag wins a tie: "en,ne" stays English, while
    // "en;q=0.5,ne;q=0.8" goes from en at 0.5 to ne at 0.8 and is Nepali. A weight that is not a
    // number becomes NaN and its tag is dropped, not counted as 1.
    if (Number.isFinite(q) && q > best.q) best = { tag, q };
  }
  // Regional forms count too: "ne-NP" arrives here as "ne-np". The hyphen in the prefix keeps out
  // other languages whose tag merely begins with the same letters, such as "new".
  return best.tag === "ne" || best.tag.startsWith("ne-");
}

/**
 * Whole sentences that carry no data, looked up by their full English text. A key must equal the
 * sentence sent, down to the full stop: once the English is reworded, its entry no longer matches
 * and the guest reads English. The last row of the validation table also reads one entry by its
 * key, so that key has to change in both places.
 */
const exact: Readonly<Record<string, string>> = {
  "This table does not exist. Scan the table's QR code again or ask the staff.":
    "यो टेबल भेटिएन। टेबलको QR कोड फेरि स्क्यान गर्नुहोस् वा स्टाफलाई सोध्नुहोस्।",
  "This table session was not found. Start a new session at the table.":
    "यो टेबल सत्र भेटिएन। टेबलमा नयाँ सत्र सुरु गर्नुहोस्।",
  "This table session is closed. Start a new session at the table.":
    "यो टेबल सत्र बन्द भइसक्यो। टेबलमा नयाँ सत्र सुरु गर्नुहोस्।",
  "Enter your name to start the table session.": "टेबल सत्र सुरु गर्न आफ्नो नाम लेख्नुहोस्।",
  "Enter your phone number to start the table session.": "टेबल सत्र सुरु गर्न आफ्नो फोन नम्बर लेख्नुहोस्।",
  "Type the code of up to 6 digits that the restaurant gave you.": "रेस्टुरेन्टले दिएको ६ अङ्कसम्मको कोड लेख्नुहोस्।",
  "That code does not match this table. Check the code and try again.":
    "यो कोड यो टेबलसँग मिलेन। कोड जाँचेर फेरि प्रयास गर्नुहोस्।",
  "This session has moved or ended. Ask the staff for help.":
    "यो सत्र सरिसक्यो वा सकियो। स्टाफलाई सहयोग माग्नुहोस्।",
  "Someone joined at the same moment. Please try again.": "ठीक सोही बेला अर्को कोही जोडियो। फेरि प्रयास गर्नुहोस्।",
  "You have placed orders, so you cannot exit. Please complete your order first.":
    "तपाईंले अर्डर गरिसक्नुभएको छ, त्यसैले अहिले बाहिरिन मिल्दैन। पहिले आफ्नो अर्डर पूरा गर्नुहोस्।",
  "An item in your order is no longer on the menu. Remove it and order again.":
    "तपाईंको अर्डरको एउटा परिकार अब मेनुमा छैन। त्यसलाई हटाएर फेरि अर्डर गर्नुहोस्।",
  "Say what you need from the staff.": "स्टाफबाट के चाहिएको हो, लेख्नुहोस्।",
  "Give the new quantity (at least 1) for a quantity change.": "मात्रा बदल्न नयाँ मात्रा (कम्तीमा १) लेख्नुहोस्।",
  "This ordered item was not found in your session.": "यो अर्डर गरिएको परिकार तपाईंको सत्रमा भेटिएन।",
  "Choose a table other than the one you sit at.": "आफू बसेको बाहेक अर्को टेबल छान्नुहोस्।",
  "A table change is already waiting for the staff.": "टेबल परिवर्तनको एउटा अनुरोध स्टाफको पर्खाइमा छ।",
  "Someone changed this at the same moment. Reload and try again.":
    "ठीक सोही बेला अरू कसैले यो बदल्यो। फेरि लोड गरेर प्रयास गर्नुहोस्।",
  "The server is busy. Please try again.": "सर्भर व्यस्त छ। फेरि प्रयास गर्नुहोस्।",
  "Something went wrong on the server. Please try again.": "सर्भरमा केही गडबड भयो। फेरि प्रयास गर्नुहोस्।",
  "Waiting for the staff to confirm your table.": "स्टाफले तपाईंको टेबल पुष्टि गर्ने पर्खाइमा छ।",
  "This bill has no receipt yet. It appears once the bill is paid.":
    "यो बिलको रसिद अहिले छैन। बिल तिरेपछि देखिन्छ।",
  "Too many table sessions were started from this network just now. Wait a minute, or ask the staff.":
    "यो नेटवर्कबाट भर्खरै धेरै टेबल सत्र सुरु भए। एक मिनेट पर्खनुहोस्, वा स्टाफलाई सोध्नुहोस्।",
  "Too many devices joined from this network just now. Wait a minute and try again.":
    "यो नेटवर्कबाट भर्खरै धेरै फोन जोडिए। एक मिनेट पर्खेर फेरि प्रयास गर्नुहोस्।",
  "Too many orders in a short time. Wait a minute and order again, or ask the staff.":
    "छोटो समयमा धेरै अर्डर भए। एक मिनेट पर्खेर फेरि अर्डर गर्नुहोस्, वा स्टाफलाई सोध्नुहोस्।",
  "Too many requests to the staff in a short time. Wait a minute and try again.":
    "छोटो समयमा स्टाफलाई धेरै अनुरोध भए। एक मिनेट पर्खेर फेरि प्रयास गर्नुहोस्।",
  // Requests the server could not read at all.
  "The address is too long. Check the link and try again.": "ठेगाना धेरै लामो भयो। लिङ्क जाँचेर फेरि प्रयास गर्नुहोस्।",
  "The request is too large.": "पठाइएको अनुरोध धेरै ठूलो भयो।",
  "Send the request body as JSON (Content-Type: application/json).":
    "अनुरोध JSON मा पठाउनुहोस् (Content-Type: application/json)।",
  "The request says it carries JSON but its body is empty.": "अनुरोधमा JSON हुनुपर्ने थियो, तर त्यो खाली छ।",
  "The request body is not valid JSON.": "पठाइएको JSON मिलेन।",
  "The request could not be read. Check what was sent and try again.":
    "अनुरोध पढ्न सकिएन। के पठाइयो जाँचेर फेरि प्रयास गर्नुहोस्।",
  "The request is nested too deeply.": "अनुरोध धेरै तहसम्म भित्र-भित्र छ।",
  "The request contains a NUL character, which text cannot hold. Remove it and try again.":
    "अनुरोधमा NUL अक्षर छ, जुन पाठमा राख्न मिल्दैन। त्यो हटाएर फेरि प्रयास गर्नुहोस्।",
  "Something this refers to was removed meanwhile. Reload and try again.":
    "यसले जनाएको कुरा बीचमै हटाइयो। फेरि लोड गरेर प्रयास गर्नुहोस्।",
  "The server's storage is full; the order was not recorded.": "सर्भरको भण्डार भरियो; अर्डर राखिएन।",
  "The server's storage is full; nothing was recorded.": "सर्भरको भण्डार भरियो; केही पनि राखिएन।",
};

// What a field must hold, as the schema messages word it.
const kindWords: Readonly<Record<string, string>> = {
  "a whole number": "पूर्णाङ्क",
  "a number": "अङ्क",
  "true or false": "true वा false",
  "a list": "सूची",
  "an object": "वस्तु (object)",
  text: "पाठ",
};

/**
 * Turns the description of a permitted type into Nepali, for the general "must be" row of the
 * validation table. A phrase without an entry in kindWords stays in English.
 */
function kinds(english: string): string {
  // The kinds are swapped in one pass and the joining word after them: "a whole number or text"
  // first becomes "पूर्णाङ्क or पाठ", then "पूर्णाङ्क वा पाठ". The expression takes "true or
  // false" as one phrase, and its replacement has no English "or" left for the second step.
  return english
    .replace(
      /a whole number|a number|true or false|a list|an object|text/g,
      (kind) => kindWords[kind] ?? kind,
    )
    .replaceAll(" or ", " वा ");
}

// A field is named by its JSON path in quotes; a part of the request stands where no field is.
const partWords: Readonly<Record<string, string>> = {
  body: "अनुरोध",
  query: "क्वेरी",
  params: "ठेगाना",
  headers: "हेडर",
};
// "फिल्डमा" after a quoted field, the part's own word otherwise ("अनुरोधमा").
const fieldOrPart = (name: string) => (name.startsWith('"') ? `${name} फिल्ड` : (partWords[name] ?? name));

// The schema's messages about one field of a request (see validationMessage in schemas.ts).
const validation: readonly [RegExp, (...parts: string[]) => string][] = [
  [/^Send a JSON object in the request (\w+)\.$/, () => "अनुरोधमा JSON वस्तु (object) पठाउनुहोस्।"],
  [/^The field (".*") is missing\.$/, (f) => `${f} फिल्ड छुटेको छ।`],
  [/^The field (".+") must be at least (.+)\.$/, (f, n) => `${f} फिल्ड कम्तीमा ${n} हुनुपर्छ।`],
  [/^The field (".+") must be at most (.+)\.$/, (f, n) => `${f} फिल्ड बढीमा ${n} हुनुपर्छ।`],
  [/^The field (".+") must be one of: (.*)\.$/, (f, list) => `${f} फिल्ड यीमध्ये एउटा हुनुपर्छ: ${list}।`],
  [/^The field (".+") must be (.+)\.$/, (f, k) => `${f} फिल्ड ${kinds(k)} हुनुपर्छ।`],
  [/^The field (".+") cannot be empty\.$/, (f) => `${f} फिल्ड खाली हुनु हुँदैन।`],
  [/^The field (".+") needs at least (\d+) characters\.$/, (f, n) => `${f} फिल्डमा कम्तीमा ${n} अक्षर चाहिन्छ।`],
  [
    /^The field (".+") may have at most (\d+) characters\.$/,
    (f, n) => `${f} फिल्डमा बढीमा ${n} अक्षर मात्र हुन सक्छन्।`,
  ],
  [/^The list (".+") needs at least (\d+) entr(?:y|ies)\.$/, (f, n) => `${f} सूचीमा कम्तीमा ${n} वटा चाहिन्छ।`],
  [/^The list (".+") may have at most (\d+) entries\.$/, (f, n) => `${f} सूचीमा बढीमा ${n} वटा मात्र हुन सक्छन्।`],
  [/^Send at least one field to change in the request \w+\.$/, () => "बदल्ने कम्तीमा एउटा फिल्ड पठाउनुहोस्।"],
  [/^The field (".+") holds characters that are not allowed there\.$/, (f) => `${f} फिल्डमा नमिल्ने अक्षर छन्।`],
  [/^The field (".+"|\w+) has too many entries\.$/, (f) => `${fieldOrPart(f)}मा धेरै वटा कुरा छन्।`],
  [/^The field (".+"|\w+) has a value that is not accepted\.$/, (f) => `${fieldOrPart(f)}को मान स्वीकार्य छैन।`],
  [
    /^The .+ this refers to was removed meanwhile\. Reload and try again\.$/,
    () => exact["Something this refers to was removed meanwhile. Reload and try again."],
  ],
];

/**
 * Nepali uses the same word after one or many, so "1 minute" and "5 minutes" need no separate
 * forms; the pattern that calls this accepts both English spellings and captures just the digits.
 */
const minutes = (m: string) => `${m} मिनेट`;

// Messages that carry a table, an item or a count; the captured parts are restaurant data.
const patterns: readonly [RegExp, (...parts: string[]) => string][] = [
  [/^Table (.+) already has an open session\.$/, (t) => `टेबल ${t} मा पहिल्यै खुला सत्र छ।`],
  [
    /^Table (.+) is no longer available\. If you are joining friends, ask them for the code\.$/,
    (t) => `टेबल ${t} अब खाली छैन। साथीहरूसँग जोडिन हो भने उहाँहरूसँग कोड माग्नुहोस्।`,
  ],
  [
    /^Table (.+) has no open session to join\. Start a new session instead\.$/,
    (t) => `टेबल ${t} मा जोडिने खुला सत्र छैन। बरु नयाँ सत्र सुरु गर्नुहोस्।`,
  ],
  [
    /^Table (.+) takes one device at a time and is already in use\. Ask the staff for help\.$/,
    (t) => `टेबल ${t} मा एक पटकमा एउटै फोन चल्छ र त्यो अहिले प्रयोगमा छ। स्टाफलाई सहयोग माग्नुहोस्।`,
  ],
  [
    /^Table (.+) is not free right now\. Choose another table\.$/,
    (t) => `टेबल ${t} अहिले खाली छैन। अर्को टेबल छान्नुहोस्।`,
  ],
  [
    /^"(.+)" is not available right now\. Remove it from your order and try again\.$/,
    (i) => `"${i}" अहिले उपलब्ध छैन। अर्डरबाट हटाएर फेरि प्रयास गर्नुहोस्।`,
  ],
  [
    /^The offer on "(.+)" is no longer running\. Remove that line and add the item again\.$/,
    (i) => `"${i}" को अफर अब चालु छैन। त्यो लाइन हटाएर परिकार फेरि थप्नुहोस्।`,
  ],
  [/^"(.+)" is already cancelled\.$/, (i) => `"${i}" पहिल्यै रद्द भइसकेको छ।`],
  [
    /^An order from the table can come to at most Rs ([\d,]+)\. Order in parts, or ask the staff\.$/,
    (amount) =>
      `टेबलबाट एक पटकमा बढीमा रु. ${amount} को अर्डर गर्न मिल्छ। टुक्रा-टुक्रामा अर्डर गर्नुहोस्, वा स्टाफलाई सोध्नुहोस्।`,
  ],
  [/^An order may have at most (\d+) lines\.$/, (n) => `एउटा अर्डरमा बढीमा ${n} लाइन हुन सक्छन्।`],
  [
    /^Order at most (\d+) of one item at a time, or ask the staff\.$/,
    (n) => `एक पटकमा एउटै परिकार बढीमा ${n} वटा अर्डर गर्नुहोस्, वा स्टाफलाई सोध्नुहोस्।`,
  ],
  [
    /^An order may hold at most (\d+) items\. Order in parts, or ask the staff\.$/,
    (n) => `एउटा अर्डरमा बढीमा ${n} वटा परिकार हुन सक्छन्। टुक्रा-टुक्रामा अर्डर गर्नुहोस्, वा स्टाफलाई सोध्नुहोस्।`,
  ],
  [
    /^An option chosen for "(.+)" is no longer offered\. Choose the options again\.$/,
    (i) => `"${i}" का लागि छानिएको विकल्प अब छैन। विकल्प फेरि छान्नुहोस्।`,
  ],
  [/^Choose a (.+) for "(.+)"\.$/, (g, i) => `"${i}" का लागि ${g} छान्नुहोस्।`],
  [/^Choose only one (.+) for "(.+)"\.$/, (g, i) => `"${i}" का लागि एउटा मात्र ${g} छान्नुहोस्।`],
  [
    /^Too many wrong codes\. Try again in (\d+) minutes? or ask the staff\.$/,
    (m) => `धेरै पटक गलत कोड हालियो। ${minutes(m)} पछि फेरि प्रयास गर्नुहोस् वा स्टाफलाई सोध्नुहोस्।`,
  ],
];

/**
 * The Nepali wording of a refusal, or the English one when it has none. `names` gives the Nepali
 * names of the items and option groups it quotes; a name without one stays as the owner wrote it.
 */
export function nepaliMessage(english: string, names?: ReadonlyMap<string, string>): string {
  // The cheapest test comes first: a sentence with a fixed wording is found by one lookup and
  // never reaches the expressions. Such sentences quote no names, so the names map plays no part
  // here.
  const known = exact[english];
  if (known) return known;
  // The first row that matches decides. The expressions are anchored at both ends, so a row
  // answers for a complete sentence and not for a longer message that happens to contain it. They
  // have no g flag, so exec starts from the beginning each time and these shared tables keep no
  // position between calls.
  for (const [pattern, write] of patterns) {
    const match = pattern.exec(english);
    // match[0] is the whole sentence, so slice(1) leaves the captured parts in the order the
    // writer takes them. Each part is looked up in names and kept as it is when it has no entry.
    // With "Tea" mapped to "चिया", the message Choose a Size for "Tea". captures Size and Tea and
    // becomes "चिया" का लागि Size छान्नुहोस्।
    if (match) return write(...match.slice(1).map((part) => names?.get(part) ?? part));
  }
  // Row order matters in this table: the general "must be (.+)" row also matches "must be at least
  // 3", so the rows for at least, at most and one of have to stay above it. Otherwise the limit
  // would pass through kinds() and come out half English.
  for (const [pattern, write] of validation) {
    const match = pattern.exec(english);
    // These parts are field paths, limits and type words, not menu names, so they skip the names
    // map; a field that shares its name with a dish keeps its path. For example, The field
    // "guests" must be at least 1. becomes "guests" फिल्ड कम्तीमा 1 हुनुपर्छ।
    if (match) return write(...match.slice(1));
  }
  // A sentence that no table knows goes out unchanged, so a new refusal reaches the guest in
  // English until it gets an entry.
  return english;
}

/** The message for a reply: guest routes speak the guest's language, every other route English. */
export function guestMessage(
  url: string,
  acceptLanguage: string | string[] | undefined,
  english: string,
  names?: ReadonlyMap<string, string>,
): string {
  // The route is judged by the path alone, without the query string.
  const path = url.split("?")[0];
  // Guest routes are recognised with or without the /api prefix. The closing slash is part of the
  // test, so a path such as "/publicity" does not count as one.
  const guestRoute = path.startsWith("/api/public/") || path.startsWith("/public/");
  // Both conditions must hold: an owner whose browser asks for Nepali still gets English on the
  // admin routes, and there the header is not even parsed.
  return guestRoute && prefersNepali(acceptLanguage) ? nepaliMessage(english, names) : english;
}
