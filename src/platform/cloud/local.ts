/*
 * Turns account, document and function calls into JSON requests to the embedded back end, while
 * document watches go through a LiveChannel. The requests share one path, `request`, which adds
 * the session token, maps failures to CloudError and ends the session when the server refuses its
 * token. The session is the central state: it is read from the store at construction and later
 * replaced through changeSession, which tells the listeners before it updates the store. Sign-in,
 * sign-out and a listener's first report wait for that initial read.
 */
import { passwordForCloud } from "../../shared/password_form";
import { outsideExchange, type ServiceResponse } from "../phone/outside_http";
import { MemorySecretStore } from "../secrets/memory";
import type { SecretStore } from "../secrets/types";
import type { Unsubscribe } from "../stream";
import { DeviceCookieJar } from "./device_cookies";
import { jsonDocumentBytes } from "./document_size";
import { LiveChannel, type SocketFactory } from "./local_live";
import { CloudError, type Cloud, type CloudData, type CloudUser } from "./types";

export interface LocalCloudOptions {
  /** Address of the embedded back end; "" = the origin the app was loaded from. */
  baseUrl: string;
  /**
   * Keeps the session and the device cookies across restarts; the token is a secret, so this is
   * the encrypted store.
   */
  session?: SecretStore;
  /** WebSocket constructor; defaults to the browser's. */
  WebSocket?: SocketFactory;
}

/**
 * Stored as JSON under SESSION_KEY. currentUser copies out uid and email, so the token is not
 * handed to callers.
 */
interface Session extends CloudUser {
  token: string;
}

const SESSION_KEY = "cloudSession";
/** Each call to the back end, answer included (on the phone too: see outsideExchange). */
const REQUEST_TIMEOUT_MS = 30_000;
const NETWORK_ERROR = () =>
  new CloudError("network-request-failed", "A network error occurred: the server could not be reached.");

/** The Cloud port over the embedded back end (server/): fetch for requests, a WebSocket for snapshots. */
export class LocalCloud implements Cloud {
  private session: Session | null = null;
  private readonly authListeners = new Set<(user: CloudUser | null) => void>();
  /**
   * Settles once the stored session has been read. openSession and signOut await it; otherwise a
   * slow read could put the old session back over a newer one.
   */
  private readonly restored: Promise<void>;
  private readonly base: string;
  private readonly store: SecretStore;
  private readonly live: LiveChannel;
  private readonly deviceCookies: DeviceCookieJar;

  constructor(options: LocalCloudOptions) {
    this.base = options.baseUrl.replace(/\/+$/, "");
    this.store = options.session ?? new MemorySecretStore();
    this.deviceCookies = new DeviceCookieJar(this.store);
    const Socket = options.WebSocket ?? (globalThis.WebSocket as unknown as SocketFactory);
    this.live = new LiveChannel(
      liveUrl(this.base),
      Socket,
      () => this.session?.token ?? null,
      () => this.sessionEnded(this.session),
    );
    // Comes last because restoring uses the store at once, and its background check can end the
    // session, which needs the live channel.
    this.restored = this.restore();
  }

  onAuthStateChanged(listener: (user: CloudUser | null) => void): Unsubscribe {
    this.authListeners.add(listener);
    // Like the hosted service: the first report comes once the remembered session is known.
    void this.restored.then(() => {
      // The listener may have been removed while the stored session was still being read.
      if (this.authListeners.has(listener)) listener(this.currentUser());
    });
    return () => this.authListeners.delete(listener);
  }

  currentUser(): CloudUser | null {
    return this.session ? { uid: this.session.uid, email: this.session.email } : null;
  }

  signIn(email: string, password: string): Promise<CloudUser> {
    return this.openSession("signin", email, password);
  }

  createAccount(email: string, password: string): Promise<CloudUser> {
    return this.openSession("signup", email, password);
  }

  async sendPasswordReset(email: string): Promise<void> {
    await this.request("POST", "/cloud/auth/reset", { email });
  }

  async signOut(): Promise<void> {
    await this.restored;
    // Taken before changeSession clears the session, then passed explicitly. The server is told
    // last and its failure is ignored, so signing out on this device also works offline.
    const token = this.session?.token;
    this.live.reset();
    await this.changeSession(null);
    if (token) await this.request("POST", "/cloud/auth/signout", {}, token).catch(() => undefined);
  }

  async getDoc(path: string): Promise<CloudData | null> {
    const answer = await this.request("GET", docUrl(path));
    return (answer.data as CloudData | null) ?? null;
  }

  async setDoc(path: string, data: CloudData, options?: { merge: boolean }): Promise<void> {
    await this.request("PUT", docUrl(path), { data, merge: options?.merge === true });
  }

  async setDocs(writes: readonly { path: string; data: CloudData }[]): Promise<void> {
    // Called for its check alone: one malformed path rejects the whole batch before anything is
    // sent.
    for (const { path } of writes) docUrl(path);
    await this.request("POST", "/cloud/batch", { writes });
  }

  async deleteField(path: string, field: string): Promise<void> {
    await this.request("PATCH", docUrl(path), { deleteFields: [field] });
  }

  onDoc(
    path: string,
    listener: (data: CloudData | null) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    // Throws straight to the caller on a malformed path; onError is not called for that.
    docUrl(path);
    return this.live.watch(path, listener, onError);
  }

