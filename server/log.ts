import { pino, type DestinationStream, type Logger } from "pino";

export type { Logger };

/** Fields that never reach the log, whatever object they turn up in. */
const SECRET_FIELDS = ["password", "token", "apiKey", "authorization", "link", "smtpUrl"];

/** A JSON-lines logger; `destination` defaults to standard output. */
export function createLogger(level: string, destination?: DestinationStream): Logger {
  return pino(
    {
      level,
      base: undefined,
      redact: {
        paths: [...SECRET_FIELDS, ...SECRET_FIELDS.map((field) => `*.${field}`)],
        censor: "[redacted]",
      },
    },
    destination,
  );
}

/** Paths whose rest is a secret: the My API key and value, and the My API document's id (the key). */
const SECRET_PATHS = ["/set/", "/cloud/docs/api/"];

/**
 * A request path fit for the log: the rest of a secret path is blanked, and so is every query
 * value (reset tokens, deep links).
 */
export function loggedPath(target: string): string {
  const url = new URL(target, "http://localhost");
  const secret = SECRET_PATHS.find((prefix) => url.pathname.startsWith(prefix));
  const path = secret ? `${secret}[redacted]` : url.pathname;
  const query = [...url.searchParams.keys()].map((key) => `${encodeURIComponent(key)}=[redacted]`);
  return query.length > 0 ? `${path}?${query.join("&")}` : path;
}
