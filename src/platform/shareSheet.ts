/** The share plugin rejects with a "cancel" text when the sheet is closed without a choice. */
export function isShareSheetDismissal(failure: unknown): boolean {
  return failure instanceof Error && /cancel/i.test(failure.message);
}
