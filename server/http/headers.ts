// The headers every answer carries, in one place: the Fastify hooks add them piece by piece, and
// a revalidation answered before routing (revalidation.ts) puts the same pieces together.
import type { IncomingMessage } from "node:http";
import type { TLSSocket } from "node:tls";
import { compile } from "@fastify/proxy-addr";

// The page runs without inline script; styles may be inline because React sets style attributes.
const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https: http:",
  "font-src 'self' data:",
  "connect-src 'self' https: http:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join("; ");

const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "no-referrer",
  "X-Frame-Options": "DENY",
  "Cross-Origin-Opener-Policy": "same-origin",
  "Permissions-Policy": "camera=(), microphone=(), geolocation=()",
  "Content-Security-Policy": CONTENT_SECURITY_POLICY,
};

const HTTPS_SECURITY_HEADERS: Readonly<Record<string, string>> = {
  // Over https (directly, or from a trusted proxy that says so) browsers keep to https after.
  "Strict-Transport-Security": "max-age=31536000",
  ...SECURITY_HEADERS,
};

/**
 * Whether a request came over https: its own socket, or the last X-Forwarded-Proto a trusted proxy
 * set (the proxies trusted as the HTTP layer trusts them for the client's address).
 */
export function httpsJudge(trustProxy: boolean | string): (req: IncomingMessage) => boolean {
  const trusted =
    trustProxy === false
      ? null
      : trustProxy === true
        ? () => true
        : compile(trustProxy.split(",").map((address) => address.trim()));
  return (req) => {
    const forwarded = req.headers["x-forwarded-proto"];
    const peer = req.socket.remoteAddress;
    if (trusted && typeof forwarded === "string" && forwarded !== "" && peer && trusted(peer, 0)) {
      return forwarded.slice(forwarded.lastIndexOf(",") + 1).trim() === "https";
    }
    return (req.socket as Partial<TLSSocket>).encrypted === true;
  };
}

export function securityHeaders(https: boolean): Readonly<Record<string, string>> {
  return https ? HTTPS_SECURITY_HEADERS : SECURITY_HEADERS;
}

// These API answers carry nothing about a guest or an account; every other one may.
const IMPERSONAL_ANSWERS = /^\/api\/(public\/(menu|tables|table\/[^/]+|config)|health|openapi\.json)(\/|$)/;

/** Shared caches must never keep an answer holding a name, phone or session; the browser revalidates. */
export function personalCacheControl(url: string, current: unknown): string | null {
  if (!url.startsWith("/api/") || IMPERSONAL_ANSWERS.test(url.split("?")[0])) return null;
  if (typeof current === "string" && current.includes("no-store")) return null;
  return "private, no-cache";
}

const METHODS = "GET, POST, PUT, PATCH, DELETE";
const ALLOWED_HEADERS = "Content-Type, Authorization, Idempotency-Key, If-None-Match, Accept";
const EXPOSED_HEADERS = "ETag, Retry-After";
const PREFLIGHT_MAX_AGE_SECONDS = "600";

/**
 * Cross-origin headers: for the listed origins only. The answer differs by Origin, so every
 * answer says so and a cache keeps them apart.
 */
export function originHeaders(
  listed: ReadonlySet<string>,
  origin: string | undefined,
): Record<string, string> {
  if (origin === undefined || !listed.has(origin)) return { Vary: "Origin" };
  return {
    Vary: "Origin",
    "Access-Control-Allow-Origin": origin,
    "Access-Control-Allow-Credentials": "true",
    "Access-Control-Expose-Headers": EXPOSED_HEADERS,
  };
}

export const PREFLIGHT_HEADERS: Readonly<Record<string, string>> = {
  "Access-Control-Allow-Methods": METHODS,
  "Access-Control-Allow-Headers": ALLOWED_HEADERS,
  "Access-Control-Max-Age": PREFLIGHT_MAX_AGE_SECONDS,
  "Content-Length": "0",
};

/** What a tagged answer carries besides its body: the tag, and that it is checked before reuse. */
export function tagHeaders(etag: string): Record<string, string> {
  return { ETag: etag, "Cache-Control": "no-cache" };
}

/** Whether an If-None-Match header names the tag (weak or strong), or any. */
export function holdsTag(ifNoneMatch: string | undefined, tag: string): boolean {
  if (!ifNoneMatch) return false;
  if (ifNoneMatch === tag) return true;
  return ifNoneMatch.split(",").some((held) => {
    const named = held.trim().replace(/^W\//, "");
    return named === tag || named === "*";
  });
}

/**
 * Every header of a 304 for an API path, as the Fastify hooks send it: origin headers first
 * (an onRequest hook), the tag (the handler), then the security headers and the personal cache
 * control (the onSend hook).
 */
export function revalidatedHeaders(
  url: string,
  etag: string,
  https: boolean,
  origin: Record<string, string>,
): Record<string, string> {
  const tagged = tagHeaders(etag);
  const personal = personalCacheControl(url, tagged["Cache-Control"]);
  return {
    ...origin,
    ...tagged,
    ...securityHeaders(https),
    ...(personal ? { "Cache-Control": personal } : {}),
  };
}
