import { HttpError, tooManyRequests } from "./errors";
import { RateLimiter } from "./rate_limit";

// The performer's My API endpoint, `POST /set/<apiKey>` {"value": …} or `GET /set/<apiKey>/<value>`,
// as both back ends answer it. It needs no sign-in: the key is the secret.

export const API_KEY_PATTERN = /^[A-Za-z0-9]{15}$/;
/** Writes allowed per client address and minute (each one is a database write someone pays for). */
export const MY_API_PER_ADDRESS_PER_MINUTE = 120;
/** Same bound as a stored document (1 MiB), with room for the key, the time and the storage's overhead. */
export const MAX_VALUE_BYTES = 1024 * 1024 - 1024;

/** Where the value lands: api/<apiKey>, whose owner made it; the endpoint never creates one. */
export interface ApiValueStore {
  /** Writes `value` and the storage's own time as `lastUpdated` into an existing document; false when there is none. */
  writeValue(apiKey: string, value: string): Promise<boolean>;
}

export interface MyApiRequest {
  method: string;
  /** The path as the client sent it, e.g. "/set/abc/Queen%20of%20Hearts". */
  pathname: string;
  /** The caller's key for the rate limit (see addressKey). */
  address: string;
  /** The body as one JSON object (400 / 413 otherwise); read only for POST. */
  readJson(): Promise<Record<string, unknown>>;
}

const wrongShape = () =>
  new HttpError(404, "not-found", 'Use POST /set/<apiKey> with {"value": ...} or GET /set/<apiKey>/<value>.');

export class MyApiEndpoint {
  constructor(
    private readonly store: ApiValueStore,
    private readonly byAddress = new RateLimiter(MY_API_PER_ADDRESS_PER_MINUTE, 60_000),
  ) {}

  async handle(request: MyApiRequest): Promise<{ success: true }> {
    // Counted before anything is read, so a flood of bad requests is refused as cheaply as good ones.
    if (!this.byAddress.allows(request.address)) throw tooManyRequests();
    this.byAddress.record(request.address);
    const [, area, apiKey = "", ...rest] = request.pathname.split("/");
    if (area !== "set") throw wrongShape();
    const value = await readValue(request, rest);
    if (new TextEncoder().encode(value).length > MAX_VALUE_BYTES)
      throw new HttpError(400, "invalid-argument", `The document api/${apiKey} would be larger than 1 MiB.`);
    const known = API_KEY_PATTERN.test(apiKey) && (await this.store.writeValue(apiKey, value));
    if (!known) throw new HttpError(404, "not-found", "Unknown API key.");
    return { success: true };
  }
}

async function readValue(request: MyApiRequest, rest: string[]): Promise<string> {
  if (request.method === "POST" && rest.length === 0) {
    const raw = (await request.readJson()).value;
    if (typeof raw === "string") return raw;
    if (typeof raw === "number" || typeof raw === "boolean") return String(raw);
    throw new HttpError(
      400,
      "invalid-argument",
      'The body must be a JSON object with a "value" member holding text.',
    );
  }
  if (request.method === "GET" && rest.length > 0) return decodeSegment(rest.join("/"));
  throw wrongShape();
}

function decodeSegment(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}
