import { pino, stdSerializers, type DestinationStream, type Logger } from "pino";

export type { Logger };

/** Fields that never reach the log, whatever object they turn up in. */
const SECRET_FIELDS = ["password", "token", "apiKey", "authorization", "link", "smtpUrl"];

/** An email address anywhere in a text (a mail server's refusal quotes it in several places). */
const EMAIL_ADDRESS = /[\w.!#$%&'*+=?^`{|}~-]+@[\w-]+(?:\.[\w-]+)+/g;

/** A copy of a serialized error with every email address blanked, in every text it holds. */
function withoutEmailAddresses(value: unknown, seen = new WeakSet<object>()): unknown {
  if (typeof value === "string") return value.replace(EMAIL_ADDRESS, "[redacted]");
  if (typeof value !== "object" || value === null || seen.has(value)) return value;
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => withoutEmailAddresses(item, seen));
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => [key, withoutEmailAddresses(item, seen)]),
  );
}

/** A JSON-lines logger; `destination` defaults to standard output. */
export function createLogger(level: string, destination?: DestinationStream): Logger {
  return pino(
    {
      level,
      base: undefined,
      // Errors keep their message and stack for the operator, but not the users' addresses in them.
      serializers: { err: (error: Error) => withoutEmailAddresses(stdSerializers.err(error)) },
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
