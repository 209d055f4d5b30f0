// The request helpers every operation uses: typed answers, required fields, exact bodies.
import type { OrderLineBody } from "./records";
import { apiRequest, jsonBody, REQUEST_FAILED_TEXT } from "./transport";

export const at = encodeURIComponent;

// The backend's answers are trusted to have the shapes of the records; this is the one place
// where the decoded JSON is given its type.
export async function call<T>(method: string, path: string, body?: object): Promise<T> {
  const result = await apiRequest(path, body === undefined ? { method } : { method, body: jsonBody(body) });
  return result as T;
}

// A 2xx answer without the expected object is a broken backend, not a crash of the page.
export async function field<T, K extends keyof T>(answer: Promise<T | null>, key: K): Promise<T[K]> {
  const response = await answer;
  if (typeof response !== "object" || response === null) throw new Error(REQUEST_FAILED_TEXT);
  return response[key];
}

// The editor's starting values go along only for the fields the body sends, in the same order.
export function withOriginal<K extends string>(
  body: Partial<Record<K, unknown>>,
  original: Partial<Record<K, unknown>> | undefined,
  keys: readonly K[],
): object {
  if (original === undefined) return body;
  return {
    ...body,
    original: pick(
      original,
      keys.filter((key) => body[key] !== undefined),
    ),
  };
}

export async function send(method: string, path: string, body?: object): Promise<void> {
  await call<unknown>(method, path, body);
}

// Copies the listed fields that are present, in the listed order, so a caller handing over a
// whole record sends no more than the endpoint takes.
export function pick<K extends string>(
  fields: Partial<Record<K, unknown>>,
  keys: readonly K[],
): Partial<Record<K, unknown>> {
  const body: Partial<Record<K, unknown>> = {};
  for (const key of keys) {
    if (fields[key] !== undefined) body[key] = fields[key];
  }
  return body;
}

// Options and note travel only when the line has them, so a plain line stays as it always was.
export function orderLineBody(line: OrderLineBody): OrderLineBody {
  return {
    menu_item_id: line.menu_item_id,
    quantity: line.quantity,
    offer_id: line.offer_id ?? null,
    ...(line.option_ids && line.option_ids.length > 0 ? { option_ids: [...line.option_ids] } : {}),
    ...(line.note ? { note: line.note } : {}),
  };
}
