/** A refusal whose message is written for the person who sees it. */
export class DomainError extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 409 | 413 | 422 | 429 | 503,
    message: string,
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }

  /** The Nepali names of the restaurant's records the message quotes, by their English names. */
  nepaliNames?: ReadonlyMap<string, string>;

  /** Gives a guest who reads Nepali the records' Nepali names, where they have one. */
  naming(names: readonly (readonly [english: string, nepali: string | null | undefined])[]): this {
    const known = names.flatMap(([english, nepali]) => {
      const name = nepali?.trim();
      return name ? [[english, name] as const] : [];
    });
    if (known.length > 0) this.nepaliNames = new Map(known);
    return this;
  }
}

export const badRequest = (message: string) => new DomainError(400, message);
export const notFound = (message: string) => new DomainError(404, message);
export const conflict = (message: string) => new DomainError(409, message);
