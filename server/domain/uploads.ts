// Menu pictures: recognised by their bytes, re-encoded (which drops anything hidden in the file)
// and shrunk so a guest's phone downloads little.
import { randomBytes } from "node:crypto";
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import sharp from "sharp";
import { badRequest, DomainError } from "./errors";

const MAX_IMAGE_WIDTH = 1200;

type PictureKind = "png" | "jpeg" | "webp" | "gif";

/**
 * Goes by the leading bytes alone, so a renamed file is judged by its content. A null answer
 * becomes the 400 with NOT_A_PICTURE in storePicture.
 */
function pictureKindOf(bytes: Buffer): PictureKind | null {
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return "png";
  }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "jpeg";
  // Latin-1 turns each byte into one character, so string offsets equal byte offsets. A shorter
  // file gives a shorter string and simply matches nothing. RIFF also wraps other formats, hence
  // the second look at bytes 8 to 11.
  const head = bytes.subarray(0, 12).toString("latin1");
  if (head.startsWith("GIF87a") || head.startsWith("GIF89a")) return "gif";
  if (head.startsWith("RIFF") && head.slice(8, 12) === "WEBP") return "webp";
  return null;
}

const NOT_A_PICTURE = "Choose a PNG, JPEG, WebP or GIF picture. Other files, SVG included, are not accepted.";

export function tooLarge(limitBytes: number): DomainError {
  // Rounds to one decimal: 5,000,000 bytes is 4.768 and reads "4.8 MB".
  const mib = Math.round((limitBytes / (1024 * 1024)) * 10) / 10;
  return new DomainError(413, `The picture is larger than ${mib} MB. Choose a smaller picture.`);
}

/** Stores the picture under a random name and returns that name. */
export async function storePicture(uploadDir: string, bytes: Buffer, limitBytes: number): Promise<string> {
  if (bytes.length === 0) throw badRequest("The picture file is empty. Choose the picture again.");
  if (bytes.length > limitBytes) throw tooLarge(limitBytes);
  const kind = pictureKindOf(bytes);
  if (!kind) throw badRequest(NOT_A_PICTURE);
  let output: Buffer;
  try {
    // Without the animated option only the first frame would survive. Rotating before resizing
    // applies the camera's orientation first, so the width limit is measured on the upright
    // picture.
    output = await sharp(bytes, { animated: kind === "gif" || kind === "webp", limitInputPixels: 40_000_000 })
      .rotate()
      .resize({ width: MAX_IMAGE_WIDTH, withoutEnlargement: true })
      .webp({ quality: 80 })
      .toBuffer();
  } catch {
    throw badRequest("The picture could not be read; the file may be damaged. Choose another picture.");
  }
  const name = `${randomBytes(16).toString("hex")}.webp`;
  // With recursive set, a folder that already exists is no error.
  await mkdir(uploadDir, { recursive: true, mode: 0o700 });
  await writeFile(join(uploadDir, name), output, { mode: 0o600 });
  return name;
}
