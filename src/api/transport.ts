// The one road to the backend. The base address and the token are read from the device's storage
// at every request, so a saved address or a new token counts from the next request on.

import type { NativeHttpRequest } from "../platform";
import { platform } from "../platform";
import { nativeApiHost, placeholderDomain } from "./config";

export const API_BASE_KEY = "orvanta-api-base";
export const ADMIN_TOKEN_KEY = "orvanta-admin-token";

export const CONNECTION_FAILED_TEXT = "API connection failed. Check API URL in developer login.";
export const NOT_JSON_TEXT = "API did not return JSON. Check API URL or Hostinger API rewrite.";
export const REQUEST_FAILED_TEXT = "Request failed.";

/** Connect and read time-out of the phone shell's HTTP client. */
export const NATIVE_TIMEOUT_MS = 20000;

// Pages the shell serves itself come from this scheme; links must then point at the backend.
const SHELL_SCHEME = "capacitor:";

export interface ApiRequestOptions {
  method?: string;
  headers?: Record<string, string>;
  /** JSON text from `jsonBody`, or a multipart form. */
  body?: string | FormData;
}

function removeOneTrailingSlash(text: string): string {
  return text.endsWith("/") ? text.slice(0, -1) : text;
}

function removeTrailingSlashes(text: string): string {
  return text.replace(/\/+$/, "");
}

