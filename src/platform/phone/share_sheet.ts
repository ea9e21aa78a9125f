/**
 * Closing the share sheet without choosing a target is how a share ends, not a failure:
 * Capacitor's share plugin rejects it with "Share canceled", the browser with an AbortError.
 */
export function isShareSheetDismissal(error: unknown): boolean {
  if (typeof error !== "object" || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  return name === "AbortError" || message === "Share canceled";
}

/** For `.catch` after a share request: a dismissed sheet resolves, any other failure is rethrown. */
export function ignoreShareSheetDismissal(error: unknown): void {
  if (!isShareSheetDismissal(error)) throw error;
}
