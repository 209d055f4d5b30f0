// Malformed and hostile input thrown at every operation of the API reference. Whole bodies (with
// their content type), path segments, query values, headers, and values put in place of one field
// of an otherwise well-formed body. Every one of them deserves a 4xx with a message, never a 5xx.

export interface BodyCase {
  /**
   * Tells the cases apart for a reader. The body is a poor label: some run to a million
   * characters, and others differ only in a control character or a few raw bytes.
   */
  name: string;
  /** Null sends no Content-Type header. */
  contentType: string | null;
  body: string | Buffer;
}

/**
 * Stands both in the Content-Type header of the multipart cases and in their bodies, and a parser
 * finds the parts only if the two agree. It must not occur inside any part's content, where it
 * could be taken for a delimiter. Being fixed, it keeps the bodies the same from run to run, so a
 * failing case can be repeated exactly.
 */
const BOUNDARY = "orvantafuzzboundary";

/**
 * Takes parts that are already written out, each beginning with its own delimiter line and ending
 * in a line break, so several could simply be joined. The boundary is a parameter for the sake of
 * the mismatch case: there "other" goes to both this function and filePart, giving a body that is
 * consistent in itself, while the header still announces BOUNDARY.
 */
function multipart(parts: string, boundary = BOUNDARY): string {
  // The two dashes after the boundary mark the end of the form. With no parts this closing line is
  // the whole body, --orvantafuzzboundary--. The case that is cut inside a part is written by hand
  // instead of through this function, because it must lack this line.
  return `${parts}--${boundary}--\r\n`;
}

/**
 * Values go into the part as they are, with no escaping. That is what lets a NUL reach the file
 * name, but it also means that a quote or a line break in name, filename or type would change the
 * structure of the part and not just its value. An empty filename still writes filename="", so the
 * part keeps the form of a file and is not turned into a plain field.
 */
function filePart(
  name: string,
  filename: string,
  type: string,
  content: string,
  boundary = BOUNDARY,
): string {
  // The line breaks must be CRLF, and the empty line is what separates the part's headers from its
  // content. The last CRLF belongs to the delimiter that follows and not to the file: with the
  // content "hello" a parser reads five bytes. A wrong break here would make every multipart case
  // fail for the same reason and hide what each is meant to test.
  return `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n${content}\r\n`;
}

const PNG_SIGNATURE = "\x89PNG\r\n\x1a\n";

/**
 * JSON bodies are written as text where an object could not express them: in a literal, __proto__
 * would set the prototype and vanish from JSON.stringify, and a repeated key would collapse into
 * one. The size cases lie on either side of the body limit, at 900,011 and 1,100,008 bytes. Depth
 * is tested apart from size, since 6,000 nested lists take only 12,000 bytes. 1e999 is valid JSON
 * that JSON.parse turns into Infinity, so it gets past the parser and has to be caught later.
 */
