/*
 * Checks that opening an older database fills the api_keys table correctly. The test lets a
 * current server create real accounts, closes it, edits the file back into the older state, and
 * starts a second server on the same folder so that the migration runs. The outcome is then judged
 * over HTTP alone, by who may read or take which key.
 */
import { Database } from "./sqlite";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { client, randomApiKey } from "./test_client";
import { startTestServer, type TestServer } from "./testing";

const servers: TestServer[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so a later test doesn't close them
  // again.
  for (const server of servers.splice(0)) await server.close();
});

describe("database upgrade", () => {
  it("records the keys of a database written before keys were recorded, the first holder winning", async () => {
    const first = await startTestServer();
    const { account, performer } = client(first.url);
    const alice = await performer("alice@example.com");
    const mallory = await performer("mallory@example.com");
    const bob = await account("bob@example.com");
    // The data folder has to outlive this server, and the file is edited only once the server is
    // closed.
    await first.close({ keepData: true });

    // What the older server allowed: Mallory pointed her user document at Alice's key, and Bob's
    // user document names a key whose My API document was never written.
    const bobKey = randomApiKey();
    const file = new Database(join(first.dataDir, "tarnovelle.sqlite"));
    const setProfile = file.prepare("UPDATE documents SET data = ? WHERE collection = 'users' AND id = ?");
    setProfile.run(JSON.stringify({ firstName: "M", apiKey: alice.apiKey }), mallory.uid);
    file
      .prepare("INSERT INTO documents (collection, id, owner, data, updated_at) VALUES ('users', ?, ?, ?, ?)")
      .run(bob.uid, bob.uid, JSON.stringify({ firstName: "B", apiKey: bobKey }), Date.now());
    // Version 0 makes migrate run from its first step. The table must go too, because that step's
    // CREATE TABLE has no IF NOT EXISTS and would fail on an existing one.
    file.exec("DROP TABLE api_keys; PRAGMA user_version = 0;");
    file.close();

    const server = await startTestServer({ dataDir: first.dataDir });
    servers.push(server);
    const again = client(server.url);
    const token = async (email: string) =>
      (await again.call("POST", "/cloud/auth/signin", { email, password: "secret-pass" })).body
        .token as string;
    const read = async (email: string, apiKey: string) =>
      (await again.call("GET", `/cloud/docs/api/${apiKey}`, undefined, await token(email))).status;
    expect(await read("alice@example.com", alice.apiKey)).toBe(200);
    // Alice's account is older, so her claim is inserted first; Mallory's row for the same key
    // then hits the primary key and is ignored.
    expect(await read("mallory@example.com", alice.apiKey)).toBe(403);
    const empty = { value: "", lastUpdated: { __op: "serverTime" } };
    const bobToken = await token("bob@example.com");
    // Bob's claim can only come from his user document, as no My API document exists for this key
    // yet.
    expect((await again.call("PUT", `/cloud/docs/api/${bobKey}`, { data: empty }, bobToken)).status).toBe(
      200,
    );
    // The key of Mallory's own My API document is recorded too: after she deletes her account,
    // nobody takes it.
    const gone = await again.call(
      "POST",
      "/cloud/call/deleteUserAndData",
      { data: {} },
      await token("mallory@example.com"),
    );
    expect(gone.status).toBe(200);
    const eve = await again.account("eve@example.com");
    const taking = { data: { firstName: "E", apiKey: mallory.apiKey } };
    // The api_keys holder has no foreign key to accounts, so deleting Mallory's account leaves her
    // claim in place and Eve is refused.
    expect((await again.call("PUT", `/cloud/docs/users/${eve.uid}`, taking, eve.token)).status).toBe(403);
  });
});
