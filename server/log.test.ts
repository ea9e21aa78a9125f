import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createLogger } from "./log";
import { rawHttp, startTestServer, type TestServer } from "./testing";

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe("request log", () => {
  it("writes one JSON line per request and per error, without passwords, tokens, API keys or reset links", async () => {
    const lines: string[] = [];
    server = await startTestServer({
      log: createLogger("info", { write: (line: string) => void lines.push(line) }),
    });
    const url = server.url;
    const secrets = { password: "Pw-first-7731", newPassword: "Pw-second-9902", value: "Queen-of-Secrets" };

    const session = (
      await rawHttp(`${url}/cloud/auth/signup`, {
        body: { email: "hal@example.com", password: secrets.password },
      })
    ).json<{ uid: string; token: string }>();
    const auth = { authorization: `Bearer ${session.token}` };
    const apiKey = "Ab3dEf6hIj9kLm2";
    // Sign-up's batch: the user document naming the key and the key's empty My API document.
    await rawHttp(`${url}/cloud/batch`, {
      headers: auth,
      body: {
        writes: [
          { path: `users/${session.uid}`, data: { firstName: "Hal", apiKey } },
          { path: `api/${apiKey}`, data: { value: "", lastUpdated: { __op: "serverTime" } } },
        ],
      },
    });
    // A later write to the My API document names the key in its path (refused, and still redacted).
    await rawHttp(`${url}/cloud/docs/api/${apiKey}`, {
      method: "PUT",
      headers: auth,
      body: { data: { value: "", lastUpdated: { __op: "serverTime" } } },
    });
    await rawHttp(`${url}/set/${apiKey}/${secrets.value}`);
    await rawHttp(`${url}/set/${apiKey}`, { body: { value: secrets.value } });
    await rawHttp(`${url}/cloud/auth/session`, { headers: auth });
    await rawHttp(`${url}/cloud/auth/reset`, { body: { email: "hal@example.com" } });
    const mail = readFileSync(join(server.outboxDir, readdirSync(server.outboxDir)[0]), "utf8");
    const link = /http\S+token=(\S+)/.exec(mail)!;
    await rawHttp(link[0]);
    await rawHttp(`${url}/cloud/auth/reset-password`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ token: link[1], password: secrets.newPassword }).toString(),
    });
    await rawHttp(`${url}/cloud/auth/signin`, {
      body: { email: "hal@example.com", password: secrets.newPassword },
    });
    server.closeDatabase();
    expect((await rawHttp(`${url}/cloud/auth/session`, { headers: auth })).status).toBe(500);

    await vi.waitFor(() => expect(lines).toHaveLength(11));
    const text = lines.join("");
    for (const secret of [...Object.values(secrets), session.token, apiKey, link[1]])
      expect(text.includes(secret), secret).toBe(false);
    const entries = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(entries.map((entry) => [entry.method, entry.path, entry.status])).toEqual([
      ["POST", "/cloud/auth/signup", 200],
      ["POST", "/cloud/batch", 200],
      ["PUT", "/cloud/docs/api/[redacted]", 403],
      ["GET", "/set/[redacted]", 200],
      ["POST", "/set/[redacted]", 200],
      ["GET", "/cloud/auth/session", 200],
      ["POST", "/cloud/auth/reset", 200],
      ["GET", "/cloud/auth/reset-password?token=[redacted]", 200],
      ["POST", "/cloud/auth/reset-password", 200],
      ["POST", "/cloud/auth/signin", 200],
      ["GET", "/cloud/auth/session", 500],
    ]);
    expect(entries.slice(0, 9).every((entry) => entry.level === 30 && entry.address === "127.0.0.1")).toBe(
      true,
    );
    const failure = entries[10] as { level: number; err: { message: string; stack: string } };
    expect([failure.level, failure.err.message]).toEqual([50, "The database connection is not open"]);
  });
});
