import { tr } from "../language";

/** The text a user sees for a caught failure. */
export function errorText(failure: unknown): string {
  return failure instanceof Error ? failure.message : tr("Something went wrong.");
}
