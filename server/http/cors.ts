// Cross-origin calls from the listed origins only (the phone shell's page and any the operator
// names). A hook of its own: a request without a listed Origin costs one header, nothing more.
import type { FastifyInstance } from "fastify";
import { originHeaders, PREFLIGHT_HEADERS } from "./headers";

export function allowListedOrigins(app: FastifyInstance, origins: readonly string[]): void {
  const listed = new Set(origins);
  app.addHook("onRequest", (request, reply, done) => {
    const origin = request.headers.origin;
    reply.headers(originHeaders(listed, origin));
    if (request.method !== "OPTIONS" || origin === undefined || !listed.has(origin)) return done();
    reply.headers(PREFLIGHT_HEADERS).code(204).send();
  });
  // Lets a preflight reach the hook; one from an origin not listed finds nothing.
  app.options("*", { schema: { hide: true } }, (_request, reply) => reply.callNotFound());
}