export const bodyCases: BodyCase[] = [
  { name: "empty JSON", contentType: "application/json", body: "" },
  { name: "only whitespace", contentType: "application/json", body: "   \n\t " },
  { name: "cut after the brace", contentType: "application/json", body: "{" },
  { name: "cut inside a key", contentType: "application/json", body: '{"session_id' },
  { name: "cut after a colon", contentType: "application/json", body: '{"session_id":' },
  { name: "cut inside a list", contentType: "application/json", body: '{"items":[{"menu_item_id":"a"' },
  { name: "trailing comma", contentType: "application/json", body: '{"a":1,}' },
  { name: "single quotes", contentType: "application/json", body: "{'a':1}" },
  { name: "JSON null", contentType: "application/json", body: "null" },
  { name: "JSON true", contentType: "application/json", body: "true" },
  { name: "JSON number", contentType: "application/json", body: "42" },
  { name: "JSON string", contentType: "application/json", body: '"text"' },
  { name: "empty list", contentType: "application/json", body: "[]" },
  { name: "list of objects", contentType: "application/json", body: "[{},{}]" },
  { name: "empty object", contentType: "application/json", body: "{}" },
  { name: "unknown fields", contentType: "application/json", body: '{"unknown":1,"also_unknown":{"x":[1]}}' },
  { name: "prototype key", contentType: "application/json", body: '{"__proto__":{"is_admin":true}}' },
  { name: "constructor key", contentType: "application/json", body: '{"constructor":{"prototype":{"x":1}}}' },
  { name: "duplicate keys", contentType: "application/json", body: '{"a":1,"a":"two"}' },
  { name: "number too large", contentType: "application/json", body: '{"a":1e999}' },
  { name: "NUL in a value", contentType: "application/json", body: '{"name":"a\\u0000b"}' },
  { name: "NUL in a key", contentType: "application/json", body: '{"na\\u0000me":"a"}' },
  { name: "raw NUL byte", contentType: "application/json", body: Buffer.from('{"name":"a\u0000b"}') },
  { name: "lone surrogate", contentType: "application/json", body: '{"name":"\\ud800"}' },
  {
    name: "invalid UTF-8",
    contentType: "application/json",
    body: Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]),
  },
  { name: "byte-order mark", contentType: "application/json", body: "\ufeff{}" },
  {
    name: "6,000 nested lists",
    contentType: "application/json",
    body: `${"[".repeat(6000)}${"]".repeat(6000)}`,
  },
  {
    name: "6,000 nested objects",
    contentType: "application/json",
    body: `${'{"a":'.repeat(6000)}1${"}".repeat(6000)}`,
  },
  { name: "33 nested lists", contentType: "application/json", body: `${"[".repeat(33)}${"]".repeat(33)}` },
  {
    name: "900 KB string",
    contentType: "application/json",
    body: JSON.stringify({ name: "x".repeat(900_000) }),
  },
  {
    name: "body over the limit",
    contentType: "application/json",
    body: JSON.stringify({ a: "x".repeat(1_100_000) }),
  },
  {
    name: "100,000 keys",
    contentType: "application/json",
    body: `{${Array.from({ length: 100_000 }, (_, i) => `"k${i}":0`).join(",")}}`,
  },
  { name: "JSON as text/plain", contentType: "text/plain", body: "{}" },
  { name: "XML", contentType: "application/xml", body: "<?xml version='1.0'?><a>&lt;</a>" },
  { name: "a form", contentType: "application/x-www-form-urlencoded", body: "session_id=1&items=2" },
  { name: "no content type", contentType: null, body: "{}" },
  {
    name: "JSON in UTF-16",
    contentType: "application/json; charset=utf-16",
    body: Buffer.from("{}", "utf16le"),
  },
  { name: "made-up content type", contentType: "application/x-orvanta", body: "\u0001\u0002" },
  { name: "multipart without a boundary", contentType: "multipart/form-data", body: "--x\r\n\r\n" },
  {
    name: "multipart cut in a part",
    contentType: `multipart/form-data; boundary=${BOUNDARY}`,
    body: `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n${PNG_SIGNATURE}abc`,
  },
  {
    name: "multipart with a wrong boundary",
    contentType: `multipart/form-data; boundary=${BOUNDARY}`,
    body: multipart(filePart("file", "a.png", "image/png", PNG_SIGNATURE, "other"), "other"),
  },
  {
    name: "multipart without parts",
    contentType: `multipart/form-data; boundary=${BOUNDARY}`,
    body: multipart(""),
  },
  {
    name: "multipart picture that is not one",
    contentType: `multipart/form-data; boundary=${BOUNDARY}`,
    body: multipart(filePart("file", "a.png", "image/png", `${PNG_SIGNATURE}not really a picture`)),
  },
  {
    name: "multipart text file",
    contentType: `multipart/form-data; boundary=${BOUNDARY}`,
    body: multipart(filePart("file", "a.txt", "text/plain", "hello")),
  },
  {
    name: "multipart empty file",
    contentType: `multipart/form-data; boundary=${BOUNDARY}`,
    body: multipart(filePart("file", "", "application/octet-stream", "")),
  },
  {
    name: "multipart field only",
    contentType: `multipart/form-data; boundary=${BOUNDARY}`,
    body: multipart(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="x"\r\n\r\nvalue\r\n`),
  },
  {
    name: "multipart with a NUL file name",
    contentType: `multipart/form-data; boundary=${BOUNDARY}`,
    body: multipart(filePart("file", "a\u0000.png", "image/png", PNG_SIGNATURE)),
  },
];

/** Path segments as sent, percent-encoded where a raw character could not go in a URL. */
export const idCases: { name: string; segment: string }[] = [
  { name: "unknown id", segment: "00000000-0000-4000-8000-000000000000" },
  { name: "NUL", segment: "%00" },
  { name: "NUL inside", segment: "abc%00def" },
  { name: "broken percent-encoding", segment: "%E0%A4" },
  { name: "lone percent", segment: "%" },
  { name: "dot segments", segment: "..%2F..%2Fetc%2Fpasswd" },
  { name: "SQL", segment: "1'%20OR%20'1'%3D'1" },
  { name: "very long", segment: "a".repeat(5000) },
  { name: "negative number", segment: "-1" },
  { name: "null", segment: "null" },
  { name: "Devanagari", segment: "%E0%A4%A8%E0%A5%87%E0%A4%AA%E0%A4%BE%E0%A4%B2" },
  { name: "spaces", segment: "%20%20" },
  { name: "brace", segment: "%7Bid%7D" },
];

/** Query values, each given to every query parameter an operation names. */
export const queryCases: { name: string; value: string }[] = [
  { name: "empty", value: "" },
  { name: "NUL", value: "%00" },
  { name: "a bare digit for an instant", value: "5" },
  { name: "a date without time", value: "2026-12-31" },
  { name: "no such day", value: "2026-02-31T10:00:00Z" },
  { name: "hour 24", value: "2026-12-31T24:00:00Z" },
  { name: "year 0", value: "0000-01-01T00:00:00Z" },
  { name: "year 275760", value: "%2B275760-09-13T00:00:01Z" },
  { name: "broken percent-encoding", value: "%E0%A4" },
  { name: "very long", value: "9".repeat(5000) },
  { name: "negative", value: "-1" },
  { name: "a list", value: "1&{name}=2" },
  { name: "SQL", value: "1'%20OR%20'1'%3D'1" },
];

/** Headers sent on top of a request with an empty JSON object. */
export const headerCases: { name: string; headers: Record<string, string> }[] = [
  { name: "long idempotency key", headers: { "idempotency-key": "k".repeat(4000) } },
  { name: "empty bearer token", headers: { authorization: "Bearer " } },
  { name: "basic sign-in", headers: { authorization: "Basic b3duZXI6b3duZXI=" } },
  { name: "long token", headers: { authorization: `Bearer ${"t".repeat(8000)}` } },
  { name: "odd language", headers: { "accept-language": "*;q=x, ne-NP-;q=1.5, ,,," } },
  { name: "odd entity tag", headers: { "if-none-match": '"\\"*, W/' } },
  { name: "content encoding that is not", headers: { "content-encoding": "gzip" } },
  { name: "forwarded chain", headers: { "x-forwarded-for": "not-an-ip, 999.1.1.1" } },
];

/** Values put in place of one field of a well-formed body. */
export const fieldCases: { name: string; value: unknown }[] = [
  { name: "null", value: null },
  { name: "a number", value: 12345 },
  { name: "a negative number", value: -1 },
  { name: "a fraction", value: 0.30000000000000004 },
  { name: "the largest number", value: Number.MAX_VALUE },
  { name: "past safe integers", value: 2 ** 53 + 2 },
  { name: "a boolean", value: true },
  { name: "an empty string", value: "" },
  { name: "a long string", value: "x".repeat(20_000) },
  { name: "NUL text", value: "a\u0000b" },
  { name: "an instant-like digit", value: "5" },
  { name: "an impossible day", value: "2026-02-31T10:00:00Z" },
  { name: "an unknown id", value: "00000000-0000-4000-8000-000000000000" },
  { name: "markup", value: "<script>alert(1)</script>" },
  { name: "an empty list", value: [] },
  { name: "a list of nulls", value: [null, null] },
  { name: "an object", value: { a: { b: [1] } } },
  { name: "a nested list", value: [[[[[["x"]]]]]] },
];
