// Shared by the account and backup tests: a provider over the embedded back end on loopback.
import { WebSocket } from "ws";
import { MemoryLog } from "../platform/log";
import { LocalCloud } from "../platform/cloud/local";
import type { SocketFactory } from "../platform/cloud/local_live";
import { FirebaseProvider } from "../providers/firebase";

export function localCloud(url: string): LocalCloud {
  // The cast through `unknown` turns off type checking between the ws class and SocketFactory, so
  // a mismatch shows only at run time.
  return new LocalCloud({ baseUrl: url, WebSocket: WebSocket as unknown as SocketFactory });
}

/**
 * The default builds a new LocalCloud per call; pass one in to share it between providers.
 */
export function accountProvider(url: string, cloud = localCloud(url)) {
  const log = new MemoryLog();
  const provider = new FirebaseProvider({
    cloud,
    log,
    activityDelayMs: 20,
    signOutWaitMs: 300,
    authWaitMs: 1000,
  });
  let notifications = 0;
  provider.addListener(() => notifications++);
  // `notifications` is a function because a plain number would stay at its value on return.
  return { provider, cloud, log, notifications: () => notifications };
}

/**
 * Polls about every 10 ms, checking before the deadline, so a condition that already holds passes
 * without waiting.
 */
export async function until(check: () => boolean, what = "condition", timeoutMs = 3000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** A signed-in performer with a complete profile. */
export async function signedInPerformer(url: string, email: string, password = "secret-pass") {
  const kit = accountProvider(url);
  await kit.provider.init();
  const created = await kit.provider.register("Ada", "Lovelace", email, password);
  // Outcomes come back as text, so any other message becomes the error.
  if (created !== "Account successfully created.") throw new Error(created);
  await kit.provider.signOut();
  const result = await kit.provider.signInWithEmailPassword(email, password);
  if (result !== "Success") throw new Error(result);
  // Callers get the kit only once `isSignedIn` holds, beyond the "Success" text.
  await until(() => kit.provider.isSignedIn, "sign-in");
  return kit;
}