function parseAbsolute(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

export function jsonBody(value: unknown): string {
  return JSON.stringify(value);
}

export function normalizeApiBase(text: string): string {
  const trimmed = text.trim();
  if (!trimmed) return "";
  if (trimmed.startsWith("/")) return removeOneTrailingSlash(trimmed);
  const beforeFragment = trimmed.split("#")[0];
  const url = parseAbsolute(beforeFragment);
  if (!url) return removeOneTrailingSlash(beforeFragment);
  const apiAt = url.pathname.indexOf("/api");
  url.pathname = apiAt >= 0 ? url.pathname.slice(0, apiAt + 4) : "/api";
  url.search = "";
  url.hash = "";
  return removeOneTrailingSlash(url.toString());
}

const browserDefaultBase = normalizeApiBase("/api");
const nativeDefaultBase = normalizeApiBase(`https://${nativeApiHost}/api`);

export function defaultApiBase(): string {
  return platform().isNativeShell() ? nativeDefaultBase : browserDefaultBase;
}

// An address the current platform cannot use: empty, copied from the sample configuration, or
// relative inside the shell, where there is no web server behind the page.
function unusableBase(base: string): boolean {
  if (!base) return true;
  if (base.toLowerCase().includes(placeholderDomain)) return true;
  return platform().isNativeShell() && base.startsWith("/");
}

export function currentApiBase(): string {
  const storage = platform().storage();
  if (!storage) return defaultApiBase();
  const base = normalizeApiBase(storage.getItem(API_BASE_KEY) ?? "");
  if (unusableBase(base)) {
    storage.removeItem(API_BASE_KEY);
    return defaultApiBase();
  }
  return base;
}

export function saveApiBase(text: string): void {
  const storage = platform().storage();
  if (!storage) return;
  const base = normalizeApiBase(text);
  if (!base || base === defaultApiBase() || (platform().isNativeShell() && base.startsWith("/"))) {
    storage.removeItem(API_BASE_KEY);
    return;
  }
  storage.setItem(API_BASE_KEY, base);
}

export function readToken(): string {
  return platform().storage()?.getItem(ADMIN_TOKEN_KEY) ?? "";
}

/** Stores the sign-in token, or removes it when given empty text. */
export function writeToken(token: string): void {
  const storage = platform().storage();
  if (!storage) return;
  if (token) storage.setItem(ADMIN_TOKEN_KEY, token);
  else storage.removeItem(ADMIN_TOKEN_KEY);
}

export function websiteApiUrl(): string {
  const origin = platform().pageOrigin();
  return origin === null ? defaultApiBase() : `${removeTrailingSlashes(origin)}/api`;
}

export function publicBaseUrl(): string {
  const env = platform();
  if (env.isNativeShell() || env.pageProtocol() === SHELL_SCHEME) {
    const url = parseAbsolute(currentApiBase());
    if (!url) return new URL(nativeDefaultBase).origin;
    url.pathname = url.pathname.replace(/\/api\/?$/, "") || "/";
    url.search = "";
    url.hash = "";
    return removeTrailingSlashes(url.toString());
  }
  return removeTrailingSlashes(env.pageOrigin() ?? "");
}

/**
 * Where table links start: the public address the server names (its ORVANTA_PUBLIC_URL) when that
 * is an http or https address, otherwise `publicBaseUrl`.
 */
export function linkBaseOf(publicUrl: string | null | undefined): string {
  const url = parseAbsolute((publicUrl ?? "").trim());
  if (!url || (url.protocol !== "http:" && url.protocol !== "https:")) return publicBaseUrl();
  url.search = "";
  url.hash = "";
  return removeTrailingSlashes(url.toString());
}

/** The address a table's QR code holds; the id goes in as it stands, as the route reads it. */
export function tableLink(tableId: string, base: string = publicBaseUrl()): string {
  return `${base}/#/table/${tableId}`;
}

let requestLanguage = "";

/** The language the server should answer refusals in ("ne", "en"); empty sends none. */
export function setRequestLanguage(language: string): void {
  requestLanguage = language;
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  const wanted = name.toLowerCase();
  return Object.keys(headers).some((key) => key.toLowerCase() === wanted);
}

function failureText(body: unknown): string {
  if (typeof body === "object" && body !== null && !Array.isArray(body) && "message" in body) {
    const { message } = body;
    // A null or blank message would show as "null" or as an empty toast.
    if (message !== null && message !== undefined && String(message).trim()) return String(message);
  }
  return REQUEST_FAILED_TEXT;
}

function decodeNativeData(data: unknown): unknown {
  if (typeof data !== "string") return data ?? null;
  if (!data.trim()) return null;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

function nativeData(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

function isOk(status: number): boolean {
  return status >= 200 && status < 300;
}

/** A failed request: the text a screen shows, and the HTTP status (0 when no answer came). */
export class ApiError extends Error {
  readonly status: number;

  constructor(message: string, status: number) {
    super(message);
    this.status = status;
  }
}

/** The HTTP status of a caught failure, or null when it did not come from a request. */
export function failureStatus(failure: unknown): number | null {
  return failure instanceof ApiError ? failure.status : null;
}

/** What a revalidated request gives: "unchanged" for a 304, otherwise the body and its ETag. */
export type Revalidated = { unchanged: true } | { unchanged: false; body: unknown; etag: string | null };

interface Answer {
  status: number;
  body: unknown;
  etag: string | null;
}

function headerOf(headers: Record<string, string> | undefined, name: string): string | null {
  if (!headers) return null;
  const wanted = name.toLowerCase();
  const key = Object.keys(headers).find((candidate) => candidate.toLowerCase() === wanted);
  return key === undefined ? null : headers[key];
}

async function send(path: string, options: ApiRequestOptions, etag?: string): Promise<Answer> {
  const env = platform();
  const method = options.method ?? "GET";
  const { body } = options;
  const multipart = typeof FormData !== "undefined" && body instanceof FormData;
  const headers: Record<string, string> = { ...options.headers, Accept: "application/json" };
  const token = readToken();
  if (token) headers.Authorization = `Bearer ${token}`;
  if (body !== undefined && !multipart && !hasHeader(headers, "Content-Type")) {
    headers["Content-Type"] = "application/json";
  }
  if (etag) headers["If-None-Match"] = etag;
  if (requestLanguage) headers["Accept-Language"] = requestLanguage;
  const url = `${currentApiBase()}${path}`;
  const revalidating = etag !== undefined;

  if (env.isNativeShell() && !multipart) {
    const request: NativeHttpRequest = {
      url,
      method,
      headers,
      responseType: "json",
      connectTimeout: NATIVE_TIMEOUT_MS,
      readTimeout: NATIVE_TIMEOUT_MS,
    };
    if (typeof body === "string") request.data = nativeData(body);
    let response: Awaited<ReturnType<typeof env.nativeHttp>>;
    try {
      response = await env.nativeHttp(request);
    } catch {
      throw new ApiError(CONNECTION_FAILED_TEXT, 0);
    }
    const answerEtag = headerOf(response.headers, "ETag");
    if (revalidating && response.status === 304) return { status: 304, body: null, etag: answerEtag };
    const decoded = decodeNativeData(response.data);
    if (!isOk(response.status)) throw new ApiError(failureText(decoded), response.status);
    return { status: response.status, body: decoded, etag: answerEtag };
  }

  let response: Awaited<ReturnType<typeof env.webRequest>>;
  try {
    response = await env.webRequest(url, {
      method,
      headers,
      credentials: "include",
      ...(body === undefined ? {} : { body }),
      ...(revalidating ? { cache: "no-store" as const } : {}),
    });
  } catch {
    throw new ApiError(CONNECTION_FAILED_TEXT, 0);
  }
  const answerEtag = response.header?.("ETag") ?? null;
  if (revalidating && response.status === 304) return { status: 304, body: null, etag: answerEtag };
  const text = await response.text();
  let decoded: unknown = null;
  if (text !== "") {
    try {
      decoded = JSON.parse(text);
    } catch {
      throw new ApiError(NOT_JSON_TEXT, response.status);
    }
  }
  if (!isOk(response.status)) throw new ApiError(failureText(decoded), response.status);
  return { status: response.status, body: decoded, etag: answerEtag };
}

/** Sends one request to the backend and gives the decoded body, or `null` for an empty one. */
export async function apiRequest(path: string, options: ApiRequestOptions = {}): Promise<unknown> {
  return (await send(path, options)).body;
}

/**
 * A GET that revalidates itself: with the ETag of the copy the caller holds, a 304 comes back as
 * "unchanged" (the caller keeps its parsed copy) instead of as a failure.
 */
export async function apiRevalidate(path: string, etag: string | null): Promise<Revalidated> {
  const answer = await send(path, {}, etag ?? "");
  if (answer.status === 304) return { unchanged: true };
  return { unchanged: false, body: answer.body, etag: answer.etag };
}
