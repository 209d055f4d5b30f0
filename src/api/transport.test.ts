// @vitest-environment node
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { installPlatform, type NativeHttpRequest, type NativeHttpResponse, type Platform } from "../platform";
import { createFakePlatform, type FakePlatform } from "../platform/fake";
import { createWebPlatform } from "../platform/web";
import { nativeApiHost, placeholderDomain } from "./config";
import {
  ADMIN_TOKEN_KEY,
  API_BASE_KEY,
  ApiError,
  apiRequest,
  apiRevalidate,
  CONNECTION_FAILED_TEXT,
  currentApiBase,
  defaultApiBase,
  failureStatus,
  jsonBody,
  linkBaseOf,
  NATIVE_TIMEOUT_MS,
  NOT_JSON_TEXT,
  normalizeApiBase,
  publicBaseUrl,
  REQUEST_FAILED_TEXT,
  saveApiBase,
  tableLink,
  websiteApiUrl,
} from "./transport";

/**
 * Address the shell tests expect when storage holds no usable base. It is built from the
 * configured host, so these expectations follow a change of that host.
 */
const nativeDefault = `https://${nativeApiHost}/api`;

/**
 * Returns a map and a storage facade over that same map, so a test can change an entry through the
 * map and the code under test sees it at its next read.
 */
function memoryStorage(entries: Record<string, string> = {}) {
  const map = new Map(Object.entries(entries));
  return {
    map,
    storage: {
      // A missing key must read as null, as in Web Storage, where Map.get gives undefined. An
      // empty string that was stored stays an empty string.
      getItem: (key: string) => map.get(key) ?? null,
      // The void operator drops the Map that set returns, and below the boolean that delete
      // returns, so both methods return nothing as their Web Storage counterparts do.
      setItem: (key: string, value: string) => void map.set(key, value),
      removeItem: (key: string) => void map.delete(key),
    },
  };
}

/**
 * One request as it arrived at the server. Node lower-cases incoming header names, so the tests
 * look them up as "content-type" or "if-none-match" whatever case the sender used.
 */
interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