  serverTime(): unknown {
    return { __op: "serverTime" };
  }

  /** As the embedded back end counts it: the bytes of the stored JSON text. */
  documentBytes(_path: string, data: CloudData): number {
    return jsonDocumentBytes(data, (value) => typeof value === "object" && value !== null && (value as { __op?: unknown }).__op === "serverTime");
  }

  async call(name: string, data: CloudData): Promise<CloudData> {
    const answer = await this.request("POST", `/cloud/call/${encodeURIComponent(name)}`, { data });
    return (answer.data as CloudData) ?? {};
  }

  private async openSession(route: "signin" | "signup", email: string, password: string): Promise<CloudUser> {
    await this.restored;
    const deviceCookie = await this.deviceCookies.get(email);
    // The empty token overrides the default parameter, so no authorization header is sent and a
    // refused sign-in cannot end the session that is currently open.
    const answer = await this.request(
      "POST",
      `/cloud/auth/${route}`,
      { email, password: passwordForCloud(password), deviceCookie },
      "",
    );
    await this.deviceCookies.set(email, answer.deviceCookie);
    // Reset before the session changes, so that watches which auth listeners start during
    // changeSession are registered after the reset.
    this.live.reset();
    await this.changeSession({
      uid: String(answer.uid),
      email: String(answer.email),
      token: String(answer.token),
    });
    return this.currentUser() as CloudUser;
  }

  private async changeSession(session: Session | null): Promise<void> {
    // The session is set first, so listeners that call currentUser see the new state. They are
    // looped over in a copy, because a listener may add or remove others while it runs.
    this.session = session;
    // Reported before the caller's promise resolves, as the hosted service does.
    for (const listener of [...this.authListeners]) listener(this.currentUser());
    try {
      if (session) await this.store.set(SESSION_KEY, JSON.stringify(session));
      else await this.store.remove(SESSION_KEY);
    } catch {
      // A session that cannot be remembered still works until the app closes.
    }
  }

  private async restore(): Promise<void> {
    let saved: Session | null = null;
    try {
      const text = await this.store.get(SESSION_KEY);
      if (text) saved = JSON.parse(text) as Session;
    } catch {
      saved = null;
    }
    // Missing, unreadable or incomplete data leaves the user signed out. Listeners need no call
    // from here, since their first report waits for `restored`.
    if (!saved || typeof saved.token !== "string" || typeof saved.uid !== "string") return;
    this.session = saved;
    // Checked in the background: offline, the remembered user stays signed in.
    void this.request("GET", "/cloud/auth/session").catch(() => undefined);
  }

  /** The server no longer knows the session: the user is signed out here too. */
  private sessionEnded(session: Session | null): void {
    // Compared by identity, as each sign-in creates a new object. A repeated report for a session
    // that has already ended finds null or another session and does nothing.
    if (!session || this.session !== session) return;
    this.live.reset();
    void this.changeSession(null);
  }

  private async request(
    method: string,
    path: string,
    body?: unknown,
    token = this.session?.token ?? "",
  ): Promise<Record<string, unknown>> {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers["content-type"] = "application/json";
    if (token) headers.authorization = `Bearer ${token}`;
    let response: ServiceResponse;
    try {
      response = await outsideExchange(
        `${this.base}${path}`,
        { method, headers, body: body === undefined ? undefined : JSON.stringify(body) },
        REQUEST_TIMEOUT_MS,
      );
    } catch {
      // Whatever the exchange throws, a timeout included, reaches callers under one code.
      throw NETWORK_ERROR();
    }
    const ok = response.status >= 200 && response.status < 300;
    let answer: Record<string, unknown>;
    try {
      answer = JSON.parse(new TextDecoder().decode(response.body)) as Record<string, unknown>;
    } catch {
      // A successful answer without readable JSON, such as an empty body, counts as an empty
      // object; with a failure status it becomes an "internal" error.
      if (ok) return {};
      throw new CloudError("internal", `The server answered ${response.status}.`);
    }
    if (!ok) {
      const error = (answer.error ?? {}) as { code?: string; message?: string };
      // The refusal must concern the token still in use: if a request sent with token A is refused
      // after a sign-in brought token B, session B stays.
      if (error.code === "unauthenticated" && token && this.session?.token === token)
        this.sessionEnded(this.session);
      throw new CloudError(
        error.code ?? "internal",
        error.message ?? `The server answered ${response.status}.`,
      );
    }
    return answer;
  }
}

/** "users/abc" → "/cloud/docs/users/abc"; a path must name one document. */
function docUrl(path: string): string {
  // "users/abc" passes, while "users", "users/" and "users/abc/x" throw. Segments are encoded one
  // by one, so "users/a?b" gives "/cloud/docs/users/a%3Fb" and the question mark does not start a
  // query.
  const segments = path.split("/");
  if (segments.length !== 2 || segments.some((s) => s === ""))
    throw new CloudError("invalid-argument", `Not a document path: ${path}`);
  return `/cloud/docs/${segments.map(encodeURIComponent).join("/")}`;
}

function liveUrl(base: string): string {
  const origin = base || (typeof location !== "undefined" ? location.origin : "http://127.0.0.1");
  return `${origin.replace(/^http/, "ws")}/cloud/live`;
}
