import { afterEach, describe, expect, it } from "vitest";
import { rawHttp, startTestServer, type TestServer, type TestServerOptions } from "./testing";

// Sign-in limits seen from several callers: each loopback address (127.0.0.x) is one caller.

const servers: TestServer[] = [];
afterEach(async () => {
  for (const server of servers.splice(0)) await server.close();
});

async function serverWithDan(options: TestServerOptions = {}) {
  const server = await startTestServer(options);
  servers.push(server);
  await rawHttp(`${server.url}/cloud/auth/signup`, {
    body: { email: "dan@example.com", password: "right-pass" },
  });
  const signIn = async (from: string, password: string, email = "dan@example.com", forwardedFor?: string) =>
    (
      await rawHttp(`${server.url}/cloud/auth/signin`, {
        body: { email, password },
        localAddress: from,
        headers: forwardedFor ? { "x-forwarded-for": forwardedFor } : {},
      })
    ).status;
  return { server, signIn };
}

describe("sign-in limits", () => {
  it("lets the right password in at once from an address that has not been failing", async () => {
    const { signIn } = await serverWithDan();
    const attack: number[] = [];
    for (let i = 0; i < 50; i++) attack.push(await signIn("127.0.0.2", `wrong-${i}`));
    expect(attack.slice(0, 10).every((status) => status === 400)).toBe(true);
    expect(attack.slice(10).every((status) => status === 429)).toBe(true);
    expect(await signIn("127.0.0.3", "right-pass")).toBe(200);
    // The failing address stays locked out, right password or not.
    expect(await signIn("127.0.0.2", "right-pass")).toBe(429);
  });

  it("counts failures per address whatever the emails, and every attempt per address", async () => {
    const { signIn } = await serverWithDan({ limits: { failuresPerAddress: 3, attemptsPerAddress: 8 } });
    for (const email of ["x@example.com", "y@example.com", "dan@example.com"])
      expect(await signIn("127.0.0.4", "wrong-pass", email)).toBe(400);
    expect(await signIn("127.0.0.4", "right-pass")).toBe(429);
    expect(await signIn("127.0.0.5", "right-pass")).toBe(200);
    const busy: number[] = [];
    for (let i = 0; i < 9; i++) busy.push(await signIn("127.0.0.6", "right-pass"));
    expect(busy).toEqual([...Array(8).fill(200), 429]);
  });

  it("makes failing addresses wait once an email has failed too often, and lets clean ones in", async () => {
    const { signIn } = await serverWithDan({ limits: { failuresPerEmail: 4 } });
    for (const from of ["127.0.0.7", "127.0.0.7", "127.0.0.8", "127.0.0.8"])
      expect(await signIn(from, "wrong-pass")).toBe(400);
    expect(await signIn("127.0.0.7", "right-pass")).toBe(429);
    expect(await signIn("127.0.0.9", "right-pass")).toBe(200);
  });

  it("behind a trusted proxy keys on the right-most forwarded address, and ignores the header otherwise", async () => {
    const proxied = await serverWithDan({ trustProxy: { kind: "hops", hops: 1 } });
    for (let i = 0; i < 12; i++) await proxied.signIn("127.0.0.1", "wrong-pass", undefined, "198.51.100.7");
    expect(await proxied.signIn("127.0.0.1", "right-pass", undefined, "198.51.100.8")).toBe(200);
    expect(await proxied.signIn("127.0.0.1", "right-pass", undefined, "198.51.100.7")).toBe(429);
    // A client cannot pick its own address by writing entries to the left of the proxy's.
    expect(await proxied.signIn("127.0.0.1", "right-pass", undefined, "198.51.100.9, 198.51.100.7")).toBe(
      429,
    );

    const direct = await serverWithDan();
    for (let i = 0; i < 12; i++) await direct.signIn("127.0.0.1", "wrong-pass", undefined, "198.51.100.7");
    expect(await direct.signIn("127.0.0.1", "right-pass", undefined, "198.51.100.8")).toBe(429);
  });
});
