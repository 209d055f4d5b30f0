// A snapshot or large read as the bytes to send. The thread that built it also gzips it, so the main
// thread neither encodes nor compresses megabytes while guests wait; the bytes move to the main
// thread without a copy.
import { gzipSync } from "node:zlib";
import type { FastifyReply, FastifyRequest } from "fastify";

/** Answers smaller than this go out uncompressed (the compression plugin's threshold too). */
export const COMPRESS_FROM_BYTES = 1024;
// Below this a copy costs less than handing a buffer over.
const HAND_OVER_FROM_BYTES = 64 * 1024;

export interface ReadBytes<Facts> {
  body: Buffer;
  /** Null when the answer is small or was built on the main thread: the plugin compresses it then. */
  gzip: Buffer | null;
  facts: Facts;
}

/** The answer as a thread sends it; `handOver` lists the buffers to transfer rather than copy. */
export function threadBytes(text: string): { body: Buffer; gzip: Buffer | null; handOver: ArrayBuffer[] } {
  const body = owned(Buffer.from(text));
  const gzip = body.length >= COMPRESS_FROM_BYTES ? owned(gzipSync(body)) : null;
  const handOver = [body, gzip].flatMap((bytes) =>
    bytes && bytes.length >= HAND_OVER_FROM_BYTES ? [bytes.buffer as ArrayBuffer] : [],
  );
  return { body, gzip, handOver };
}

// A transferred buffer takes its whole memory along, so a large one must have it to itself.
function owned(bytes: Buffer): Buffer {
  if (
    bytes.length < HAND_OVER_FROM_BYTES ||
    (bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength)
  ) {
    return bytes;
  }
  const own = Buffer.allocUnsafeSlow(bytes.length);
  bytes.copy(own);
  return own;
}

/** What a thread handed over, as Buffers again (no copy). */
export function asBuffer(bytes: Uint8Array): Buffer {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** Whether the client takes gzip, read as the compression plugin reads it. */
export function takesGzip(request: FastifyRequest): boolean {
  if (request.headers["x-no-compression"] !== undefined) return false;
  const header = request.headers["accept-encoding"];
  let any = false;
  for (const part of (Array.isArray(header) ? header.join(",") : (header ?? "")).split(",")) {
    const [name = "", ...params] = part.split(";").map((piece) => piece.trim().toLowerCase());
    const q = params.find((param) => param.startsWith("q="));
    const wanted = q === undefined || Number(q.slice(2)) > 0;
    if (name === "gzip" || name === "x-gzip") return wanted;
    if (name === "*") any = wanted;
  }
  return any;
}

/** Sends a large read's answer, gzipped when the thread gzipped it and the client takes gzip. */
export function sendRead(
  request: FastifyRequest,
  reply: FastifyReply,
  made: { body: Buffer | string; gzip: Buffer | null },
  type = "application/json; charset=utf-8",
): FastifyReply {
  reply.type(type);
  if (made.gzip && takesGzip(request)) {
    const vary = reply.getHeader("Vary");
    const listed = [vary ?? []].flat().map(String);
    if (!listed.some((name) => name.toLowerCase().includes("accept-encoding"))) {
      reply.header("Vary", [...listed, "accept-encoding"].join(", "));
    }
    return reply.header("Content-Encoding", "gzip").send(made.gzip);
  }
  return reply.send(made.body);
}
