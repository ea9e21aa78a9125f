import type { IncomingMessage, Server, ServerResponse } from "node:http";
import { notSignedIn } from "../src/shared/callables";
import { MyApiEndpoint, MY_API_PER_ADDRESS_PER_MINUTE } from "../src/shared/my_api";
import { Accounts, type Account, type AccountOptions, type Session } from "./accounts";
import { Callables, type SigabaSettings } from "./callables";
import { openDatabase, type Db } from "./db";
import { Documents, SERVER_TIME, checkDocumentBody, mergeInto, type DocData } from "./documents";
import { bearerToken, clientAddress, readBody, readJsonObject, requireString, sendError, sendHtml, sendJson, sendPreflight } from "./http";
import { HttpError, isPlainObject } from "../src/shared/errors";
import { LiveUpdates } from "./live";
import { createLogger, type Logger } from "./log";
import { outboxMailer, smtpMailer, type Mailer } from "./mail";
import type { ProxyTrust } from "./proxy";
import { RateLimiter } from "../src/shared/rate_limit";
import { resetDonePage, resetPage } from "./reset_page";
import { AccessRules, checkPath } from "./rules";
import { ApiKeys } from "./api_keys";
import { DeviceCookies } from "./device_cookies";
import { loadDeviceSecret } from "./device_secret";
import { parseBatch } from "./batch";

export interface BackendOptions {
  dataDir: string;
  /** Folder password-reset mails are written to when no mail server is set. */
  outboxDir: string;
  /** Mail server for password-reset mails; without it they go to the outbox folder. */
  smtp?: { url: string; from: string };
  /** Which peers are our own proxies (client addresses then come from X-Forwarded-For). */
  trustProxy?: ProxyTrust;
  /** Base address of this server as users reach it (for reset links). */
  publicUrl: () => string;
  sigaba: SigabaSettings;
  /** Where request and error lines go (the live sockets' failures too); none are written without one. */
  log?: Logger;
  /** Key that signs device cookies; without it one is made once and kept in `dataDir`. */
  deviceCookieSecret?: string;
  limits?: Pick<
    AccountOptions,
    | "failuresPerEmail"
    | "failuresPerEmailAndAddress"
    | "failuresPerDevice"
    | "failuresPerAddress"
    | "attemptsPerAddress"
    | "resetsPerEmail"
    | "windowMs"
  > & {
    /** My API requests (POST or GET /set/…) allowed per client address and minute. */
    myApiPerAddress?: number;
  };
}

type Params = { req: IncomingMessage; res: ServerResponse; segments: string[]; url: URL };

/**
 * The embedded cloud: accounts, the "users" and "api" documents with live updates, the callables
 * and the performer's My API endpoint. `handle` answers the requests it owns and leaves the rest.
 */
export class Backend {
  private readonly db: Db;
  private readonly accounts: Accounts;
  private readonly documents: Documents;
  private readonly rules: AccessRules;
  private readonly live: LiveUpdates;
  private readonly callables: Callables;
  private readonly mailer: Mailer;
  private readonly trustProxy: ProxyTrust;
  private readonly myApiEndpoint: MyApiEndpoint;
  private closed = false;

  constructor(options: BackendOptions) {
    this.db = openDatabase(options.dataDir);
    this.mailer = options.smtp
      ? smtpMailer(options.smtp.url, options.smtp.from)
      : outboxMailer(options.outboxDir);
    this.trustProxy = options.trustProxy ?? { kind: "none" };
    this.accounts = new Accounts(this.db, {
      mailer: this.mailer,
      publicUrl: options.publicUrl,
      deviceCookies: new DeviceCookies(loadDeviceSecret(options.dataDir, options.deviceCookieSecret)),
      ...options.limits,
    });
    this.documents = new Documents(this.db);
    this.rules = new AccessRules(this.documents, new ApiKeys(this.db));
    this.live = new LiveUpdates(this.accounts, this.documents, this.rules, options.log ?? createLogger("silent"));
    this.callables = new Callables(this.accounts, this.documents, this.live, options.sigaba);
    this.myApiEndpoint = new MyApiEndpoint(
      {
        writeValue: async (apiKey, value) =>
          this.documents.update("api", apiKey, { value, lastUpdated: SERVER_TIME } as DocData),
      },
      new RateLimiter(options.limits?.myApiPerAddress ?? MY_API_PER_ADDRESS_PER_MINUTE, 60_000),
    );
  }

