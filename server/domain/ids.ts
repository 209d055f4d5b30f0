import { createHash, randomBytes, randomInt } from "node:crypto";

/** Record ids: 96 random bits, URL-safe. */
export function newId(): string {
  return randomBytes(12).toString("base64url");
}

/** Session ids are the guest's only credential, so they get 256 random bits. */
export function newSessionId(): string {
  return randomBytes(32).toString("base64url");
}

export function newAccessCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, "0");
}

export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

export function sha256(text: string): string {
  return createHash("sha256").update(text).digest("hex");
}
