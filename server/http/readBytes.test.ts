/*
 * Checks threadBytes on a small and a large text, and holds takesGzip to the real compression
 * plugin: each accept-encoding value goes through a small Fastify app whose reply carries our
 * verdict beside the plugin's own content-encoding.
 */
import { gunzipSync } from "node:zlib";
import compress from "@fastify/compress";
import Fastify from "fastify";
import { describe, expect, it } from "vitest";
import { COMPRESS_FROM_BYTES, takesGzip, threadBytes } from "./readBytes";

describe("a large read's bytes", () => {
  it("gzips what is worth it and hands over only buffers that own their memory", () => {
    // 1,023 ASCII characters make 1,023 bytes, one under the limit.
    const small = threadBytes("x".repeat(COMPRESS_FROM_BYTES - 1));
    expect(small.gzip).toBeNull();
    expect(small.handOver).toEqual([]);

    // Over half a megabyte, varied enough that its gzip also passes the 64 KiB hand-over limit; a
    // much shorter text would leave gzip out of handOver.
    const text = JSON.stringify(Array.from({ length: 20_000 }, (_, at) => ({ at, name: `line ${at}` })));
    const large = threadBytes(text);
    expect(large.body.toString()).toBe(text);
    expect(large.gzip && gunzipSync(large.gzip).toString()).toBe(text);
    expect(large.handOver).toHaveLength(2);
    for (const bytes of [large.body, large.gzip]) {
      // Offset 0 and a length equal to the whole ArrayBuffer mean the transfer detaches no other
      // Buffer's bytes.
      expect(bytes && [bytes.byteOffset, bytes.byteLength]).toEqual([0, bytes?.buffer.byteLength]);
    }
  });

  // The answer a thread gzipped goes out gzipped exactly when the plugin, offering only gzip, would
  // have compressed it.
  it.each([
    [undefined],
    ["gzip"],
    ["GZIP"],
    ["gzip;q=0"],
    [" gzip ; q=0.5"],
    ["deflate"],
    ["deflate, gzip;q=0.1"],
    ["deflate;q=1, gzip;q=0"],
    ["br"],
    ["*"],
    ["*;q=0"],
    ["identity"],
    ["x-gzip"],
    [""],
  ])("reads accept-encoding %j as the compression plugin does", async (header) => {
    const app = Fastify();
    await app.register(compress, { encodings: ["gzip"], threshold: COMPRESS_FROM_BYTES });
    // 4,096 bytes clear the threshold, so the request headers alone decide.
    app.get("/", (request, reply) =>
      reply.header("x-ours", String(takesGzip(request))).send("y".repeat(4096)),
    );
    try {
      for (const extra of [{}, { "x-no-compression": "1" }]) {
        const reply = await app.inject({
          url: "/",
          headers: { ...(header === undefined ? {} : { "accept-encoding": header }), ...extra },
        });
        expect(reply.headers["x-ours"]).toBe(String(reply.headers["content-encoding"] === "gzip"));
      }
    } finally {
      await app.close();
    }
  });
});