  attach(server: Server): void {
    this.live.attach(server);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.live.close();
    this.mailer.close();
    // A database that failed may be closed already.
    if (this.db.open) this.db.close();
  }

  /** Whether the database answers a query (for health probes). */
  healthy(): boolean {
    try {
      this.db.prepare("SELECT count(*) FROM accounts").get();
      return true;
    } catch {
      return false;
    }
  }

  /** Answers the request when it is one of the back end's; false leaves it to the caller. */
  handle(req: IncomingMessage, res: ServerResponse): boolean {
    const url = new URL(req.url ?? "/", "http://localhost");
    const segments = url.pathname.split("/").slice(1);
    const area = segments[0];
    if (area !== "cloud" && area !== "set") return false;
    if (req.method === "OPTIONS") {
      sendPreflight(res);
      return true;
    }
    const route = area === "set" ? this.myApi : this.cloud;
    route.call(this, { req, res, segments, url }).catch((error: unknown) => sendError(res, error));
    return true;
  }

  private async cloud(p: Params): Promise<void> {
    const [, part, ...rest] = p.segments;
    const route = `${p.req.method} ${part}/${rest[0] ?? ""}`;
    switch (route) {
      case "POST auth/signup":
        return this.authenticate(p, (body, address) =>
          this.accounts.create(requireString(body, "email", 320), requireString(body, "password", 1024), address),
        );
      case "POST auth/signin":
        return this.authenticate(p, (body, address) =>
          this.accounts.signIn(
            requireString(body, "email", 320),
            requireString(body, "password", 1024),
            address,
            body.deviceCookie,
          ),
        );
      case "POST auth/signout": {
        const token = bearerToken(p.req);
        if (token) {
          this.accounts.endSession(token);
          this.live.disconnect({ token });
        }
        return sendJson(p.res, 200, {});
      }
      case "GET auth/session": {
        const account = this.caller(p.req);
        return sendJson(p.res, 200, { uid: account.uid, email: account.email });
      }
      case "POST auth/reset": {
        const body = await readJsonObject(p.req);
        await this.accounts.requestPasswordReset(requireString(body, "email", 320), this.address(p.req));
        return sendJson(p.res, 200, {});
      }
      case "GET auth/reset-password":
        return sendHtml(p.res, 200, resetPage(p.url.searchParams.get("token") ?? ""));
      case "POST auth/reset-password":
        return this.completeReset(p);
    }
    if (part === "docs" && rest.length === 2) return this.document(p, rest[0], rest[1]);
    if (part === "batch" && rest.length === 0 && p.req.method === "POST") return this.batch(p);
    if (part === "call" && rest.length === 1 && p.req.method === "POST") {
      const caller = this.caller(p.req);
      const body = await readJsonObject(p.req);
      return sendJson(p.res, 200, { data: await this.callables.call(rest[0], caller, body.data) });
    }
    throw new HttpError(404, "not-found", "No such route.");
  }

  private async authenticate(
    p: Params,
    open: (body: Record<string, unknown>, address: string) => Promise<Session>,
  ) {
    const session = await open(await readJsonObject(p.req), this.address(p.req));
    sendJson(p.res, 200, {
      uid: session.account.uid,
      email: session.account.email,
      token: session.token,
      deviceCookie: session.deviceCookie,
    });
  }

  private async completeReset(p: Params): Promise<void> {
    const form = new URLSearchParams(await readBody(p.req, 16 * 1024));
    const token = form.get("token") ?? "";
    try {
      const uid = await this.accounts.completePasswordReset(token, form.get("password") ?? "");
      this.live.disconnect({ uid });
      sendHtml(p.res, 200, resetDonePage());
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      sendHtml(p.res, error.status, resetPage(token, error.message));
    }
  }

