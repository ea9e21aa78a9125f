import type { SecretStore } from "../secrets/types";

const KEY = "deviceCookies";
/** Accounts remembered on one device; the oldest sign-in is forgotten first. */
const MAX_ACCOUNTS = 8;

/**
 * The embedded back end's device cookies, one per account signed in on this device, kept in the
 * secret store and sent with the next sign-in to that email: a device that has signed in before is
 * not held when someone elsewhere guesses the account's password. Sent in the request body rather
 * than as an HTTP cookie, so it travels the same way from the app's own origin, from the phone's
 * web view to a remote server and through the phone's native HTTP client.
 */
export class DeviceCookieJar {
  constructor(private readonly store: SecretStore) {}

  async get(email: string): Promise<string | undefined> {
    return (await this.read())[emailKey(email)];
  }

  async set(email: string, cookie: unknown): Promise<void> {
    if (typeof cookie !== "string" || cookie === "") return;
    const all = await this.read();
    delete all[emailKey(email)];
    const kept = Object.entries(all).slice(-(MAX_ACCOUNTS - 1));
    try {
      await this.store.set(KEY, JSON.stringify(Object.fromEntries([...kept, [emailKey(email), cookie]])));
    } catch {
      // Not remembered: the next sign-in counts as one from an unknown device, nothing worse.
    }
  }

  private async read(): Promise<Record<string, string>> {
    try {
      const parsed: unknown = JSON.parse((await this.store.get(KEY)) ?? "{}");
      if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return {};
      return Object.fromEntries(
        Object.entries(parsed).filter((entry): entry is [string, string] => typeof entry[1] === "string"),
      );
    } catch {
      return {};
    }
  }
}

/** The server compares emails trimmed and in lower case; so does the jar. */
const emailKey = (email: string) => email.trim().toLowerCase();
