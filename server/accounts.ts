import { randomBytes } from "node:crypto";
import type { Db } from "./db";
import { HttpError } from "../src/shared/errors";
import type { Mailer } from "./mail";
import { hashPassword, hashToken, newToken, verifyPassword } from "./passwords";
import { RateLimiter } from "../src/shared/rate_limit";
import type { DeviceCookies } from "./device_cookies";

export interface Account {
  uid: string;
  email: string;
}

export interface Session {
  account: Account;
  token: string;
  /** The device cookie for the device that opened the session, to send with its next sign-in. */
  deviceCookie: string;
}

export interface AccountOptions {
  mailer: Mailer;
  /** Base address written into password-reset links (never taken from a request's Host header). */
  publicUrl: () => string;
  /** Signs and checks the device cookies given to devices that sign in. */
  deviceCookies: DeviceCookies;
  /**
   * Failed sign-ins per email in the window, from devices without a device cookie for the account;
   * past it such devices are all held for that email. Devices that signed in before are not: each
   * has its own budget (`failuresPerDevice`), so guessing from elsewhere locks nobody out.
   */
  failuresPerEmail?: number;
  /** Failed sign-ins allowed per (email, address) in the window, from devices without a cookie. */
  failuresPerEmailAndAddress?: number;
  /** Failed sign-ins allowed per device cookie in the window; past it the device counts as unknown. */
  failuresPerDevice?: number;
  /** Failed sign-ins allowed per client address in the window, whatever the emails. */
  failuresPerAddress?: number;
  /** Sign-in, sign-up and reset requests allowed per client address in the window. */
  attemptsPerAddress?: number;
  /** Reset mails sent per email address in the window. */
  resetsPerEmail?: number;
  windowMs?: number;
}

const MIN_PASSWORD_LENGTH = 6;
const MAX_PASSWORD_LENGTH = 256;
const RESET_LIFETIME_MS = 60 * 60 * 1000;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const tooMany = () =>
  new HttpError(429, "too-many-requests", "Too many attempts. Please wait a few minutes and try again.");

/** Email and password accounts with hashed passwords and hashed session tokens. */
export class Accounts {
  private readonly failuresByEmail: RateLimiter;
  private readonly failuresByEmailAndAddress: RateLimiter;
  private readonly failuresByDevice: RateLimiter;
  private readonly failuresByAddress: RateLimiter;
  private readonly attemptsByAddress: RateLimiter;
  private readonly resetsByEmail: RateLimiter;

  constructor(
    private readonly db: Db,
    private readonly options: AccountOptions,
  ) {
    const windowMs = options.windowMs ?? 15 * 60 * 1000;
    this.failuresByEmail = new RateLimiter(options.failuresPerEmail ?? 10, windowMs);
    this.failuresByEmailAndAddress = new RateLimiter(options.failuresPerEmailAndAddress ?? 10, windowMs);
    this.failuresByDevice = new RateLimiter(options.failuresPerDevice ?? 5, windowMs);
    this.failuresByAddress = new RateLimiter(options.failuresPerAddress ?? 30, windowMs);
    this.attemptsByAddress = new RateLimiter(options.attemptsPerAddress ?? 100, windowMs);
    this.resetsByEmail = new RateLimiter(options.resetsPerEmail ?? 5, windowMs);
  }

  async create(emailInput: string, password: string, address: string): Promise<Session> {
    this.countAttempt(address);
    const email = normalizeEmail(emailInput);
    checkPassword(password);
    if (this.findByEmail(email))
      throw new HttpError(
        400,
        "email-already-in-use",
        "The email address is already in use by another account.",
      );
    const hash = await hashPassword(password);
    const uid = randomBytes(14).toString("hex");
    try {
      this.db
        .prepare("INSERT INTO accounts (uid, email, password, created_at) VALUES (?, ?, ?, ?)")
        .run(uid, email, hash, Date.now());
    } catch (error) {
      // Two sign-ups for one address racing each other: the second loses on the unique key.
      if (String(error).includes("UNIQUE"))
        throw new HttpError(
          400,
          "email-already-in-use",
          "The email address is already in use by another account.",
        );
      throw error;
    }
    return this.openSession({ uid, email });
  }

  /**
   * Signs in with the per-device lockout of device cookies: a device whose cookie is valid for the
   * account is held only by its own failures; every other device shares the email's failures (and
   * the (email, address) pair's). The per-address limits hold for every device.
   */
  async signIn(emailInput: string, password: string, address: string, deviceCookie?: unknown): Promise<Session> {
    this.countAttempt(address);
    const email = normalizeEmail(emailInput);
    const pair = `${email} ${address}`;
    if (!this.failuresByAddress.allows(address)) throw tooMany();
    const row = this.db.prepare("SELECT uid, email, password FROM accounts WHERE email = ?").get(email) as
      { uid: string; email: string; password: string } | undefined;
    const device = row ? this.knownDevice(deviceCookie, row.uid) : null;
    if (!device && (!this.failuresByEmail.allows(email) || !this.failuresByEmailAndAddress.allows(pair)))
      throw tooMany();
    const fail = () => {
      this.failuresByAddress.record(address);
      if (device) this.failuresByDevice.record(device);
      else {
        this.failuresByEmail.record(email);
        this.failuresByEmailAndAddress.record(pair);
      }
    };
    if (password.length > MAX_PASSWORD_LENGTH) {
      fail();
      throw new HttpError(400, "invalid-credential", "The email or password is wrong.");
    }
    if (!row) {
      fail();
      throw new HttpError(400, "user-not-found", "There is no account for this email address.");
    }
    if (!(await verifyPassword(password, row.password))) {
      fail();
      throw new HttpError(400, "invalid-credential", "The email or password is wrong.");
    }
    // The address's own count stays: signing in to one's own account must not wipe the failures
    // an address ran up against others.
    this.failuresByEmailAndAddress.reset(pair);
    return this.openSession({ uid: row.uid, email: row.email });
  }

