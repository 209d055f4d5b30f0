import { createHash } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Config } from "../config";
import type { SignedIn } from "../domain/accounts";
import { DomainError } from "../domain/errors";
import type { Store } from "../store/db";
import type { ChangeWatch } from "./built";
import type { GuestAnswers } from "./guestAnswers";
import { holdsTag, tagHeaders } from "./headers";
import type { GuestOrders } from "./orderThread";
import { sendRead } from "./readBytes";
import type { SignInCache } from "./signInCache";
import type { SnapshotAnswers } from "./snapshotAnswers";
import type { SnapshotBuilds } from "./snapshotBuilds";

/** What every route file receives. */
export interface RouteContext {
  store: Store;
  config: Config;
  /** The change counter, kept in memory between reads; cached answers are built per value. */
  changes: ChangeWatch;
  /** Checked sign-ins, kept until the sign-in counter moves. */
  signIns: SignInCache;
  /** The built snapshot answers, per projection, window and counter. */
  snapshotAnswers: SnapshotAnswers;
  /** The built menu and session summaries. */
  guestAnswers: GuestAnswers;
  /** Snapshots and the other large reads, built in helper threads. */
  builds: SnapshotBuilds;
  /** Guests' orders, written by a helper thread where one runs. */
  orders: GuestOrders;
}

export function bearerToken(request: FastifyRequest): string {
  return bearerTokenOf(request.headers.authorization);
}

export function bearerTokenOf(header: string | undefined): string {
  const match = /^Bearer\s+(\S+)$/i.exec(header ?? "");
  return match ? match[1] : "";
}

const signedInOf = new WeakMap<FastifyRequest, SignedIn>();

export function signedIn(request: FastifyRequest): SignedIn {
  const found = signedInOf.get(request);
  if (!found) throw new DomainError(401, "Sign in to continue.");
  return found;
}

export function rememberSignedIn(request: FastifyRequest, me: SignedIn): void {
  signedInOf.set(request, me);
}

export function etagOf(json: string | Buffer): string {
  return `"${createHash("sha1").update(json).digest("base64url")}"`;
}

/**
 * Sends JSON with a content ETag, answering 304 when the client already holds it. `gzip` is the
 * same answer compressed by the thread that built it, sent as it is to a client that takes gzip.
 */
export function sendTagged(
  request: FastifyRequest,
  reply: FastifyReply,
  json: string | Buffer,
  etag?: string,
  gzip: Buffer | null = null,
): FastifyReply {
  const tag = etag ?? etagOf(json);
  reply.headers(tagHeaders(tag));
  if (holdsTag(request.headers["if-none-match"], tag)) return reply.code(304).send();
  return sendRead(request, reply, { body: json, gzip });
}