  private async document(p: Params, collection: string, id: string): Promise<void> {
    const caller = this.caller(p.req);
    checkPath(collection, id);
    const method = p.req.method ?? "";
    const body = method === "PUT" || method === "PATCH" ? await readJsonObject(p.req) : {};
    // Read after the body has arrived: from here to the write nothing waits, so no other request
    // changes the document between the check and the write.
    const existing = this.documents.get(collection, id);
    const stored = (c: string, i: string) => this.documents.get(c, i)?.data ?? null;
    const request = { uid: caller.uid, id, before: existing?.data ?? null };
    const written = (after: DocData | null) => ({
      ...request,
      after,
      afterWrite: (c: string, i: string) => (c === collection && i === id ? after : stored(c, i)),
    });
    switch (method) {
      case "GET":
        this.rules.check("read", collection, written(null));
        return sendJson(p.res, 200, { data: existing?.data ?? null });
      case "PUT": {
        if (!isPlainObject(body.data))
          throw new HttpError(400, "invalid-argument", '"data" must be an object.');
        const data = body.data;
        checkDocumentBody(data);
        const merge = body.merge === true;
        const after = merge && existing ? mergeInto(existing.data, data) : data;
        this.rules.check(existing ? "update" : "create", collection, written(after));
        this.db.transaction(() => {
          if (!existing) this.rules.recordCreate(collection, caller.uid, after);
          this.documents.set(collection, id, caller.uid, data, merge);
        })();
        return sendJson(p.res, 200, {});
      }
      case "PATCH": {
        const fields = body.deleteFields;
        if (
          !Array.isArray(fields) ||
          fields.length === 0 ||
          !fields.every((f) => typeof f === "string" && f !== "")
        ) {
          throw new HttpError(400, "invalid-argument", '"deleteFields" must be a list of field names.');
        }
        const after = { ...existing?.data };
        for (const field of fields as string[]) delete after[field];
        this.rules.check("update", collection, written(after));
        this.documents.deleteFields(collection, id, fields as string[]);
        return sendJson(p.res, 200, {});
      }
      case "DELETE":
        // No client deletes a document (account deletion does, on the server's side); the route
        // answers what the rules say rather than that the method is unknown.
        this.rules.check("delete", collection, written(null));
        throw new HttpError(405, "invalid-argument", "Documents are deleted with the account.");
    }
    throw new HttpError(405, "invalid-argument", "Method not allowed.");
  }

  /** Replacing writes that succeed or fail together, each checked against the state they leave. */
  private async batch(p: Params): Promise<void> {
    const caller = this.caller(p.req);
    const writes = parseBatch(await readJsonObject(p.req));
    // From here to the write nothing waits, so no other request comes between check and write.
    const inBatch = new Map(writes.map((w) => [`${w.collection}/${w.id}`, w.data]));
    const afterWrite = (c: string, i: string) =>
      inBatch.get(`${c}/${i}`) ?? this.documents.get(c, i)?.data ?? null;
    const checked = writes.map((write) => {
      const existing = this.documents.get(write.collection, write.id);
      this.rules.check(existing ? "update" : "create", write.collection, {
        uid: caller.uid,
        id: write.id,
        before: existing?.data ?? null,
        after: write.data,
        afterWrite,
      });
      return { ...write, isNew: existing === null };
    });
    this.db.transaction(() => {
      for (const write of checked) {
        if (write.isNew) this.rules.recordCreate(write.collection, caller.uid, write.data);
        this.documents.set(write.collection, write.id, caller.uid, write.data, false);
      }
    })();
    sendJson(p.res, 200, {});
  }

  /** The performer's endpoint: `POST /set/<apiKey>` {"value": …} or `GET /set/<apiKey>/<value>`. */
  private async myApi(p: Params): Promise<void> {
    const answer = await this.myApiEndpoint.handle({
      method: p.req.method ?? "GET",
      pathname: p.url.pathname,
      address: this.address(p.req),
      readJson: () => readJsonObject(p.req),
    });
    sendJson(p.res, 200, answer);
  }

  private address(req: IncomingMessage): string {
    return clientAddress(req, this.trustProxy);
  }

  private caller(req: IncomingMessage): Account {
    const account = this.accounts.sessionAccount(bearerToken(req));
    if (!account) throw notSignedIn();
    return account;
  }
}
