/*
 * Checks two header helpers. The https judgement has no expected values written down: a small
 * Fastify app answers each request with its own verdict beside ours, and the two must agree for
 * every pairing of trust setting and request. The tag comparison is a plain table.
 */
import Fastify from "fastify";
import { describe, expect, it } from "vitest";
import { holdsTag, httpsJudge } from "./headers";

describe("the https judgement both paths share", () => {
  const settings: (boolean | string)[] = [false, true, "127.0.0.1", "10.0.0.1, 127.0.0.1", "10.0.0.1"];
  const requests: [string, Record<string, string>][] = [
    ["127.0.0.1", {}],
    ["127.0.0.1", { "x-forwarded-proto": "https" }],
    ["127.0.0.1", { "x-forwarded-proto": "http" }],
    ["127.0.0.1", { "x-forwarded-proto": "http, https" }],
    ["127.0.0.1", { "x-forwarded-proto": "https, http" }],
    ["10.0.0.1", { "x-forwarded-proto": "https" }],
    ["192.168.1.9", { "x-forwarded-proto": "https" }],
  ];
  it.each(settings)("agrees with Fastify's request.protocol when trusting %s", async (trustProxy) => {
    const judge = httpsJudge(trustProxy);
    const app = Fastify({ trustProxy });
    // Both verdicts come from the same request, ours from the raw Node request beneath Fastify's.
    app.get("/", (request) => ({ fastify: request.protocol === "https", ours: judge(request.raw) }));
    try {
      for (const [remoteAddress, headers] of requests) {
        const reply = await app.inject({ method: "GET", url: "/", remoteAddress, headers });
        const { fastify, ours } = reply.json<{ fastify: boolean; ours: boolean }>();
        expect(ours, `${remoteAddress} ${JSON.stringify(headers)}`).toBe(fastify);
      }
    } finally {
      await app.close();
    }
  });
});

describe("If-None-Match", () => {
  it.each([
    ['"a"', true],
    ['W/"a"', true],
    ['"b", W/"a"', true],
    ["*", true],
    ['"b"', false],
    ['"a', false],
    ["", false],
    [undefined, false],
  ])("%s holds the tag: %s", (header, held) => {
    // The tag includes its quotes, so the unclosed value in the table does not match it.
    expect(holdsTag(header, '"a"')).toBe(held);
  });
});