  /** The nonce of a valid device cookie for `uid` whose own budget is not spent, else null. */
  private knownDevice(cookie: unknown, uid: string): string | null {
    const nonce = this.options.deviceCookies.verify(cookie, uid);
    return nonce && this.failuresByDevice.allows(nonce) ? nonce : null;
  }

  /** The account a session token belongs to, or null. */
  sessionAccount(token: string): Account | null {
    if (!token) return null;
    const row = this.db
      .prepare(
        "SELECT a.uid, a.email FROM sessions s JOIN accounts a ON a.uid = s.uid WHERE s.token_hash = ?",
      )
      .get(hashToken(token)) as Account | undefined;
    return row ?? null;
  }

  endSession(token: string): void {
    this.db.prepare("DELETE FROM sessions WHERE token_hash = ?").run(hashToken(token));
  }

  /** Mails a reset link when the address has an account; says nothing either way. */
  async requestPasswordReset(emailInput: string, address: string): Promise<void> {
    this.countAttempt(address);
    const email = normalizeEmail(emailInput);
    // Counted whether or not the address has an account, so the answer tells nothing about it;
    // otherwise anyone could fill a user's mailbox (and the outbox) with reset mails.
    if (!this.resetsByEmail.allows(email)) throw tooMany();
    this.resetsByEmail.record(email);
    const account = this.findByEmail(email);
    if (!account) return;
    const token = newToken();
    this.db.prepare("DELETE FROM password_resets WHERE expires_at < ?").run(Date.now());
    this.db
      .prepare("INSERT INTO password_resets (token_hash, uid, expires_at) VALUES (?, ?, ?)")
      .run(hashToken(token), account.uid, Date.now() + RESET_LIFETIME_MS);
    const link = `${this.options.publicUrl()}/cloud/auth/reset-password?token=${token}`;
    await this.options.mailer.send({
      to: account.email,
      subject: "Reset your Tarnovelle password",
      text: [
        "Someone asked to reset the password of your Tarnovelle account.",
        "Open this link within one hour to choose a new password:",
        "",
        link,
        "",
        "If you did not ask for this, you can ignore this message.",
      ].join("\n"),
    });
  }

  /** Sets a new password from a reset link; every open session of the account ends. */
  async completePasswordReset(token: string, password: string): Promise<string> {
    checkPassword(password);
    const row = this.db
      .prepare("SELECT uid, expires_at FROM password_resets WHERE token_hash = ?")
      .get(hashToken(token)) as { uid: string; expires_at: number } | undefined;
    if (!row || row.expires_at < Date.now())
      throw new HttpError(400, "invalid-action-code", "This reset link is invalid or has expired.");
    const hash = await hashPassword(password);
    this.db.transaction(() => {
      // Taken again here: two requests with one link, both past the check above while their
      // passwords were hashed, would otherwise both set a password.
      const taken = this.db
        .prepare("DELETE FROM password_resets WHERE token_hash = ? AND expires_at >= ?")
        .run(hashToken(token), Date.now());
      if (taken.changes !== 1)
        throw new HttpError(400, "invalid-action-code", "This reset link is invalid or has expired.");
      this.db.prepare("UPDATE accounts SET password = ? WHERE uid = ?").run(hash, row.uid);
      this.db.prepare("DELETE FROM password_resets WHERE uid = ?").run(row.uid);
      this.db.prepare("DELETE FROM sessions WHERE uid = ?").run(row.uid);
    })();
    return row.uid;
  }

  delete(uid: string): void {
    this.db.prepare("DELETE FROM accounts WHERE uid = ?").run(uid);
  }

  private findByEmail(email: string): Account | undefined {
    return this.db.prepare("SELECT uid, email FROM accounts WHERE email = ?").get(email) as
      Account | undefined;
  }

  private openSession(account: Account): Session {
    const token = newToken();
    this.db
      .prepare("INSERT INTO sessions (token_hash, uid, created_at) VALUES (?, ?, ?)")
      .run(hashToken(token), account.uid, Date.now());
    return { account, token, deviceCookie: this.options.deviceCookies.issue(account.uid) };
  }

  private countAttempt(address: string): void {
    if (!this.attemptsByAddress.allows(address)) throw tooMany();
    this.attemptsByAddress.record(address);
  }
}

function normalizeEmail(email: string): string {
  const trimmed = email.trim().toLowerCase();
  if (trimmed.length > 254 || !EMAIL_PATTERN.test(trimmed))
    throw new HttpError(400, "invalid-email", "The email address is badly formatted.");
  return trimmed;
}

function checkPassword(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH)
    throw new HttpError(400, "weak-password", "Password should be at least 6 characters.");
  if (password.length > MAX_PASSWORD_LENGTH)
    throw new HttpError(400, "invalid-argument", "The password is too long.");
}
