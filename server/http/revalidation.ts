// Polls that find their answer unchanged are most of the traffic. A revalidation whose cached
// answer is current is answered here, before Fastify builds a request, routes it and runs its
// hooks; it asks the same questions the routes ask (the sign-in from memory, the permission
// table, the projection, the window and the change counter) through the same functions, and
// sends the same headers. Anything else, and any doubt, goes on to Fastify.
import type { IncomingMessage, ServerResponse } from "node:http";
import { snapshotViewOf } from "../domain/projections";
import type { Built, ChangeWatch } from "./built";
import { bearerTokenOf } from "./context";
import type { GuestAnswers } from "./guestAnswers";
import { holdsTag, originHeaders, revalidatedHeaders } from "./headers";
import { permits } from "./permissions";
import { MAX_ID } from "./schemas";
import type { SignInCache } from "./signInCache";
import { SINCE_PATTERN, type SnapshotAnswers } from "./snapshotAnswers";

export interface RevalidationParts {
  changes: ChangeWatch;
  signIns: SignInCache;
  snapshotAnswers: SnapshotAnswers;
  guestAnswers: GuestAnswers;
  corsOrigins: readonly string[];
  isHttps: (req: IncomingMessage) => boolean;
}

const SNAPSHOT = "/api/admin/snapshot";
const MENU = "/api/public/menu";
// Only ids whose path segment is the id itself: Fastify decodes a segment, this does not.
const SUMMARY = new RegExp(`^/api/public/session/([A-Za-z0-9_-]{1,${MAX_ID}})/summary$`);
// Header sets by answer and variant: those of the answers polled now, built once each.
const HEADER_SETS_KEPT = 512;

export class Revalidation {
  private readonly listed: ReadonlySet<string>;
  private readonly headerSets = new Map<string, Readonly<Record<string, string>>>();
  private stopped = false;

  constructor(private readonly parts: RevalidationParts) {
    this.listed = new Set(parts.corsOrigins);
  }

  /** From now on every request goes to Fastify (which answers 503 while the server closes). */
  stop(): void {
    this.stopped = true;
  }

  /** Whether the request was answered here; when not, nothing was written. */
  answer(req: IncomingMessage, res: ServerResponse): boolean {
    const url = req.url;
    const held = req.headers["if-none-match"];
    if (this.stopped || req.method !== "GET" || !held || url === undefined || hasBody(req)) return false;
    const https = this.parts.isHttps(req);
    const version = this.parts.changes.freshCurrent();
    if (version === null) return false;
    const current = this.current(req, url, version);
    if (!current || !holdsTag(held, current.etag)) return false;
    res.writeHead(304, this.headersOf(url, current.etag, https, req.headers.origin)).end();
    return true;
  }

  private headersOf(url: string, etag: string, https: boolean, origin: string | undefined) {
    const echoed = origin !== undefined && this.listed.has(origin) ? origin : "";
    // The URL decides only whether the answer is personal, which is the same for every poll of it.
    const key = `${url}\n${etag}\n${https}\n${echoed}`;
    let headers = this.headerSets.get(key);
    if (!headers) {
      // Shared by every answer with this key, so nothing may change it.
      headers = Object.freeze(revalidatedHeaders(url, etag, https, originHeaders(this.listed, origin)));
      if (this.headerSets.size >= HEADER_SETS_KEPT) {
        const oldest = this.headerSets.keys().next().value;
        if (oldest !== undefined) this.headerSets.delete(oldest);
      }
      this.headerSets.set(key, headers);
    }
    return headers;
  }

  private current(req: IncomingMessage, url: string, version: number): Built | undefined {
    if (url === MENU) return this.parts.guestAnswers.menu(version, new Date().toISOString());
    const summary = SUMMARY.exec(url);
    if (summary) return this.parts.guestAnswers.summary(summary[1], version);
    const since = sinceOf(url);
    if (since === undefined) return undefined;
    const me = this.parts.signIns.keptNow(bearerTokenOf(req.headers.authorization));
    if (!me || !permits(me.account.role, "GET /admin/snapshot")) return undefined;
    return this.parts.snapshotAnswers.currentLive(
      snapshotViewOf(me.account.role),
      since,
      version,
      new Date(),
    );
  }
}

/** The live snapshot's `since` (null for the whole window); undefined for any other address. */
function sinceOf(url: string): number | null | undefined {
  if (url === SNAPSHOT) return null;
  if (!url.startsWith(`${SNAPSHOT}?since=`)) return undefined;
  const text = url.slice(SNAPSHOT.length + "?since=".length);
  return SINCE_PATTERN.test(text) ? Number(text) : undefined;
}

function hasBody(req: IncomingMessage): boolean {
  const length = req.headers["content-length"];
  return req.headers["transfer-encoding"] !== undefined || (length !== undefined && length !== "0");
}
