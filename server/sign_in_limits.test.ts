import { randomBytes } from "node:crypto";
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { readConfig } from "./config";
import { DeviceCookies } from "./device_cookies";
import { DEVICE_SECRET_FILE, loadDeviceSecret } from "./device_secret";
import { StartupError } from "./startup_error";
import { rawHttp, startTestServer, type TestServer, type TestServerOptions } from "./testing";

// Sign-in limits seen from several callers: each loopback address (127.0.x.y) is one caller, and a
// device that has signed in before shows its device cookie.

const servers: TestServer[] = [];
afterEach(async () => {
  for (const server of servers.splice(0)) await server.close();
});

async function serverWithDan(options: TestServerOptions = {}) {
  const server = await startTestServer(options);
  servers.push(server);
  const signUp = await rawHttp(`${server.url}/cloud/auth/signup`, {
    body: { email: "dan@example.com", password: "right-pass" },
  });
  const answer = async (
    from: string,
    password: string,
    { email = "dan@example.com", forwardedFor, deviceCookie }: SignInExtras = {},
  ) =>
    rawHttp(`${server.url}/cloud/auth/signin`, {
      body: { email, password, deviceCookie },
      localAddress: from,
      headers: forwardedFor ? { "x-forwarded-for": forwardedFor } : {},
    });
  const signIn = async (from: string, password: string, extras: SignInExtras = {}) =>
    (await answer(from, password, extras)).status;
  /** The device cookie a successful sign-in from `from` hands out. */
  const knownDevice = async (from: string) => {
    const done = await answer(from, "right-pass");
    expect(done.status).toBe(200);
    return done.json<{ deviceCookie: string }>().deviceCookie;
  };
  /** One wrong password from each of `count` fresh addresses (127.0.1.x), as a botnet sends them. */
  const guessFromEverywhere = async (count: number) => {
    const statuses: number[] = [];
    for (let i = 0; i < count; i++) statuses.push(await signIn(`127.0.1.${i + 1}`, `guess-${i}`));
    return statuses;
  };
  return { server, signIn, knownDevice, guessFromEverywhere, danUid: signUp.json<{ uid: string }>().uid };
}

interface SignInExtras {
  email?: string;
  forwardedFor?: string;
  deviceCookie?: string;
}

