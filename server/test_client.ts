import { randomBytes } from "node:crypto";
import { WebSocket } from "ws";

// Small clients of the embedded back end for tests: its HTTP routes and one live watch.

export const randomApiKey = (): string =>
  randomBytes(15)
    .toString("base64")
    .replace(/[^A-Za-z0-9]/g, "a")
    .slice(0, 15);

/** Sign-up's two documents, as the batch of the app's register writes them. */
export const signUpWrites = (uid: string, apiKey: string) => [
  { path: `users/${uid}`, data: { firstName: "A", apiKey } },
  { path: `api/${apiKey}`, data: { value: "", lastUpdated: { __op: "serverTime" } } },
];

export function client(url: string) {
  const call = async (method: string, path: string, body?: unknown, token?: string) => {
    const response = await fetch(`${url}${path}`, {
      method,
      headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
    });
    return {
      status: response.status,
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read loosely in tests
      body: (await response.json().catch(() => null)) as Record<string, any>,
    };
  };
  const ok = async (answer: Promise<{ status: number; body: Record<string, unknown> }>) => {
    const { status, body } = await answer;
    if (status !== 200) throw new Error(`The server answered ${status}: ${JSON.stringify(body)}`);
    return body;
  };
  const account = async (email: string, password = "secret-pass") => {
    const body = await ok(call("POST", "/cloud/auth/signup", { email, password }));
    return { uid: body.uid as string, token: body.token as string };
  };
  /** An account with both documents sign-up writes, in one batch as the app writes them. */
  const performer = async (email: string, password?: string) => {
    const { uid, token } = await account(email, password);
    const apiKey = randomApiKey();
    await ok(call("POST", "/cloud/batch", { writes: signUpWrites(uid, apiKey) }, token));
    return { uid, token, apiKey };
  };
  return { call, account, performer };
}

/** The first answer to one watch: a snapshot, an error, or {type: "closed", code} from the server. */
export function watch(url: string, token: string, path: string): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`${url.replace("http", "ws")}/cloud/live`);
    socket.on("open", () => socket.send(JSON.stringify({ type: "auth", token })));
    socket.on("message", (raw) => {
      const message = JSON.parse(String(raw));
      if (message.type === "ready") socket.send(JSON.stringify({ type: "watch", id: "1", path }));
      else {
        socket.close();
        resolve(message);
      }
    });
    socket.on("close", (code) => resolve({ type: "closed", code }));
    socket.on("error", reject);
  });
}
