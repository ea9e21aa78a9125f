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

/**
 * A request path fit for the log: My API paths carry the performer's key and value, and query
 * strings carry reset tokens and deep links, so both are blanked.
 */
export function loggedPath(target: string): string {
  const url = new URL(target, "http://localhost");
  const path = url.pathname.startsWith("/set/") ? "/set/[redacted]" : url.pathname;
  const query = [...url.searchParams.keys()].map((key) => `${encodeURIComponent(key)}=[redacted]`);
  return query.length > 0 ? `${path}?${query.join("&")}` : path;
}