describe("sign-in limits", () => {
  it("lets a device that signed in before in at once, typo and all, while guesses from 60 addresses hold the others", async () => {
    const { signIn, knownDevice, guessFromEverywhere } = await serverWithDan();
    const deviceCookie = await knownDevice("127.0.0.3");
    const attack = await guessFromEverywhere(60);
    expect(attack).toEqual([...Array(10).fill(400), ...Array(50).fill(429)]);
    // The performer on their own phone, behind an address the attacker never used or one it did.
    expect(await signIn("127.0.0.3", "rihgt-pass", { deviceCookie })).toBe(400);
    expect(await signIn("127.0.0.3", "right-pass", { deviceCookie })).toBe(200);
    expect(await signIn("127.0.1.1", "right-pass", { deviceCookie })).toBe(200);
    // An unknown device is held, right password or not, from a clean address too.
    expect(await signIn("127.0.0.4", "right-pass")).toBe(429);
    expect(await signIn("127.0.1.1", "right-pass")).toBe(429);
  });

  it("gives a known device a small budget of its own, after which it counts as unknown", async () => {
    const { signIn, knownDevice, guessFromEverywhere } = await serverWithDan();
    const phone = await knownDevice("127.0.0.3");
    const laptop = await knownDevice("127.0.0.5");
    await guessFromEverywhere(10);
    const own: number[] = [];
    for (let i = 0; i < 6; i++) own.push(await signIn("127.0.0.3", `wrong-${i}`, { deviceCookie: phone }));
    expect(own).toEqual([...Array(5).fill(400), 429]);
    expect(await signIn("127.0.0.3", "right-pass", { deviceCookie: phone })).toBe(429);
    // Its failures were its own: the other known device is not held by them.
    expect(await signIn("127.0.0.3", "right-pass", { deviceCookie: laptop })).toBe(200);
  });

  it("counts failures per address whatever the emails, and every attempt per address", async () => {
    const { signIn } = await serverWithDan({ limits: { failuresPerAddress: 3, attemptsPerAddress: 8 } });
    for (const email of ["x@example.com", "y@example.com", "dan@example.com"])
      expect(await signIn("127.0.0.4", "wrong-pass", { email })).toBe(400);
    expect(await signIn("127.0.0.4", "right-pass")).toBe(429);
    expect(await signIn("127.0.0.5", "right-pass")).toBe(200);
    const busy: number[] = [];
    for (let i = 0; i < 9; i++) busy.push(await signIn("127.0.0.6", "right-pass"));
    expect(busy).toEqual([...Array(8).fill(200), 429]);
  });

  it("takes forged, altered, expired and other accounts' cookies for unknown devices", async () => {
    const { server, signIn, knownDevice, guessFromEverywhere, danUid } = await serverWithDan();
    const genuine = await knownDevice("127.0.0.3");
    const eve = await rawHttp(`${server.url}/cloud/auth/signup`, {
      body: { email: "eve@example.com", password: "eves-pass" },
    });
    await guessFromEverywhere(10);
    const serverKey = loadDeviceSecret(server.dataDir);
    const [version, , nonce, expires, mac] = genuine.split(".");
    const cases: [string, string][] = [
      ["signed with another key", new DeviceCookies(randomBytes(32)).issue(danUid)],
      ["expiry moved on", [version, danUid, nonce, (parseInt(expires, 36) * 2).toString(36), mac].join(".")],
      ["expired", new DeviceCookies(serverKey, 60_000, () => Date.now() - 120_000).issue(danUid)],
      ["another account's", eve.json<{ deviceCookie: string }>().deviceCookie],
      ["not a cookie", "d1.x"],
    ];
    for (const [what, deviceCookie] of cases)
      expect([what, await signIn("127.0.0.3", "right-pass", { deviceCookie })]).toEqual([what, 429]);
    expect(await signIn("127.0.0.3", "right-pass", { deviceCookie: genuine })).toBe(200);
  });

  it("signs device cookies with a key made once and kept for this user only, or with the setting", () => {
    const dataDir = mkdtempSync(join(tmpdir(), "tarnovelle-key-"));
    try {
      const made = loadDeviceSecret(dataDir);
      expect(made).toHaveLength(32);
      expect(statSync(join(dataDir, DEVICE_SECRET_FILE)).mode & 0o777).toBe(0o600);
      expect(loadDeviceSecret(dataDir).equals(made)).toBe(true);
      const setting = "a-key-of-at-least-thirty-two-chars";
      expect(loadDeviceSecret(join(dataDir, "unused"), setting).toString()).toBe(setting);
      expect(existsSync(join(dataDir, "unused"))).toBe(false);
      expect(() => readConfig({ DEVICE_COOKIE_SECRET: "too-short" })).toThrow(
        /^DEVICE_COOKIE_SECRET must be at least 32 characters$/,
      );
      writeFileSync(join(dataDir, DEVICE_SECRET_FILE), "half a ke");
      expect(() => loadDeviceSecret(dataDir)).toThrow(StartupError);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it("behind a trusted proxy keys on the right-most forwarded address, and ignores the header otherwise", async () => {
    // The (email, address) limit decides here, not the email's.
    const limits = { failuresPerEmail: 100 };
    const via = (forwardedFor: string) => ({ forwardedFor });
    const proxied = await serverWithDan({ limits, trustProxy: { kind: "hops", hops: 1 } });
    for (let i = 0; i < 12; i++) await proxied.signIn("127.0.0.1", "wrong-pass", via("198.51.100.7"));
    expect(await proxied.signIn("127.0.0.1", "right-pass", via("198.51.100.8"))).toBe(200);
    expect(await proxied.signIn("127.0.0.1", "right-pass", via("198.51.100.7"))).toBe(429);
    // A client cannot pick its own address by writing entries to the left of the proxy's.
    expect(await proxied.signIn("127.0.0.1", "right-pass", via("198.51.100.9, 198.51.100.7"))).toBe(429);

    const direct = await serverWithDan({ limits });
    for (let i = 0; i < 12; i++) await direct.signIn("127.0.0.1", "wrong-pass", via("198.51.100.7"));
    expect(await direct.signIn("127.0.0.1", "right-pass", via("198.51.100.8"))).toBe(429);
  });
});