// One server serves the whole block, while the request log and the storage are renewed by
// installWeb. Each test therefore calls installWeb before its first request; without that it would
// see the requests and token of the test before it.
describe("apiRequest against a real HTTP server", () => {
  let server: Server;
  let base: string;
  let received: Received[];
  let store: ReturnType<typeof memoryStorage>;

  // Keyed by the full request URL with its query, so "/api/echo" and "/api/echo?x=1" are separate
  // answers and a lost query shows up as the wrong body. An entry without a type is sent as
  // application/json.
  const answers: Record<string, { status: number; type?: string; body: string }> = {
    "/api/echo": { status: 200, body: '{"ok":true}' },
    "/api/echo?x=1": { status: 200, body: '"text id"' },
    "/api/empty": { status: 200, body: "" },
    "/api/no-content": { status: 204, body: "" },
    "/api/fail-message": { status: 500, body: '{"message":"Kitchen is closed."}' },
    "/api/fail-number-message": { status: 409, body: '{"message":42}' },
    "/api/fail-plain": { status: 500, body: '{"error":"boom"}' },
    "/api/fail-null-message": { status: 500, body: '{"message":null}' },
    "/api/fail-list": { status: 400, body: '["message"]' },
    "/api/fail-html": { status: 500, type: "text/html", body: "<html><body>Server error</body></html>" },
    "/api/ok-html": { status: 200, type: "text/html", body: "<!doctype html><title>Orvanta</title>" },
    "/api/not-found-empty": { status: 404, body: "" },
    "/api/tagged": { status: 200, body: '{"v":1}' },
  };

  beforeAll(async () => {
    server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on("data", (chunk: Buffer) => chunks.push(chunk));
      // A body may arrive in several chunks, so the request is recorded only at its end. That
      // happens before the answer is written, so a test that has awaited its call finds the
      // request already in the log.
      request.on("end", () => {
        received.push({
          method: request.method ?? "",
          url: request.url ?? "",
          headers: request.headers,
          body: Buffer.concat(chunks).toString("utf8"),
        });
        // A path that is not in the table gets a 404 with its own message, so a wrongly built URL
        // fails the test instead of hanging it.
        const answer = answers[request.url ?? ""] ?? { status: 404, body: '{"message":"No such path."}' };
        if (request.url === "/api/tagged") {
          // Set before writeHead so that both the 304 and the 200 carry the tag; writeHead merges
          // its own headers with those set here.
          response.setHeader("ETag", '"t1"');
          if (request.headers["if-none-match"] === '"t1"') {
            response.writeHead(304);
            response.end();
            // Without this return the code below would call writeHead a second time on a finished
            // response, which throws.
            return;
          }
        }
        response.writeHead(answer.status, { "Content-Type": answer.type ?? "application/json" });
        // A 204 may not carry a body, so end is called without one.
        response.end(answer.status === 204 ? undefined : answer.body);
      });
    });
    // Port 0 lets the system pick a free port. The number is known only once the server listens,
    // which is why the base is built after this wait and not where the variables are declared.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
  });

  afterAll(async () => {
    // The callback runs after the remaining connections have ended. Its error argument is dropped,
    // so closing cannot fail the run.
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  // Starts a test with an empty log and a fresh storage that points at the local server. The
  // entries are spread last, so a caller can replace the base itself, as the closed-port test
  // does.
  function installWeb(entries: Record<string, string> = {}) {
    received = [];
    store = memoryStorage({ [API_BASE_KEY]: base, ...entries });
    // The real browser services, with storage the test can see (Node has no window).
    installPlatform({ ...createWebPlatform(), storage: () => store.storage });
  }

  it("sends a GET without body with Accept, no Content-Type and no Authorization when no token is stored", async () => {
    installWeb();
    await expect(apiRequest("/echo")).resolves.toEqual({ ok: true });
    // The log was emptied by installWeb, so its first entry is the request this test sent.
    const [request] = received;
    expect(request.method).toBe("GET");
    expect(request.url).toBe("/api/echo");
    expect(request.headers.accept).toBe("application/json");
    expect(request.headers["content-type"]).toBeUndefined();
    expect(request.headers.authorization).toBeUndefined();
    expect(request.body).toBe("");
  });

  it("appends the path with its query unchanged and returns a bare JSON text as it is", async () => {
    installWeb();
    // The server sends the text with JSON quotes around it; the result has none, which shows that
    // the body was decoded and not handed over raw.
    await expect(apiRequest("/echo?x=1")).resolves.toBe("text id");
  });

  it("sends a JSON body with the stored token and the JSON content type", async () => {
    installWeb({ [ADMIN_TOKEN_KEY]: "tok-123" });
    const body = jsonBody({ table_id: "7", customer_name: "Asha" });
    await apiRequest("/echo", { method: "POST", body });
    const [request] = received;
    expect(request.method).toBe("POST");
    expect(request.headers.authorization).toBe("Bearer tok-123");
    expect(request.headers["content-type"]).toBe("application/json");
    // Compares the received text with the exact output of jsonBody, so the body must reach the
    // server without being encoded a second time.
    expect(request.body).toBe(body);
  });

  // The caller's header is written in lower case on purpose: a default added under "Content-Type"
  // without regard to case would reach the server as a second value. Accept is the exception,
  // where the caller's "text/html" gives way to "application/json".
  it("keeps a Content-Type the caller gave and the caller's other headers", async () => {
    installWeb();
    await apiRequest("/echo", {
      method: "PUT",
      body: "plain words",
      headers: { "content-type": "text/plain", "Idempotency-Key": "k-1", Accept: "text/html" },
    });
    const [request] = received;
    expect(request.headers["content-type"]).toBe("text/plain");
    expect(request.headers["idempotency-key"]).toBe("k-1");
    expect(request.headers.accept).toBe("application/json");
  });

  // The boundary is generated when the form is serialised. A content type set beforehand would
  // lack it, and the receiver could not split the parts.
  it("leaves the multipart content type and its boundary to the sender", async () => {
    installWeb({ [ADMIN_TOKEN_KEY]: "tok-9" });
    const form = new FormData();
    form.append("image", new Blob(["picture bytes"], { type: "image/png" }), "dal.png");
    await apiRequest("/echo", { method: "POST", body: form });
    const [request] = received;
    expect(request.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.headers.authorization).toBe("Bearer tok-9");
    expect(request.body).toContain('name="image"; filename="dal.png"');
    expect(request.body).toContain("picture bytes");
  });

  // Covers a 200 with zero bytes and a 204. Parsing an empty string as JSON would throw, so both
  // need handling ahead of the decoding.
  it.each(["/empty", "/no-content"])("decodes the empty body of %s to null", async (path) => {
    installWeb();
    await expect(apiRequest(path)).resolves.toBeNull();
  });

  // A message counts only when the body is an object with a non-null message; the number 42
  // becomes the text "42", while null, a list or a missing message gives the fixed text. An HTML
  // body gives the not-JSON text whether its status is 500 or 200, but an empty 404 counts as an
  // ordinary failed request.
  it.each([
    ["/fail-message", "Kitchen is closed."],
    ["/fail-number-message", "42"],
    ["/fail-plain", REQUEST_FAILED_TEXT],
    ["/fail-null-message", REQUEST_FAILED_TEXT],
    ["/fail-list", REQUEST_FAILED_TEXT],
    ["/not-found-empty", REQUEST_FAILED_TEXT],
    ["/fail-html", NOT_JSON_TEXT],
    ["/ok-html", NOT_JSON_TEXT],
  ])("fails %s with the text %j", async (path, message) => {
    installWeb();
    await expect(apiRequest(path)).rejects.toHaveProperty("message", message);
  });

  it.each([
    ["/fail-message", 500],
    ["/fail-number-message", 409],
    ["/fail-list", 400],
    ["/not-found-empty", 404],
    ["/ok-html", 200],
  ])("gives the failure of %s its status %i", async (path, status) => {
    installWeb();
    // Turns the rejection into a value so that two checks can run on one failure. If the call
    // resolved, the body would land here and fail the instance check.
    const failure = await apiRequest(path).catch((caught: unknown) => caught);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failureStatus(failure)).toBe(status);
  });

  it("revalidates with the held ETag: a 304 is unchanged, a new copy comes with its ETag", async () => {
    installWeb();
    // With null as the held tag no If-None-Match is sent, so the server answers 200 with the body
    // and the tag "t1", quotes included.
    await expect(apiRevalidate("/tagged", null)).resolves.toEqual({
      unchanged: false,
      body: { v: 1 },
      etag: '"t1"',
    });
    expect(received[0].headers["if-none-match"]).toBeUndefined();
    await expect(apiRevalidate("/tagged", '"t1"')).resolves.toEqual({ unchanged: true });
    expect(received[1].headers["if-none-match"]).toBe('"t1"');
    // The stale tag does not match, so the server sends the full copy again and the result carries
    // the current tag, ready for the next call.
    await expect(apiRevalidate("/tagged", '"old"')).resolves.toEqual({
      unchanged: false,
      body: { v: 1 },
      etag: '"t1"',
    });
  });

  it("still fails a 304 that was not asked for, and a failed revalidation keeps its status", async () => {
    installWeb();
    await expect(apiRevalidate("/fail-number-message", '"t1"')).rejects.toMatchObject({ status: 409 });
    // Only apiRevalidate reads a 304 as unchanged. A caller of apiRequest who sets If-None-Match
    // by hand gets a rejection, because there is no body to return.
    await expect(apiRequest("/tagged", { headers: { "If-None-Match": '"t1"' } })).rejects.toHaveProperty(
      "message",
      REQUEST_FAILED_TEXT,
    );
  });

  it("reports a closed port as a connection failure", async () => {
    // Listening and closing again yields a port number that was free a moment ago, so the
    // connection is refused at once and no time-out is needed.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    installWeb({ [API_BASE_KEY]: `http://127.0.0.1:${port}/api` });
    await expect(apiRequest("/echo")).rejects.toHaveProperty("message", CONNECTION_FAILED_TEXT);
    // Status 0 marks a failure where no HTTP answer arrived, which sets it apart from an error the
    // server sent.
    await expect(apiRequest("/echo")).rejects.toMatchObject({ status: 0 });
  });

  it("reads the token and base at each request", async () => {
    installWeb();
    await apiRequest("/echo");
    // The token goes straight into the map with no new platform installed, so a token remembered
    // from the first request would leave the second without its header.
    store.map.set(ADMIN_TOKEN_KEY, "fresh");
    await apiRequest("/echo");
    expect(received.map((request) => request.headers.authorization)).toEqual([undefined, "Bearer fresh"]);
  });
});

