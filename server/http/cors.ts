// Cross-origin calls from the listed origins only (the phone shell's page and any the operator
// names). A hook of its own: a request without a listed Origin costs one header, nothing more.
import type { FastifyInstance } from "fastify";

const METHODS = "GET, POST, PUT, PATCH, DELETE";
const ALLOWED_HEADERS = "Content-Type, Authorization, Idempotency-Key, If-None-Match, Accept";
const EXPOSED_HEADERS = "ETag, Retry-After";
const PREFLIGHT_MAX_AGE_SECONDS = "600";

export function allowListedOrigins(app: FastifyInstance, origins: readonly string[]): void {
  const listed = new Set(origins);
  app.addHook("onRequest", (request, reply, done) => {
    // The answer differs by Origin, so a cache keeps them apart.
    reply.header("Vary", "Origin");
    const origin = request.headers.origin;
    if (origin === undefined || !listed.has(origin)) return done();
    reply.headers({
      "Access-Control-Allow-Origin": origin,
      "Access-Control-Allow-Credentials": "true",
      "Access-Control-Expose-Headers": EXPOSED_HEADERS,
    });
    if (request.method !== "OPTIONS") return done();
    reply
      .headers({
        "Access-Control-Allow-Methods": METHODS,
        "Access-Control-Allow-Headers": ALLOWED_HEADERS,
        "Access-Control-Max-Age": PREFLIGHT_MAX_AGE_SECONDS,
        "Content-Length": "0",
      })
      .code(204)
      .send();
  });
  // Lets a preflight reach the hook; one from an origin not listed finds nothing.
  app.options("*", { schema: { hide: true } }, (_request, reply) => reply.callNotFound());
}
