// The order body shared by the guest's order and the staff's order of a session.
import type { FastifyRequest } from "fastify";
import type { OrderLineBody } from "../../src/api/records";
import { NOTE_MAX_LENGTH } from "../../src/rules";
import { badRequest } from "../domain/errors";
import type { OrderLineInput } from "../domain/guest";
import { id, object, wholeNumber } from "./schemas";

/**
 * Only the item and the quantity are required; `orderLinesOf` fills in the rest. An empty order is
 * refused here, before any handler runs.
 */
export const orderLines = {
  type: "array",
  minItems: 1,
  maxItems: 100,
  items: object(
    {
      menu_item_id: id,
      quantity: wholeNumber(1, 999),
      offer_id: { type: ["string", "null"], maxLength: 200 },
      option_ids: { type: "array", maxItems: 50, items: id },
      note: { type: ["string", "null"], maxLength: NOTE_MAX_LENGTH },
    },
    ["menu_item_id", "quantity"],
  ),
} as const;

/**
 * Makes an omitted field and a null one the same: a line with just an item and quantity 2 gets a
 * null offer, no options and a null note.
 */
export function orderLinesOf(lines: readonly OrderLineBody[]): OrderLineInput[] {
  return lines.map((l) => ({
    menu_item_id: l.menu_item_id,
    quantity: l.quantity,
    offer_id: l.offer_id ?? null,
    option_ids: l.option_ids ?? [],
    note: l.note ?? null,
  }));
}

export function idempotencyKeyOf(request: FastifyRequest): string | null {
  const key = request.headers["idempotency-key"];
  if (key === undefined) return null;
  // Exactly 200 characters pass, 201 do not. The type check also rules out the array that the
  // header's type allows.
  if (typeof key !== "string" || key.length === 0 || key.length > 200) {
    throw badRequest("The Idempotency-Key header must be 1 to 200 characters long.");
  }
  return key;
}
