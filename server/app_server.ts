import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { Backend, type BackendOptions } from "./backend";
import { clientAddress, internalErrorOf, sendError, sendJson } from "./http";
import { createLogger, loggedPath, type Logger } from "./log";
import { serveStatic } from "./static";

export interface AppServerOptions extends Omit<BackendOptions, "publicUrl"> {
  host: string;
  port: number;
  /** Folder of the built app; "" serves no app. */
  appDir: string;
  /** Address users reach the server at; defaults to the listening address. */
  publicUrl?: string;
}

export interface RunningServer {
  url: string;
  server: Server;
  backend: Backend;
  close(): Promise<void>;
}

/** Starts the back end and the built app on one HTTP server. */
export function startAppServer(options: AppServerOptions): Promise<RunningServer> {
  let url = "";
  const log = options.log ?? createLogger("silent");
  const backend = new Backend({ ...options, log, publicUrl: () => options.publicUrl || url });
  const staticFiles = options.appDir ? serveStatic(options.appDir) : () => false;
  const health = (req: IncomingMessage, res: ServerResponse) => {
    if (new URL(req.url ?? "/", "http://localhost").pathname !== "/healthz") return false;
    const ok = backend.healthy();
    sendJson(res, ok ? 200 : 503, { ok });
    return true;
  };
  const server = createServer((req, res) => {
    // An absolute-form target the URL parser refuses ("GET http://[ HTTP/1.1") would throw in every
    // handler below, outside any promise, and end the process.
    if (!URL.canParse(req.url ?? "/", "http://localhost")) {
      res.writeHead(400, { "content-type": "text/plain" });
      res.end("Bad request");
      return;
    }
    logWhenDone(log, req, res, options);
    // Whatever one request throws is its own 500 (logged when it ends); the server keeps serving.
    try {
      if (health(req, res) || backend.handle(req, res) || staticFiles(req, res)) return;
      res.writeHead(404, { "content-type": "text/plain" });
      res.end("Not found");
    } catch (error) {
      sendError(res, error);
    }
  });
  backend.attach(server);
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port, options.host, () => {
      const { address, port } = server.address() as AddressInfo;
      url = `http://${address.includes(":") ? `[${address}]` : address}:${port}`;
      resolve({
        url,
        server,
        backend,
        close: () =>
          new Promise<void>((done) => {
            backend.close();
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

/** One line per request once it is answered (or cut off), an error line for a 500. */
function logWhenDone(
  log: Logger,
  req: IncomingMessage,
  res: ServerResponse,
  options: AppServerOptions,
): void {
  const started = performance.now();
  res.once("close", () => {
    const line = {
      method: req.method,
      path: loggedPath(req.url ?? "/"),
      status: res.statusCode,
      ms: Math.round((performance.now() - started) * 10) / 10,
      address: clientAddress(req, options.trustProxy),
      ...(res.writableFinished ? {} : { aborted: true }),
    };
    const error = internalErrorOf(res);
    if (error) log.error({ ...line, err: error }, "request failed");
    else log.info(line, "request");
  });
}
