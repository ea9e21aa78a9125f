import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";

/**
 * Signed device cookies: a device that has signed in to an account gets one, and from then on its
 * sign-ins to that account are judged on the device's own failures, not on the failures made
 * elsewhere against the same email (see Accounts.signIn).
 *
 * A cookie is "d1.<uid>.<nonce>.<expires>.<mac>": the account it is bound to, a random nonce that
 * names this device's failure budget, the expiry (ms since 1970, base 36) and an HMAC-SHA256 of the
 * rest under the server's secret. It carries nothing secret; forging one needs the secret.
 */
export class DeviceCookies {
  constructor(
    private readonly secret: Buffer,
    private readonly lifetimeMs = DEVICE_COOKIE_LIFETIME_MS,
    private readonly now: () => number = Date.now,
  ) {
    if (secret.length < MIN_SECRET_BYTES) throw new Error("The device cookie secret is too short.");
  }

  issue(uid: string): string {
    const body = [VERSION, uid, randomBytes(12).toString("base64url"), (this.now() + this.lifetimeMs).toString(36)];
    return `${body.join(".")}.${this.mac(body.join("."))}`;
  }

  /** The cookie's nonce when it is genuine, unexpired and bound to `uid`; null otherwise. */
  verify(cookie: unknown, uid: string): string | null {
    if (typeof cookie !== "string" || cookie.length > 256) return null;
    const parts = cookie.split(".");
    if (parts.length !== 5) return null;
    const [version, boundUid, nonce, expires, mac] = parts;
    const expected = Buffer.from(this.mac(parts.slice(0, 4).join(".")));
    const given = Buffer.from(mac);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    if (version !== VERSION || boundUid !== uid) return null;
    const expiresAt = parseInt(expires, 36);
    if (!Number.isFinite(expiresAt) || expiresAt <= this.now()) return null;
    return nonce;
  }

  private mac(body: string): string {
    return createHmac("sha256", this.secret).update(body).digest("base64url");
  }
}

const VERSION = "d1";
/** A device unused for this long is a stranger again. */
export const DEVICE_COOKIE_LIFETIME_MS = 180 * 24 * 60 * 60 * 1000;
export const MIN_SECRET_BYTES = 32;
