/*
 * Posts pictures and things that only claim to be pictures to the menu image endpoint of a running
 * app, then checks the status, the message and the bytes served back. Bytes from picture or a
 * literal go through multipart into upload, which injects them with the owner's token; the success
 * tests then fetch the path of the URL they were given. The suite runs once per engine, and its
 * tests share one app that is started before them and closed after them.
 */
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { engines, startApp, type TestApp } from "../test/helpers";

/**
 * 204,800 bytes, handed to the app as its upload limit. The oversized case below is built from the
 * same constant, 8 + 204,800 + 10 = 204,818 bytes, so changing the limit here moves both together.
 */
const LIMIT = 200 * 1024;

async function picture(width: number, format: "png" | "jpeg" = "png"): Promise<Buffer> {
  // The height is half the width, so 1800 gives 1800 x 900. A single flat colour compresses to
  // very little, which keeps even the widest picture under LIMIT.
  return sharp({ create: { width, height: Math.round(width / 2), channels: 3, background: "#c0392b" } })
    [format]()
    .toBuffer();
}

async function multipart(bytes: Buffer, name: string, type: string, field = "image") {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(bytes)], { type }), name);
  // Request serialises the form and picks the boundary. The body and the content type must come
  // from this same object, because the header names the boundary that the body was written with.
  const request = new Request("http://upload.test", { method: "POST", body: form });
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    contentType: request.headers.get("content-type") ?? "",
  };
}

describe.each(engines())("menu picture uploads on %s", (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp(engine, { uploadLimitBytes: LIMIT });
  });
  afterAll(() => t.close());

  const upload = async (bytes: Buffer, name: string, type: string, field = "image") => {
    const { payload, contentType } = await multipart(bytes, name, type, field);
    const reply = await t.app.inject({
      method: "POST",
      url: "/api/admin/menu-image",
      headers: { authorization: `Bearer ${t.owner}`, "content-type": contentType },
      payload,
    });
    return { status: reply.statusCode, body: reply.json() as { url?: string; message?: string } };
  };

  it("re-encodes a picture to at most 1200 px wide under a random name and serves it with nosniff", async () => {
    const reply = await upload(await picture(1800), "dish.png", "image/png");
    expect(reply.status).toBe(201);
    expect(reply.body.url).toMatch(/^https:\/\/orvanta\.example\/uploads\/[0-9a-f]{32}\.webp$/);
    // The URL names a public host, so only its path is injected into the app under test.
    const served = await t.app.inject({ method: "GET", url: new URL(reply.body.url as string).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers["content-type"]).toBe("image/webp");
    expect(served.headers["x-content-type-options"]).toBe("nosniff");
    expect((await sharp(served.rawPayload).metadata()).width).toBe(1200);
  });

  it("takes the phone shell's Base64 JSON form", async () => {
    const bytes = await picture(300, "jpeg");
    const reply = await t.api.call<{ url: string }>(
      "POST",
      "/admin/menu-image",
      { file_name: "dish.jpg", image_base64: bytes.toString("base64"), mime_type: "image/jpeg" },
      { token: t.developer },
    );
    expect(reply.status).toBe(201);
    expect(reply.body.url).toMatch(/\/uploads\/[0-9a-f]{32}\.webp$/);
  });

  it("strips whatever a polyglot picture carries after its image data", async () => {
    const polyglot = Buffer.concat([
      await picture(64),
      Buffer.from("<html><script>alert(1)</script></html>"),
    ]);
    // The picture in front is valid, so the upload is accepted; the markup must be gone because
    // the image is written anew from its pixels.
    const reply = await upload(polyglot, "dish.png", "image/png");
    expect(reply.status).toBe(201);
    const served = await t.app.inject({ method: "GET", url: new URL(reply.body.url as string).pathname });
    expect(served.rawPayload.includes(Buffer.from("<script"))).toBe(false);
  });

  it.each([
    [
      "an SVG",
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'),
      "dish.svg",
      "image/svg+xml",
      400,
    ],
    [
      "HTML named as a PNG",
      Buffer.from("<!doctype html><script>alert(1)</script>"),
      "dish.png",
      "image/png",
      400,
    ],
    [
      "PNG magic followed by HTML",
      Buffer.concat([Buffer.from("89504e470d0a1a0a", "hex"), Buffer.from("<script>x</script>")]),
      "x.png",
      "image/png",
      400,
    ],
    ["an empty file", Buffer.alloc(0), "x.png", "image/png", 400],
    [
      "a file over the size limit",
      Buffer.concat([Buffer.from("89504e470d0a1a0a", "hex"), Buffer.alloc(LIMIT + 10)]),
      "big.png",
      "image/png",
      413,
    ],
  ])("refuses %s with a message", async (_, bytes, name, type, status) => {
    const reply = await upload(bytes, name, type);
    expect(reply.status).toBe(status);
    // A refusal has to explain itself: the status alone does not pass.
    expect(reply.body.message).toMatch(/picture|PNG/);
  });

  it("refuses a form without the image part and uploads without a sign-in", async () => {
    // The picture itself is valid; only the part's name, "file" in place of "image", can cause the
    // 400.
    expect((await upload(await picture(32), "x.png", "image/png", "file")).status).toBe(400);
    // The form is built directly because upload adds the owner's token to what it sends.
    const { payload, contentType } = await multipart(await picture(32), "x.png", "image/png");
    const anonymous = await t.app.inject({
      method: "POST",
      url: "/api/admin/menu-image",
      headers: { "content-type": contentType },
      payload,
    });
    expect(anonymous.statusCode).toBe(401);
  });
});
