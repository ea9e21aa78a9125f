// The text of a thrown value, for a message to the performer or a line of the log. Every room
// below the screens may import this file.

/** An Error's message; any other thrown value as a string. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** As errorText, but a request stopped by its time-out signal says so in words. */
export function requestErrorText(error: unknown): string {
  if (error instanceof Error && error.name === "TimeoutError") return "The request timed out";
  return errorText(error);
}
