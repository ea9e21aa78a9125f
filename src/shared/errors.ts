/** A failure answered to the client as `{ error: { code, message } }` with an HTTP status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export interface ErrorAnswer {
  status: number;
  body: { error: { code: string; message: string } };
}

/**
 * What a client is told of a failure: its own status and text for an HttpError, a bare 500 for
 * anything else (whose message goes to the log only, never a stack trace to the client).
 */
export function errorAnswer(error: unknown, log: (line: string) => void = console.error): ErrorAnswer {
  if (error instanceof HttpError) {
    return { status: error.status, body: { error: { code: error.code, message: error.message } } };
  }
  log(`internal error: ${error instanceof Error ? error.message : String(error)}`);
  return { status: 500, body: { error: { code: "internal", message: "Internal server error." } } };
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export const tooManyRequests = () =>
  new HttpError(429, "too-many-requests", "Too many requests. Please wait a minute and try again.");
