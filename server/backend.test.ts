/*
 * Drives a running back end from the outside, over HTTP, live WebSockets and raw sockets, and
 * checks what a client would see: status codes, error codes, snapshots, close codes, stored values
 * and mails written to disk. Tests usually start a server of their own, sign up users through
 * `performer`, then send requests with those users' tokens and compare the answers. Refusals are
 * often followed by a read that shows the stored state did not change. Started servers are
 * collected in one shared list, which is emptied after each test, so data and rate-limit counts do
 * not carry over from one test to the next.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { client, watch } from "./test_client";
import { rawRequest, startTestServer, type TestServer } from "./testing";

const servers: TestServer[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands over its contents, so the next test starts with an
  // empty list and no server is closed twice.
  for (const server of servers.splice(0)) await server.close();
});

/**
 * Tests should get servers here rather than from `startTestServer`, because registering the server
 * is what gets it closed when an assertion throws halfway. The option type is taken from
 * `startTestServer` and so follows its signature.
 */
async function start(options?: Parameters<typeof startTestServer>[0]) {
  const server = await startTestServer(options);
  servers.push(server);
  return server;
}

describe("embedded back end", () => {
  it("refuses another user's token on every route", async () => {
    const server = await start();
    const { call, performer } = client(server.url);
    const alice = await performer("alice@example.com");
    const mallory = await performer("mallory@example.com");
    // The calls are awaited one after another, so the array holds finished answers in the order
    // written. They cover read, replace or merge, field delete and a callable, on both document
    // collections.
    const refused = [
      await call("GET", `/cloud/docs/users/${alice.uid}`, undefined, mallory.token),
      await call(
        "PUT",
        `/cloud/docs/users/${alice.uid}`,
        { data: { firstName: "M" }, merge: true },
        mallory.token,
      ),
      await call("PATCH", `/cloud/docs/users/${alice.uid}`, { deleteFields: ["firstName"] }, mallory.token),
      await call("GET", `/cloud/docs/api/${alice.apiKey}`, undefined, mallory.token),
      await call(
        "PUT",
        `/cloud/docs/api/${alice.apiKey}`,
        { data: { value: "", lastUpdated: { __op: "serverTime" } } },
        mallory.token,
      ),
      await call("POST", "/cloud/call/deleteUserAndData", { data: { userId: alice.uid } }, mallory.token),
    ];
    // The 6 is the number of calls above; adding a route to the list means raising it here as
    // well.
    expect(refused.map((r) => [r.status, r.body.error.code])).toEqual(
      Array(6).fill([403, "permission-denied"]),
    );
    // Even its owner writes a My API value only through the endpoint.
    const ownWrite = await call(
      "PUT",
      `/cloud/docs/api/${alice.apiKey}`,
      { data: { value: "7", lastUpdated: { __op: "serverTime" } } },
      alice.token,
    );
    // The endpoint can write where its owner cannot because it calls `documents.update` directly,
    // while a PUT on the document route first goes through `rules.check`.
    expect(ownWrite.status).toBe(403);
    const anonymous = await call("GET", `/cloud/docs/users/${alice.uid}`);
    // Without a token the request fails in `caller`, before any document is read or rule
    // consulted, hence 401 where a signed-in stranger gets 403.
    expect([anonymous.status, anonymous.body.error.code]).toEqual([401, "unauthenticated"]);
    // Live updates are a second way to read the same documents, so a refused watch has to answer
    // with an error message in place of a snapshot.
    expect(await watch(server.url, mallory.token, `users/${alice.uid}`)).toMatchObject({
      type: "error",
      code: "permission-denied",
    });
    expect(await watch(server.url, mallory.token, `api/${alice.apiKey}`)).toMatchObject({
      type: "error",
      code: "permission-denied",
    });
    expect(await watch(server.url, alice.token, `api/${alice.apiKey}`)).toMatchObject({
      type: "snapshot",
      data: { value: "" },
    });
    const stillThere = await call("GET", `/cloud/docs/users/${alice.uid}`, undefined, alice.token);
    // A 403 alone would not prove that nothing was written. `firstName` still being "A" rather
    // than "M" or missing, and the document still existing, show that the merge, the field delete
    // and the account deletion had no effect.
    expect(stillThere.body.data).toEqual({ firstName: "A", apiKey: alice.apiKey });
  });

  it("answers bad input with clear 4xx errors", async () => {
    const server = await start();
    const { call, performer } = client(server.url);
    const bob = await performer("bob@example.com");
    // Each row is method, path, body, expected status and expected error code. A string body is
    // sent as it stands, which is how "not json" reaches the parser. The `__op` rows are plain
    // objects and pass the `isPlainObject` test, so a later check has to refuse a marker standing
    // in for the whole document, with or without `merge`. In the 413 row the one field is already
    // a byte over 1 MiB, so the body as a whole is too large.
    const cases: [string, string, unknown, number, string][] = [
      ["POST", "/cloud/auth/signin", "not json", 400, "invalid-argument"],
      ["POST", "/cloud/auth/signin", { email: "bob@example.com" }, 400, "invalid-argument"],
      ["PUT", `/cloud/docs/users/${bob.uid}`, { data: "text" }, 400, "invalid-argument"],
      ["PUT", `/cloud/docs/users/${bob.uid}`, { data: { __op: "serverTime" } }, 400, "invalid-argument"],
      ["PUT", `/cloud/docs/users/${bob.uid}`, { data: { __op: "serverTime" }, merge: true }, 400, "invalid-argument"],
      [
        "PUT",
        `/cloud/docs/users/${bob.uid}`,
        { data: { x: "y".repeat(1024 * 1024 + 1) } },
        413,
        "invalid-argument",
      ],
      ["PUT", "/cloud/docs/secrets/x", { data: {} }, 403, "permission-denied"],
      ["POST", `/set/${bob.apiKey}`, { other: 1 }, 400, "invalid-argument"],
      ["POST", "/set/NOSUCHKEY000000", { value: "x" }, 404, "not-found"],
      ["POST", "/cloud/call/unknownFunction", { data: {} }, 404, "not-found"],
    ];
    for (const [method, path, body, status, code] of cases) {
      const answer = await call(method, path, body, bob.token);
      // The path sits on both sides so that a failing comparison names the row it came from.
      expect([path, answer.status, answer.body?.error?.code]).toEqual([path, status, code]);
    }
  });

  it("keeps every field name, __proto__ too, through replace, merge, field delete, read and snapshot", async () => {
    const server = await start();
    const { call, performer } = client(server.url);
    const ivy = await performer("ivy@example.com");
    const path = `/cloud/docs/users/${ivy.uid}`;
    // Written as text: JSON.stringify of an object literal would not carry a "__proto__" member.
    const put = (json: string) => call("PUT", path, json, ivy.token);
    // A replace keeps the user's key, as the access rules ask.
    const key = `"apiKey":"${ivy.apiKey}"`;
    // Without `merge` the PUT replaces the document, so the `firstName` from sign-up is gone and
    // does not appear in `expected`.
    expect((await put(`{"data":{"__proto__":{"polluted":1},"constructor":"c","a":1,${key}}}`)).status).toBe(200);
    expect((await put('{"merge":true,"data":{"__proto__":{"more":2},"b":2}}')).status).toBe(200);
    // The merge goes into nested objects: {"polluted":1} and {"more":2} become one object with
    // both members. Fields that were there keep their place and `b` comes last, which matters
    // because the comparisons below are between strings.
    const expected = `{"__proto__":{"polluted":1,"more":2},"constructor":"c","a":1,${key},"b":2}`;
    // The raw response text is compared, so neither parsing nor the matcher's handling of
    // `__proto__` can hide a lost or reordered field.
    const read = await fetch(`${server.url}${path}`, { headers: { authorization: `Bearer ${ivy.token}` } });
    expect(await read.text()).toBe(`{"data":${expected}}`);
    const snapshot = await watch(server.url, ivy.token, `users/${ivy.uid}`);
    expect(JSON.stringify(snapshot.data)).toBe(expected);
    expect((await call("PATCH", path, { deleteFields: ["__proto__"] }, ivy.token)).status).toBe(200);
    expect((await call("GET", path, undefined, ivy.token)).body.data).toEqual({ constructor: "c", a: 1, apiKey: ivy.apiKey, b: 2 });
    // Had a write assigned to the prototype instead of creating a field of that name, a fresh
    // object in this process would now inherit `polluted`.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it("creates its data folder readable by its own user only", async () => {
    const server = await start();
    // The mask keeps the group and other permission bits: 0o700 gives 0, while 0o755 would give
    // 0o055.
    expect(statSync(server.dataDir).mode & 0o077).toBe(0);
  });

  it("keeps accounts and documents across a restart", async () => {
    // Started directly, not through `start`, because this test closes the server itself and
    // `afterEach` must not close it a second time.
    const first = await startTestServer();
    const { call, performer } = client(first.url);
    const carol = await performer("carol@example.com");
    await call("POST", `/set/${carol.apiKey}`, { value: "Ace" });
    // `keepData` leaves the folder in place for the second server, which is registered for the
    // usual cleanup.
    await first.close({ keepData: true });

    const second = await start({ dataDir: first.dataDir });
    const again = client(second.url);
    const signIn = await again.call("POST", "/cloud/auth/signin", {
      email: "carol@example.com",
      password: "secret-pass",
    });
    expect(signIn.status).toBe(200);
    const api = await again.call("GET", `/cloud/docs/api/${carol.apiKey}`, undefined, signIn.body.token);
    expect(api.body.data.value).toBe("Ace");
    // This uses the token issued by the first server, so sessions have to survive the restart
    // along with accounts and documents.
    expect((await again.call("GET", `/cloud/docs/users/${carol.uid}`, undefined, carol.token)).status).toBe(
      200,
    );
  });

  it("limits failed sign-ins per email and attempts per address", async () => {
    const server = await start({ limits: { failuresPerEmail: 3, attemptsPerAddress: 8 } });
    const { call } = client(server.url);
    await call("POST", "/cloud/auth/signup", { email: "dan@example.com", password: "secret-pass" });
    const codes: string[] = [];
    for (let i = 0; i < 4; i++)
      codes.push(
        (await call("POST", "/cloud/auth/signin", { email: "dan@example.com", password: "bad-pass" })).body
          .error.code,
      );
    // With three failures allowed, the fourth wrong password is no longer answered as a wrong
    // password.
    expect(codes).toEqual([
      "invalid-credential",
      "invalid-credential",
      "invalid-credential",
      "too-many-requests",
    ]);
    const right = await call("POST", "/cloud/auth/signin", {
      email: "dan@example.com",
      password: "secret-pass",
    });
    // The right password is refused too; if it were let through, the limit would not stop someone
    // who guesses it on a later try.
    expect(right.body.error.code).toBe("too-many-requests");
    await call("POST", "/cloud/auth/signin", { email: "x@example.com", password: "p" });
    await call("POST", "/cloud/auth/signin", { email: "y@example.com", password: "p" });
    // The sign-up, five sign-ins for dan and one each for x and y make eight attempts from this
    // address, so this is the ninth against a limit of 8. A fresh email each time keeps the
    // per-email limit out of it.
    expect((await call("POST", "/cloud/auth/signin", { email: "z@example.com", password: "p" })).status).toBe(
      429,
    );
  });

  it("mails a reset link to the outbox that sets a new password and ends the old sessions", async () => {
    const server = await start();
    const { call } = client(server.url);
    const { body } = await call("POST", "/cloud/auth/signup", {
      email: "erin@example.com",
      password: "old-pass",
    });
    // An unknown email gets the same 200 as a known one, so the answer does not reveal who has an
    // account. The single mail found below shows that nothing was sent for it.
    expect((await call("POST", "/cloud/auth/reset", { email: "nobody@example.com" })).status).toBe(200);
    expect((await call("POST", "/cloud/auth/reset", { email: "erin@example.com" })).status).toBe(200);
    // The folder is read without waiting, which relies on the mail being written before the 200
    // goes out.
    const mails = readdirSync(server.outboxDir);
    expect(mails).toHaveLength(1);
    const mail = readFileSync(join(server.outboxDir, mails[0]), "utf8");
    expect(mail).toContain("To: erin@example.com");
    // The whole match is the link and group 1 is the token alone, which the form posts need.
    const link = /http\S+token=(\S+)/.exec(mail);
    expect(link?.[0].startsWith(server.url)).toBe(true);
    // Opening the page must not use up the token, since the POST that follows sends the same one.
    const page = await fetch(link![0]);
    expect(await page.text()).toContain('name="password"');
    const done = await fetch(`${server.url}/cloud/auth/reset-password`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ token: link![1], password: "new-pass" }).toString(),
    });
    expect(done.status).toBe(200);
    // `body.token` is the session from sign-up; it was valid until the reset ended the account's
    // sessions.
    expect((await call("GET", "/cloud/auth/session", undefined, body.token)).status).toBe(401);
    expect(
      (await call("POST", "/cloud/auth/signin", { email: "erin@example.com", password: "new-pass" })).status,
    ).toBe(200);
    const reused = await fetch(`${server.url}/cloud/auth/reset-password`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ token: link![1], password: "third-pass" }).toString(),
    });
    // The token was spent by the first reset, so a repeat is refused and "third-pass" is not set.
    expect(reused.status).toBe(400);
  });

  it("checks a Sigaba key against the configured service with the developer key", async () => {
    const { createServer } = await import("node:http");
    const seen: { url?: string; devKey?: string }[] = [];
    const sigaba = createServer((req, res) => {
      seen.push({ url: req.url, devKey: req.headers["dev-api-key"] as string });
      res.writeHead(req.url?.startsWith("/api/good%20key/") ? 200 : 401).end("{}");
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => sigaba.listen(0, "127.0.0.1", resolve));
    const host = `http://127.0.0.1:${(sigaba.address() as { port: number }).port}`;
    try {
      const server = await start({ sigaba: { host, devKey: "ab".repeat(20) } });
      const { call, performer } = client(server.url);
      const fay = await performer("fay@example.com");
      const good = await call("POST", "/cloud/call/checkSigaba", { data: { apiKey: "good key" } }, fay.token);
      const bad = await call("POST", "/cloud/call/checkSigaba", { data: { apiKey: "bad" } }, fay.token);
      // A rejected key is a normal result with a message in `data`, not an HTTP error.
      expect([good.body.data.message, bad.body.data.message]).toEqual([
        "API key is valid",
        "This API key is not valid.",
      ]);
      expect(seen[0]).toEqual({ url: "/api/good%20key/convert/1", devKey: "ab".repeat(20) });
      // Percent-encoding leaves dots alone, and a URL parser resolves them as path steps:
      // `/api/../convert/1` would become `/convert/1`, a different address. Such keys must be
      // answered without a request.
      for (const apiKey of ["..", "."]) {
        const dots = await call("POST", "/cloud/call/checkSigaba", { data: { apiKey } }, fay.token);
        expect(dots.body.data.message).toBe("This API key is not valid.");
      }
      // Still two entries, so neither dot key reached the service.
      expect(seen.map((request) => request.url)).toEqual(["/api/good%20key/convert/1", "/api/bad/convert/1"]);
    } finally {
      // `afterEach` knows only the back-end servers, so this one is closed here, even after a
      // failed assertion.
      sigaba.close();
    }
  });

  it("stays up after a request target the URL parser refuses", async () => {
    const server = await start();
    // Sent over a raw socket because `fetch` would reject such an address itself and never send
    // it.
    const plain = await rawRequest(
      server.url,
      "GET http://[ HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n",
    );
    expect(plain).toMatch(/^HTTP\/1\.1 400 /);
    // Node hands upgrade requests to a separate event, so they do not pass through the ordinary
    // request handler and need their own case. Here the port "b:c" is what makes the target
    // unparsable.
    const upgrade = await rawRequest(
      server.url,
      "GET http://a:b:c/cloud/live HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n" +
        "Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n",
    );
    expect(upgrade).not.toContain("101 Switching Protocols");
    // An ordinary 401 shows that the server is still answering after both requests.
    expect((await fetch(`${server.url}/cloud/auth/session`)).status).toBe(401);
  });

  it("closes a live socket that sends JSON other than an object, before and after signing in", async () => {
    const server = await start();
    const { performer } = client(server.url);
    const gil = await performer("gil@example.com");
    // Sends the messages in one go once the socket opens and resolves with the code the server
    // closes it with. If the server left the socket open, the promise would stay pending until the
    // test times out.
    const closeCode = (messages: string[]) =>
      new Promise<number>((resolve, reject) => {
        const socket = new WebSocket(`${server.url.replace("http", "ws")}/cloud/live`);
        socket.on("open", () => messages.forEach((m) => socket.send(m)));
        socket.on("close", (code) => resolve(code));
        socket.on("error", reject);
      });
    const auth = JSON.stringify({ type: "auth", token: gil.token });
    // The first four are valid JSON but not objects, `null` being the one that `typeof` calls an
    // object; the last does not parse at all.
    for (const bad of ["null", "42", '"text"', "[1]", "{"]) {
      expect([bad, await closeCode([bad])]).toEqual([bad, 4000]);
      // The bad message follows directly behind the sign-in, without waiting for its answer.
      expect([bad, await closeCode([auth, bad])]).toEqual([bad, 4000]);
    }
    expect(await watch(server.url, gil.token, `users/${gil.uid}`)).toMatchObject({ type: "snapshot" });
  });

  it("sends at most the allowed reset mails per email address, with one answer for known and unknown ones", async () => {
    const server = await start({ limits: { resetsPerEmail: 2 } });
    const { call } = client(server.url);
    await call("POST", "/cloud/auth/signup", { email: "max@example.com", password: "secret-pass" });
    const answers: number[] = [];
    for (const email of ["max@example.com", "nobody@example.com"])
      for (let i = 0; i < 3; i++) answers.push((await call("POST", "/cloud/auth/reset", { email })).status);
    // Two requests per email are allowed, so the third gets 429. The unknown address is counted
    // the same way; otherwise its third answer would give away that no account exists.
    expect(answers).toEqual([200, 200, 429, 200, 200, 429]);
    // Both mails belong to max: the refused third request sent none, and neither did the unknown
    // address.
    expect(readdirSync(server.outboxDir)).toHaveLength(2);
  });

  it("lets a reset link set one password even when it is sent twice at once", async () => {
    const server = await start();
    const { call } = client(server.url);
    await call("POST", "/cloud/auth/signup", { email: "hal@example.com", password: "old-pass" });
    await call("POST", "/cloud/auth/reset", { email: "hal@example.com" });
    const mail = readFileSync(join(server.outboxDir, readdirSync(server.outboxDir)[0]), "utf8");
    const token = /token=(\S+)/.exec(mail)![1];
    const passwords = ["first-pass", "second-pass", "third-pass"];
    // The requests overlap, so checking the token and spending it must act as one step; otherwise
    // two of them could both find it unused.
    const statuses = await Promise.all(
      passwords.map(async (password) => {
        const answer = await fetch(`${server.url}/cloud/auth/reset-password`, {
          method: "POST",
          headers: { "content-type": "application/x-www-form-urlencoded" },
          body: new URLSearchParams({ token, password }).toString(),
        });
        return answer.status;
      }),
    );
    expect(statuses.filter((status) => status === 200)).toHaveLength(1);
    const signIns = await Promise.all(
      passwords.map(
        async (password) =>
          (await call("POST", "/cloud/auth/signin", { email: "hal@example.com", password })).status,
      ),
    );
    // `Promise.all` keeps the order of `passwords`, so position by position the password whose
    // reset got 200 is the one that signs in. The comparison also needs a refused sign-in to carry
    // the same status as a refused reset.
    expect(signIns).toEqual(statuses);
  });

  it("marks JSON answers and the reset page nosniff and not to be cached, and sets no cookie", async () => {
    const server = await start();
    const { body } = await client(server.url).call("POST", "/cloud/auth/signup", {
      email: "ivy@example.com",
      password: "secret-pass",
    });
    // One success, one refusal for lack of a token, one unknown key and one HTML page, so that
    // JSON, error and page answers are all covered.
    const answers = [
      await fetch(`${server.url}/cloud/auth/session`, { headers: { authorization: `Bearer ${body.token}` } }),
      await fetch(`${server.url}/cloud/docs/users/x`),
      await fetch(`${server.url}/set/NOSUCHKEY000000/7H`),
      await fetch(`${server.url}/cloud/auth/reset-password?token=abc`),
    ];
    for (const answer of answers) {
      expect([answer.url, answer.headers.get("x-content-type-options")]).toEqual([answer.url, "nosniff"]);
      expect(answer.headers.get("cache-control")).toBe("no-store");
      expect(answer.headers.get("set-cookie")).toBeNull();
    }
  });

  it("limits My API requests per address", async () => {
    const server = await start({ limits: { myApiPerAddress: 3 } });
    const { call, performer } = client(server.url);
    const jo = await performer("jo@example.com");
    const statuses = [
      (await call("POST", `/set/${jo.apiKey}`, { value: "1" })).status,
      (await call("GET", `/set/NOSUCHKEY000000/2`)).status,
      (await call("GET", `/set/${jo.apiKey}/3`)).status,
      (await call("POST", `/set/${jo.apiKey}`, { value: "4" })).status,
      (await call("GET", `/set/${jo.apiKey}/5`)).status,
    ];
    // GET and POST share one count, and the 404 for an unknown key uses up a request as well:
    // three are spent, so the last two get 429.
    expect(statuses).toEqual([200, 404, 200, 429, 429]);
    const api = await call("GET", `/cloud/docs/api/${jo.apiKey}`, undefined, jo.token);
    // The values are numbered in sending order, so "3" proves that the GET wrote its value and the
    // refused 4 and 5 did not.
    expect(api.body.data.value).toBe("3");
  });

  describe("live connections cost bounded memory", () => {
    // Resolves on the first message after the sign-in is sent, so the server has already dealt
    // with the token. `once` leaves later messages to the test's own listeners, and the `error`
    // listener stays on so that a late socket error does not throw.
    const open = (url: string, token: string) =>
      new Promise<WebSocket>((resolve, reject) => {
        const socket = new WebSocket(`${url.replace("http", "ws")}/cloud/live`);
        socket.on("open", () => socket.send(JSON.stringify({ type: "auth", token })));
        socket.once("message", () => resolve(socket));
        socket.on("error", reject);
      });

    it("cuts off a client that stops reading its snapshots", async () => {
      const server = await start();
      const { call, performer } = client(server.url);
      const kim = await performer("kim@example.com");
      const socket = await open(server.url, kim.token);
      let snapshots = 0;
      const closed = new Promise<void>((resolve) => socket.on("close", () => resolve()));
      // Added after `open` has consumed the first message, so the count covers just the 50 initial
      // snapshots.
      const initial = new Promise<void>((resolve) =>
        socket.on("message", () => {
          if (++snapshots === 50) resolve();
        }),
      );
      // Fifty watches on one document multiply each later write into fifty snapshots.
      for (let i = 0; i < 50; i++)
        socket.send(JSON.stringify({ type: "watch", id: String(i), path: `users/${kim.uid}` }));
      await initial;
      // From here the client reads nothing, so what the server sends has to pile up on its side.
      socket.pause();
      // 900 KiB stays below the 1 MiB body limit, yet four writes to fifty watches come to about
      // 176 MiB of snapshots.
      const big = "x".repeat(900 * 1024);
      for (let i = 0; i < 4; i++)
        expect(
          (await call("PUT", `/cloud/docs/users/${kim.uid}`, { data: { big, i }, merge: true }, kim.token)).status,
        ).toBe(200);
      // A paused socket would not notice that it was closed, so reading has to start again before
      // the wait.
      socket.resume();
      const quiet = new Promise<string>((resolve) => setTimeout(() => resolve("still open"), 5000));
      expect(await Promise.race([closed.then(() => "closed"), quiet])).toBe("closed");
      // Fifty initial snapshots plus 4 × 50 for the writes would be 250; fewer means the server
      // dropped the rest instead of holding it for the client.
      expect(snapshots).toBeLessThan(50 + 4 * 50);
    });

    it("keeps at most ten connections per account, ending the oldest", async () => {
      const server = await start();
      const { performer } = client(server.url);
      const lou = await performer("lou@example.com");
      const sockets: WebSocket[] = [];
      const codes: (number | null)[] = [];
      // Opened one after another, so it is certain which connections are the oldest.
      for (let i = 0; i < 12; i++) {
        const socket = await open(server.url, lou.token);
        // `null` stands for still open; the close listener replaces it with the code.
        codes.push(null);
        socket.on("close", (code) => (codes[i] = code));
        sockets.push(socket);
      }
      // Gives the close frames time to arrive, and would also let a wrongly ended third connection
      // show up.
      await new Promise((resolve) => setTimeout(resolve, 200));
      // Twelve opened and ten kept leaves the first two ended, with 1008, the WebSocket code for a
      // policy violation.
      expect(codes).toEqual([1008, 1008, ...Array(10).fill(null)]);
      for (const socket of sockets) socket.close();
    });
  });
});