describe("apiRequest in the phone shell", () => {
  let fake: FakePlatform;

  // Installs an Android fake whose native client answers as the test says. Both senders are spies,
  // so a test can check which of the two carried the request.
  function shell(answer: (request: NativeHttpRequest) => Promise<NativeHttpResponse>, entries = {}) {
    const nativeHttp = vi.fn(answer);
    // Stands in for the browser's sender; its 201 with JSON text also shows that a success status
    // other than 200 is accepted and decoded.
    const webRequest = vi.fn(async () => ({
      status: 201,
      text: async () => '{"url":"https://h.example/u/1.png"}',
    }));
    fake = createFakePlatform({ nativeHttp, webRequest }, { shell: "android", storage: entries });
    installPlatform(fake);
    return { nativeHttp, webRequest };
  }

  it("sends through the native client with headers as a map, the JSON body as a value and both time-outs", async () => {
    const { nativeHttp, webRequest } = shell(async () => ({ status: 200, data: '{"id":"s-1"}' }), {
      [ADMIN_TOKEN_KEY]: "tok",
    });
    const result = await apiRequest("/public/session", {
      method: "POST",
      body: jsonBody({ table_id: "7" }),
    });
    expect(result).toEqual({ id: "s-1" });
    expect(webRequest).not.toHaveBeenCalled();
    // The client receives the decoded object, although apiRequest was given the JSON text from
    // jsonBody. Header names keep their case here, since no server lower-cases them.
    expect(nativeHttp).toHaveBeenCalledWith({
      url: `${nativeDefault}/public/session`,
      method: "POST",
      headers: {
        Accept: "application/json",
        Authorization: "Bearer tok",
        "Content-Type": "application/json",
      },
      data: { table_id: "7" },
      responseType: "json",
      connectTimeout: NATIVE_TIMEOUT_MS,
      readTimeout: NATIVE_TIMEOUT_MS,
    });
    // The check above uses the constant and would follow any change of it; this line pins the
    // value itself, 20 seconds.
    expect(NATIVE_TIMEOUT_MS).toBe(20000);
  });

  // The body is decoded where possible, but text that does not parse must go out as it is instead
  // of failing the request.
  it("sends body text that is not JSON unchanged and no data without a body", async () => {
    const { nativeHttp } = shell(async () => ({ status: 200, data: null }));
    await apiRequest("/x", { method: "POST", body: "not json {" });
    await apiRequest("/y");
    expect(nativeHttp.mock.calls[0][0].data).toBe("not json {");
    // Checks that the key is absent, not merely undefined.
    expect(nativeHttp.mock.calls[1][0]).not.toHaveProperty("data");
    expect(nativeHttp.mock.calls[1][0].method).toBe("GET");
    expect(nativeHttp.mock.calls[1][0].headers).toEqual({ Accept: "application/json" });
  });

  // The native client may hand over either text or an already decoded value, so both forms are
  // covered. Blank text becomes null, and text that does not parse is returned as it stands,
  // unlike the HTML page that fails on the web path.
  it.each<[string, unknown, unknown]>([
    ["JSON text", '{"a":1}', { a: 1 }],
    ["a bare JSON text", '"s-9"', "s-9"],
    ["blank text", "  \n", null],
    ["empty text", "", null],
    ["text that is not JSON", "All good", "All good"],
    ["a decoded value", { a: [1] }, { a: [1] }],
    ["no data", undefined, null],
  ])("decodes %s in a 2xx answer", async (_, data, expected) => {
    shell(async () => ({ status: 200, data }));
    await expect(apiRequest("/x")).resolves.toEqual(expected);
  });

  // 199 and 302 show that success means 2xx only: a redirect status is a failure, and a message is
  // used even below 200. The message is found in a decoded object as well as in JSON text.
  it.each<[number, unknown, string]>([
    [404, { message: "Table not found." }, "Table not found."],
    [409, '{"message":"Session is closed."}', "Session is closed."],
    [500, "Internal error", REQUEST_FAILED_TEXT],
    [500, { error: "x" }, REQUEST_FAILED_TEXT],
    [302, null, REQUEST_FAILED_TEXT],
    [199, { message: "Too early." }, "Too early."],
  ])("fails status %i with its message or the fixed text", async (status, data, message) => {
    shell(async () => ({ status, data }));
    await expect(apiRequest("/x")).rejects.toHaveProperty("message", message);
    await expect(apiRequest("/x")).rejects.toMatchObject({ status });
  });

  it("revalidates through the native client: sends If-None-Match and reads a 304 as unchanged", async () => {
    // The fake looks the header up in a plain object, so its name must be spelled exactly
    // "If-None-Match". The tag comes back under the lower-case name "etag" and must still be
    // found.
    const { nativeHttp } = shell(async (request) =>
      request.headers["If-None-Match"] === '"v7"'
        ? { status: 304, data: "" }
        : { status: 200, data: '{"v":7}', headers: { etag: '"v7"' } },
    );
    await expect(apiRevalidate("/admin/snapshot", null)).resolves.toEqual({
      unchanged: false,
      body: { v: 7 },
      etag: '"v7"',
    });
    await expect(apiRevalidate("/admin/snapshot", '"v7"')).resolves.toEqual({ unchanged: true });
    expect(nativeHttp.mock.calls[1][0].headers["If-None-Match"]).toBe('"v7"');
  });

  it("reports a failing call as a connection failure", async () => {
    shell(async () => {
      throw new Error("timeout");
    });
    // The client's own error text, "timeout", does not reach the caller; the fixed connection text
    // replaces it.
    await expect(apiRequest("/x")).rejects.toHaveProperty("message", CONNECTION_FAILED_TEXT);
  });

  // A form takes the web sender even in the shell. The header map holds Accept alone: no token is
  // stored, and the content type is left out so that the sender can add the boundary.
  it("sends a multipart body as a web request, with credentials and without a content type", async () => {
    const { nativeHttp, webRequest } = shell(async () => ({ status: 200, data: null }), {
      [API_BASE_KEY]: "https://h.example/api",
    });
    const form = new FormData();
    form.append("image", new Blob(["x"]), "a.png");
    await expect(apiRequest("/admin/menu-image", { method: "POST", body: form })).resolves.toEqual({
      url: "https://h.example/u/1.png",
    });
    expect(nativeHttp).not.toHaveBeenCalled();
    expect(webRequest).toHaveBeenCalledWith("https://h.example/api/admin/menu-image", {
      method: "POST",
      headers: { Accept: "application/json" },
      body: form,
      credentials: "include",
    });
  });
});

