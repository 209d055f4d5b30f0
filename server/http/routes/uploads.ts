/*
 * Accepts a menu picture, as a multipart form part or as Base64 text in JSON, and answers with its
 * address. Both forms are first reduced to one buffer under the same size limit. From there they
 * share one path: the picture is stored, an audit entry is written and the address is built from
 * the stored name.
 */
import { join } from "node:path";
import multipart from "@fastify/multipart";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { MenuImageJsonBody } from "../../../src/api/records";
import { auditAlone } from "../../domain/audit";
import { badRequest, DomainError } from "../../domain/errors";
import { storePicture, tooLarge } from "../../domain/uploads";
import type { RouteContext } from "../context";

export function uploadDirOf(dataDir: string): string {
  return join(dataDir, "uploads");
}

// A form without a boundary, or cut off before its end, is the sender's fault: 400, not a crash.
async function multipartBytes(request: FastifyRequest, limit: number): Promise<Buffer> {
  try {
    return await firstImagePart(request, limit);
  } catch (error) {
    // Domain errors keep their own message instead of being replaced by the general one below.
    if (error instanceof DomainError) throw error;
    if ((error as { code?: unknown }).code === "FST_REQ_FILE_TOO_LARGE") throw tooLarge(limit);
    throw badRequest("The upload is not a complete form. Choose the picture and send it again.");
  }
}

async function firstImagePart(request: FastifyRequest, limit: number): Promise<Buffer> {
  for await (const part of request.parts()) {
    if (part.type === "file" && part.fieldname === "image") {
      const bytes = await part.toBuffer();
      // A stream cut off at the size limit must not be taken for a whole picture.
      if (part.file.truncated) throw tooLarge(limit);
      return bytes;
    }
    // A file stream left unread would hold up the parser, so other files are drained to let the
    // loop reach the next part.
    if (part.type === "file") part.file.resume();
  }
  throw badRequest('Send the picture in a form part named "image".');
}

function base64Bytes(text: string, limit: number): Buffer {
  // Drops a data URL's head up to the first comma, then all white space:
  // `data:image/png;base64,iVBO` leaves `iVBO`.
  const data = text.replace(/^data:[^,]*,/, "").replace(/\s+/g, "");
  // `Buffer.from` skips characters it does not know instead of failing, so they are refused here.
  // Both the standard and the URL-safe alphabet pass, and so does empty text.
  if (!/^[A-Za-z0-9+/_-]*={0,2}$/.test(data)) throw badRequest("The picture data is not valid Base64 text.");
  // Checked before decoding so an oversized upload never sits in memory twice.
  if (Math.floor((data.length * 3) / 4) > limit + 2) throw tooLarge(limit);
  // The estimate above counts padding as data, hence the allowance of 2: four bytes make 8
  // characters, estimated at 6, which a limit of 4 still lets through. The exact limit is passed
  // on to `storePicture`.
  return Buffer.from(data, "base64");
}

export function uploadRoutes(ctx: RouteContext) {
  return async (app: FastifyInstance) => {
    const { config } = ctx;
    const limit = config.uploadLimitBytes;
    // Here only: its hooks would otherwise run on every request of the API.
    await app.register(multipart, { limits: { fileSize: limit, files: 1, fields: 10, parts: 12 } });
    // Base64 turns 3 bytes into 4 characters, so the body limit is a third above the picture
    // limit, plus 64 KiB for the rest of the body. A limit of 3,145,728 bytes gives 4,194,304 +
    // 65,536 = 4,259,840.
    app.post(
      "/admin/menu-image",
      {
        bodyLimit: Math.ceil((limit * 4) / 3) + 64 * 1024,
      },
      async (req, reply) => {
        let bytes: Buffer;
        if (req.isMultipart()) {
          bytes = await multipartBytes(req, limit);
        } else {
          // No route schema: a multipart body has none to check, so the JSON form is checked here.
          const body = req.body as Partial<MenuImageJsonBody> | null | undefined;
          if (!body || typeof body !== "object" || typeof body.image_base64 !== "string") {
            throw badRequest(
              'Send the picture as a form part named "image", or as JSON with "image_base64".',
            );
          }
          bytes = base64Bytes(body.image_base64, limit);
        }
        // Storing comes first because the name it returns serves as the audit record's id and as
        // the end of the address.
        const name = await storePicture(uploadDirOf(config.dataDir), bytes, limit);
        await auditAlone(ctx.store, { record_id: name, details: { uploaded_bytes: bytes.length } });
        // A configured public address wins; if it is empty, the address is built from the
        // request's own protocol and host.
        const origin = config.publicUrl || `${req.protocol}://${req.host}`;
        return reply.code(201).send({ url: `${origin}/uploads/${name}` });
      },
    );
  };
}
