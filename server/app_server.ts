import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { Backend, type BackendOptions } from "./backend";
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
  const backend = new Backend({ ...options, publicUrl: () => options.publicUrl || url });
  const staticFiles = options.appDir ? serveStatic(options.appDir) : () => false;
  const server = createServer((req, res) => {
    // An absolute-form target the URL parser refuses ("GET http://[ HTTP/1.1") would throw in every
    // handler below, outside any promise, and end the process.
    if (!URL.canParse(req.url ?? "/", "http://localhost")) {
      res.writeHead(400, { "content-type": "text/plain" });
      res.end("Bad request");
      return;
    }
    if (backend.handle(req, res) || staticFiles(req, res)) return;
    res.writeHead(404, { "content-type": "text/plain" });
    res.end("Not found");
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
