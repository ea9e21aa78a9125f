import { mkdtempSync, rmSync } from "node:fs";
import { request, type IncomingHttpHeaders, type OutgoingHttpHeaders } from "node:http";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startAppServer, type AppServerOptions } from "./app_server";
import type { SigabaSettings } from "./callables";
import type { BackendOptions } from "./backend";

/** The marker a client writes for "the server's time", as test tables spell it. */
export { SERVER_TIME } from "./documents";

export interface TestServer {
  /** e.g. "http://127.0.0.1:41234" */
  url: string;
  /** Folder where password-reset mails land. */
  outboxDir: string;
  dataDir: string;
  /**
   * Closes the database under the still-running server and its live sockets, as a failed disk
   * would: every query fails from then on.
   */
  closeDatabase(): void;
  /** Stops the server; with `keepData` the database stays for a restart. */
  close(options?: { keepData?: boolean }): Promise<void>;
}

export interface TestServerOptions {
  /** Reuse the database of an earlier server (restart tests). */
  dataDir?: string;
  sigaba?: SigabaSettings;
  limits?: BackendOptions["limits"];
  smtp?: BackendOptions["smtp"];
  trustProxy?: BackendOptions["trustProxy"];
  /** Folder of a built app to serve; none by default. */
  appDir?: string;
  log?: AppServerOptions["log"];
}

/** The embedded back end on a free loopback port with a temporary database, for tests. */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const root = mkdtempSync(join(tmpdir(), "tarnovelle-server-"));
  const dataDir = options.dataDir ?? join(root, "data");
  const outboxDir = join(root, "outbox");
  const running = await startAppServer({
    host: "127.0.0.1",
    port: 0,
    appDir: options.appDir ?? "",
    dataDir,
    outboxDir,
    sigaba: options.sigaba ?? { host: "", devKey: "" },
    limits: options.limits,
    smtp: options.smtp,
    trustProxy: options.trustProxy,
    log: options.log,
  });
  return {
    url: running.url,
    outboxDir,
    dataDir,
    closeDatabase: () => (running.backend as unknown as { db: { close(): void } }).db.close(),
    async close({ keepData = false } = {}) {
      await running.close();
      if (!keepData) rmSync(root, { recursive: true, force: true });
      else rmSync(outboxDir, { recursive: true, force: true });
    },
  };
}

/** Sends `text` as is over TCP and gives back what the server answered before closing. */
export function rawRequest(url: string, text: string): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    let answer = "";
    const socket = connect(Number(port), hostname, () => socket.end(text));
    socket.setTimeout(5000, () => socket.destroy());
    socket.on("data", (chunk: Buffer) => (answer += chunk.toString()));
    socket.on("close", () => resolve(answer));
    socket.on("error", reject);
  });
}

export interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  /** The body as sent, not decompressed. */
  body: Buffer;
  json<T = Record<string, unknown>>(): T;
}

/**
 * One HTTP request as a plain client sends it: no automatic decompression, and from a chosen
 * loopback address (`localAddress: "127.0.0.2"`), so tests can play several callers.
 */
export function rawHttp(
  url: string,
  options: {
    method?: string;
    headers?: OutgoingHttpHeaders;
    body?: unknown;
    localAddress?: string;
    /** The request target exactly as sent ("/a/../b" stays as it is), instead of the URL's path. */
    target?: string;
  } = {},
): Promise<RawAnswer> {
  const body =
    options.body === undefined
      ? undefined
      : typeof options.body === "string"
        ? options.body
        : JSON.stringify(options.body);
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        ...(options.target === undefined ? {} : { path: options.target }),
        method: options.method ?? (body === undefined ? "GET" : "POST"),
        localAddress: options.localAddress,
        headers: { ...(body === undefined ? {} : { "content-type": "application/json" }), ...options.headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => {
          const data = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: data,
            json: <T>() => JSON.parse(data.toString("utf8")) as T,
          });
        });
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}
