import { HttpsError, type FunctionsErrorCode } from "firebase-functions/v2/https";
import { errorAnswer } from "../../src/shared/errors";

/** The shared errors' codes that a callable can carry as they are; any other becomes "internal". */
const CALLABLE_CODES: Record<string, FunctionsErrorCode> = {
  "invalid-argument": "invalid-argument",
  "not-found": "not-found",
  "permission-denied": "permission-denied",
  unauthenticated: "unauthenticated",
  "too-many-requests": "resource-exhausted",
};

/** A callable's failure as the client SDK expects it: code and text, never a stack trace. */
export function toHttpsError(error: unknown): HttpsError {
  if (error instanceof HttpsError) return error;
  const { body } = errorAnswer(error);
  return new HttpsError(CALLABLE_CODES[body.error.code] ?? "internal", body.error.message);
}
