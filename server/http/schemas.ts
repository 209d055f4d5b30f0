// JSON schemas of every body, param and query. Limits are generous for real use and stop abuse.

export const MAX_ID = 200;

export const id = { type: "string", minLength: 1, maxLength: MAX_ID } as const;
/**
 * Sets no minimum, so an empty string passes. Fields that must not be empty write out their schema
 * with `minLength: 1`.
 */
export const text = (maxLength: number) => ({ type: "string", maxLength }) as const;
export const nullableText = (maxLength: number) => ({ type: ["string", "null"], maxLength }) as const;
export const money = { type: "number", minimum: 0, maximum: 10_000_000 } as const;
export const nullableMoney = { type: ["number", "null"], minimum: 0, maximum: 10_000_000 } as const;
export const wholeNumber = (minimum: number, maximum: number) =>
  ({ type: "integer", minimum, maximum }) as const;
export const oneOf = (values: readonly string[]) => ({ type: "string", enum: [...values] }) as const;
/**
 * Null has to be in the list as well as in the type: JSON Schema checks `enum` separately, and
 * would refuse null without it.
 */
export const nullableOneOf = (values: readonly string[]) =>
  ({ type: ["string", "null"], enum: [...values, null] }) as const;
export const flag = { type: "boolean" } as const;
export const nullableFlag = { type: ["boolean", "null"] } as const;

/**
 * Adds `minProperties` only when it is above 0. The schema says nothing about properties that are
 * not listed, so it does not refuse them by itself.
 */
export function object(properties: Record<string, unknown>, required: string[] = [], minProperties = 0) {
  return { type: "object", properties, required, ...(minProperties > 0 ? { minProperties } : {}) };
}

/** A full edit's body, which may carry the values its editor started from for the fields it sends. */
export function withOriginal(
  properties: Record<string, unknown>,
  required: string[] = [],
  minProperties = 0,
) {
  // The inner object requires nothing, so `original` may hold just some of the fields. It counts
  // towards `minProperties` like any other property.
  return object({ ...properties, original: object(properties) }, required, minProperties);
}

export const idParams = object({ id }, ["id"]);

const typeWords: Record<string, string> = {
  string: "text",
  number: "a number",
  integer: "a whole number",
  boolean: "true or false",
  array: "a list",
  object: "an object",
  null: "null",
};

/**
 * The parts of an Ajv error that the messages are built from.
 */
interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** A sentence about the first problem that names the field and says what it must be. */
export function validationMessage(issues: ValidationIssue[], context: string): string {
  // Later issues are ignored. The list must hold at least one, or the next line fails on
  // undefined.
  const issue = issues[0];
  // Turns `/lines/0/quantity` into `lines.0.quantity`. The path is empty when the problem lies
  // with the body, params or query as a whole.
  const path = issue.instancePath.replace(/^\//, "").replaceAll("/", ".");
  const field = path === "" ? null : `"${path}"`;
  const where = context === "querystring" ? "query" : context;
  if (!field && issue.keyword === "type") return `Send a JSON object in the request ${where}.`;
  const p = issue.params;
  switch (issue.keyword) {
    case "required":
      // A missing field is reported at the object that should hold it, so its name is joined on:
      // `lines.0` and `quantity` give `lines.0.quantity`, and at the top level the name stands
      // alone.
      return `The field "${path === "" ? "" : `${path}.`}${String(p.missingProperty)}" is missing.`;
    case "type": {
      // `String` joins a list of types with commas, so one type and several take the same path:
      // `["string", "null"]` becomes `string,null` and then "text or null". A type without an
      // entry in `typeWords` keeps its own name.
      const types = String(p.type)
        .split(",")
        .map((t) => typeWords[t] ?? t);
      return `The field ${field} must be ${types.join(" or ")}.`;
    }
    case "minimum":
      return `The field ${field} must be at least ${String(p.limit)}.`;
    case "maximum":
      return `The field ${field} must be at most ${String(p.limit)}.`;
    case "minLength":
      // A minimum of 1 only rules out empty text, so it gets a plainer sentence than a count of
      // characters.
      return Number(p.limit) === 1
        ? `The field ${field} cannot be empty.`
        : `The field ${field} needs at least ${String(p.limit)} characters.`;
    case "maxLength":
      return `The field ${field} may have at most ${String(p.limit)} characters.`;
    case "enum":
      // Null is left out, so a nullable choice lists only its real values.
      return `The field ${field} must be one of: ${(p.allowedValues as unknown[]).filter((v) => v !== null).join(", ")}.`;
    case "minItems":
      return `The list ${field} needs at least ${String(p.limit)} entr${Number(p.limit) === 1 ? "y" : "ies"}.`;
    case "maxItems":
      return `The list ${field} may have at most ${String(p.limit)} entries.`;
    case "minProperties":
      return `Send at least one field to change in the request ${where}.`;
    case "pattern":
      return `The field ${field} holds characters that are not allowed there.`;
    case "maxProperties":
      // Falls back to the request part when no field is named.
      return `The field ${field ?? where} has too many entries.`;
    default:
      return `The field ${field ?? where} has a value that is not accepted.`;
  }
}