describe("backend address", () => {
  // With a scheme, the address is cut after an "/api" path segment, or becomes the origin plus
  // "/api" when there is none; "/apis" and an "/api" in the fragment do not count. Without a
  // scheme it is only trimmed, cut at the fragment and relieved of one trailing slash, so "/api//"
  // becomes "/api/" and "/" becomes empty.
  it.each([
    ["https://h.example/", "https://h.example/api"],
    ["https://h.example", "https://h.example/api"],
    ["https://h.example/shop/api/orders/?x=1#top", "https://h.example/shop/api"],
    ["https://h.example/api/", "https://h.example/api"],
    ["https://h.example/base/?q=1", "https://h.example/api"],
    ["https://h.example/apis/v2", "https://h.example/api"],
    ["https://h.example/x#/api", "https://h.example/api"],
    ["http://127.0.0.1:8080/api", "http://127.0.0.1:8080/api"],
    ["  /api/  ", "/api"],
    ["/api//", "/api/"],
    ["/", ""],
    ["", ""],
    ["   ", ""],
    ["no scheme here/", "no scheme here"],
    ["192.168.1.5:3000/api/#x", "192.168.1.5:3000/api"],
  ])("normalizeApiBase(%j) is %j", (text, expected) => {
    expect(normalizeApiBase(text)).toBe(expected);
  });

  // Undefined means the entry is removed. That happens for empty text and for a base equal to the
  // default after normalising, so such installations follow a later change of the default. In the
  // shell a relative "/api" is dropped too, having no server there to refer to.
  it.each<["browser" | "android", string, string | undefined]>([
    ["browser", "https://h.example/api/", "https://h.example/api"],
    ["browser", " /api/ ", undefined],
    ["browser", "", undefined],
    ["browser", "/backend/api/", "/backend/api"],
    ["android", "/api", undefined],
    ["android", `${nativeDefault}/`, undefined],
    ["android", "https://h.example/shop", "https://h.example/api"],
  ])("saveApiBase in a %s with %j stores %j", (shell, text, expected) => {
    // Storage starts with an older base, so an undefined result proves a removal and not just a
    // write that was skipped.
    const fake = createFakePlatform({}, { shell, storage: { [API_BASE_KEY]: "https://old.example/api" } });
    installPlatform(fake);
    saveApiBase(text);
    expect(fake.stored?.get(API_BASE_KEY)).toBe(expected);
    expect(currentApiBase()).toBe(expected ?? defaultApiBase());
  });

  // A stored base that cannot be used is replaced by the default and also deleted: one on the
  // placeholder domain or its subdomains in any letter case, and in the shell a relative or blank
  // one. A usable base stays stored and is returned in normalised form.
  it.each<["browser" | "android", string, string, boolean]>([
    ["browser", "/api/", "/api", true],
    ["browser", "https://h.example/api", "https://h.example/api", true],
    ["browser", `https://${placeholderDomain}/api`, "/api", false],
    ["browser", `https://shop.${placeholderDomain.toUpperCase()}/api`, "/api", false],
    ["android", "/api", nativeDefault, false],
    ["android", "https://h.example/api/", "https://h.example/api", true],
    ["android", "   ", nativeDefault, false],
  ])("currentApiBase in a %s with stored %j is %j (kept: %s)", (shell, stored, expected, kept) => {
    const fake = createFakePlatform({}, { shell, storage: { [API_BASE_KEY]: stored } });
    installPlatform(fake);
    expect(currentApiBase()).toBe(expected);
    // Must come after the read above, since reading the base is what deletes an unusable entry.
    expect(fake.stored?.has(API_BASE_KEY)).toBe(kept);
  });

  it("uses the default and saves nothing without storage", () => {
    // Null storage models a platform that offers none: saving must not throw, and reading falls
    // back to the default.
    const fake = createFakePlatform({}, { shell: "android", storage: null });
    installPlatform(fake);
    saveApiBase("https://h.example/api");
    expect(currentApiBase()).toBe(nativeDefault);
    expect(defaultApiBase()).toBe(nativeDefault);
  });

  // In the shell, and on a page loaded from the shell's scheme, the public address is the API base
  // without its "/api", so a folder such as "/shop" survives. In a browser it is the page's
  // origin, even when the stored base names another host.
  it.each<[string, Partial<Platform>, "browser" | "android", string | undefined, string]>([
    ["a shell with a stored base", {}, "android", "https://h.example/api", "https://h.example"],
    [
      "a shell with a base under a folder",
      {},
      "android",
      "https://h.example/shop/api/",
      "https://h.example/shop",
    ],
    ["a shell on the default", {}, "android", undefined, `https://${nativeApiHost}`],
    [
      "a page from the shell's scheme",
      { pageOrigin: () => "capacitor://localhost", pageProtocol: () => "capacitor:" },
      "browser",
      "https://h.example/api",
      "https://h.example",
    ],
    [
      "a page from the shell's scheme with a relative base",
      { pageOrigin: () => "capacitor://localhost", pageProtocol: () => "capacitor:" },
      "browser",
      "/api",
      `https://${nativeApiHost}`,
    ],
    [
      "a browser",
      { pageOrigin: () => "https://h.example" },
      "browser",
      "https://other.example/api",
      "https://h.example",
    ],
    [
      "a browser with slashes after the origin",
      { pageOrigin: () => "https://h.example//" },
      "browser",
      undefined,
      "https://h.example",
    ],
  ])("publicBaseUrl in %s", (_, overrides, shell, stored, expected) => {
    installPlatform(
      createFakePlatform(overrides, { shell, storage: stored ? { [API_BASE_KEY]: stored } : {} }),
    );
    expect(publicBaseUrl()).toBe(expected);
    // Without a second argument the link starts at publicBaseUrl, so both must agree in each case.
    expect(tableLink("7")).toBe(`${expected}/#/table/7`);
  });

  // Only an http or https address is accepted; it keeps its port and path but loses query,
  // fragment and trailing slash. Null, a missing scheme or another scheme such as ftp falls back
  // to the page origin.
  it.each([
    ["the server's public address", "https://orders.example.com", "https://orders.example.com"],
    [
      "a LAN address with a port and a trailing slash",
      "http://192.168.1.20:8080/",
      "http://192.168.1.20:8080",
    ],
    ["a public address under a path", "https://example.com/orvanta/?x=1#top", "https://example.com/orvanta"],
    ["no public address", null, "http://localhost:8080"],
    ["an address without a scheme", "orders.example.com", "http://localhost:8080"],
    ["an address of another scheme", "ftp://orders.example.com", "http://localhost:8080"],
  ])("table links start at %s", (_, publicUrl, base) => {
    installPlatform(createFakePlatform({ pageOrigin: () => "http://localhost:8080" }));
    expect(linkBaseOf(publicUrl)).toBe(base);
    // The id goes into the link unchanged: "t 1" keeps its space.
    expect(tableLink("t 1", linkBaseOf(publicUrl))).toBe(`${base}/#/table/t 1`);
  });

  // The slash after the origin is not doubled, and without an origin the result is the relative
  // "/api".
  it.each<[string | null, string]>([
    ["https://h.example/", "https://h.example/api"],
    [null, "/api"],
  ])("websiteApiUrl with the page origin %j is %j", (origin, expected) => {
    installPlatform(createFakePlatform({ pageOrigin: () => origin }));
    expect(websiteApiUrl()).toBe(expected);
  });
});
