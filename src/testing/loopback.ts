import { createServer, type IncomingHttpHeaders, type ServerResponse } from "node:http";
import { createServer as createNetServer, type AddressInfo } from "node:net";

export interface RecordedRequest {
  method: string;
  /** Path and query exactly as sent, still percent-encoded. */
  rawPath: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export type LoopbackHandler = (request: RecordedRequest, response: ServerResponse) => unknown;

/** A small HTTP server on 127.0.0.1 that records every request and answers as the test says. */
export interface LoopbackServer {
  url: string;
  requests: RecordedRequest[];
  respond(handler: LoopbackHandler): void;
  close(): Promise<void>;
}

export async function startLoopback(
  handler: LoopbackHandler = (_, response) => response.end(),
): Promise<LoopbackServer> {
  let current = handler;
  const requests: RecordedRequest[] = [];
  const server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
    incoming.on("end", () => {
      const request: RecordedRequest = {
        method: incoming.method ?? "",
        rawPath: incoming.url ?? "",
        headers: incoming.headers,
        body: Buffer.concat(chunks).toString("utf8"),
      };
      requests.push(request);
      Promise.resolve(current(request, response)).catch(() => response.destroy());
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    respond(next) {
      current = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Answers with a status and a JSON (or raw text) body. */
export function answer(status: number, body: unknown): LoopbackHandler {
  return (_, response) => {
    response.writeHead(status, { "Content-Type": "application/json" });
    response.end(typeof body === "string" ? body : JSON.stringify(body));
  };
}

/** Never answers (until the server closes), to exercise time limits. */
export const silence: LoopbackHandler = () => {};

/** A loopback port free at this moment (for a process started next, which binds it itself). */
export async function freePort(): Promise<number> {
  const server = createNetServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** Passes each request on to `target` and its answer back, so a test sees what a client sends. */
export function forwardTo(target: string): LoopbackHandler {
  return async (request, response) => {
    const hasBody = request.method !== "GET" && request.method !== "HEAD";
    const passed = await fetch(`${target}${request.rawPath}`, {
      method: request.method,
      headers: { "content-type": String(request.headers["content-type"] ?? "application/json") },
      body: hasBody ? request.body : undefined,
    });
    response.writeHead(passed.status, {
      "content-type": passed.headers.get("content-type") ?? "application/json",
    });
    response.end(Buffer.from(await passed.arrayBuffer()));
  };
}
