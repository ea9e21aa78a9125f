/*
 * Runs one table of access cases against two enforcers, the embedded server over HTTP and
 * `firestore.rules` evaluated in memory, and demands the table's `allowed` verdict from both. The
 * helpers turn a case's symbolic users and keys into real paths and data; each suite brings its
 * own users, keys and server-time marker. The server suite shares three accounts made before its
 * cases, while the rules suite builds a new set of documents for each test. Further tests cover
 * two sign-ups racing for one key and what a server restart keeps.
 */
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  ACCESS_CASES,
  describeCase,
  racesForKey,
  type AccessCase,
  type KeyRef,
  type Target,
  type Template,
  type Who,
} from "../src/testing/access_cases";
import { isPlainObject } from "../src/shared/errors";
import {
  FirestoreRules,
  SERVER_TIMESTAMP,
  Timestamp,
  type DocumentWrite,
  type Documents,
  type ValueMap,
  type WriteData,
} from "../src/testing/rules_language";
import { client, randomApiKey, signUpWrites, watch } from "./test_client";
import { SERVER_TIME, startTestServer, type TestServer } from "./testing";

type Keys = Record<KeyRef, string>;
type Users = Record<"own" | "owner" | "deleted", string>;

const isServerTimeMarker = (value: unknown) =>
  isPlainObject(value) && value.__op === SERVER_TIME.__op && Object.keys(value).length === 1;

/** The template with its key markers filled in and server-time markers given to `time`. */
function fill(template: Template, keys: Keys, time: unknown): Record<string, unknown> {
  // Both kinds of marker are tested before the general map branch, because they are plain objects
  // too and would otherwise be copied as data. With `keys.own` as "K", `{ apiKey: { $key: "own" }
  // }` becomes `{ apiKey: "K" }`; nested maps are filled the same way and other values pass
  // through unchanged.
  const each = (value: unknown): unknown => {
    if (isServerTimeMarker(value)) return time;
    if (isPlainObject(value) && typeof value.$key === "string") return keys[value.$key as KeyRef];
    if (isPlainObject(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, each(v)]));
    return value;
  };
  return each(template) as Record<string, unknown>;
}

const pathOf = (target: Target, users: Users, keys: Keys): string =>
  "users" in target ? `users/${users[target.users]}` : `api/${keys[target.api]}`;

/** The case's writes, each with its path and filled data (one for create/update, several for a batch). */
function writesOf(c: AccessCase, users: Users, keys: Keys, time: unknown) {
  const write = c.write;
  // A case without a write and a field deletion both give an empty list; callers build the field
  // deletion themselves.
  if (!write || "deleteField" in write) return [];
  const sets = "batch" in write ? write.batch : [{ target: c.target, set: write.set }];
  return sets.map((item) => ({ path: pathOf(item.target, users, keys), data: fill(item.set, keys, time) }));
}

const MALFORMED_KEY = "short";
/**
 * Gives askers without a key a definite `own` path to aim at, such as `api/no-key-of-newcomer`.
 */
const ownKeyMissing = (who: Who) => `no-key-of-${who}`;

describe("access cases on the embedded server", () => {
  let server: TestServer;
  let api: ReturnType<typeof client>;
  type User = { uid: string; token: string; apiKey: string };
  let owner: User;
  let other: User;
  let deleted: User;
  let n = 0;

  beforeAll(async () => {
    server = await startTestServer();
    api = client(server.url);
    owner = await api.performer("owner@example.com");
    other = await api.performer("other@example.com");
    deleted = await api.performer("deleted@example.com");
    // The account is deleted but its key stays in `deleted`, so cases can aim at a key whose taker
    // is gone; the restart test tries to claim it too.
    const gone = await api.call("POST", "/cloud/call/deleteUserAndData", { data: {} }, deleted.token);
    expect(gone.status).toBe(200);
  });
  afterAll(() => server.close());

  const fresh = (who: string) => `${who}${++n}@example.com`;

  /** The asker, signed up for this case alone where the case may change its documents. */
  async function asker(who: Who): Promise<User | null> {
    // Functions rather than values, so a newcomer's account is made only when a case asks for one.
    // `owner` and `other` are shared, so an allowed write to their documents remains for the cases
    // after it.
    const users: Record<Who, () => Promise<User | null>> = {
      owner: async () => owner,
      other: async () => other,
      newcomer: async () => ({ ...(await api.account(fresh(who))), apiKey: ownKeyMissing(who) }),
      anonymous: async () => null,
    };
    return users[who]();
  }

  // Answers true for allowed and false for refused. A refusal counts only in its exact expected
  // form: a 400, a 500 or a wrong error code fails the test instead of passing as "not allowed".
  async function outcome(c: AccessCase, user: User | null, users: Users, keys: Keys): Promise<boolean> {
    const token = user?.token ?? "";
    const refusal = user ? [403, "permission-denied"] : [401, "unauthenticated"];
    const answered = async (answer: Promise<{ status: number; body: Record<string, { code?: string }> }>) => {
      const { status, body } = await answer;
      if (status === 200) return true;
      expect([status, body.error?.code]).toEqual(refusal);
      return false;
    };
    const path = pathOf(c.target, users, keys);
    const url = `/cloud/docs/${path}`;
    const write = c.write;
    const writes = writesOf(c, users, keys, SERVER_TIME);
    // Each run is a function so that only the case's own operation is sent, and `writes[0]` is
    // read only where a write exists; for a case without one `writes` is empty.
    const runs: Record<AccessCase["operation"], () => Promise<boolean>> = {
      read: () => answered(api.call("GET", url, undefined, token)),
      listen: async () => {
        // The first message settles it: a snapshot means access. A refused signed-in user gets an
        // error message, while an anonymous one has the connection closed with code 4001.
        const first = await watch(server.url, token, path);
        if (first.type === "snapshot") return true;
        expect(first).toMatchObject(
          user ? { type: "error", code: "permission-denied" } : { type: "closed", code: 4001 },
        );
        return false;
      },
      create: () => runs.update(),
      update: () =>
        answered(
          write && "deleteField" in write
            ? api.call("PATCH", url, { deleteFields: [write.deleteField] }, token)
            : api.call(
                "PUT",
                url,
                { data: writes[0].data, merge: write && "merge" in write && write.merge === true },
                token,
              ),
        ),
      delete: () => answered(api.call("DELETE", url, undefined, token)),
      batch: () => answered(api.call("POST", "/cloud/batch", { writes }, token)),
    };
    return runs[c.operation]();
  }

  it.each(ACCESS_CASES.map((c) => [describeCase(c), c] as const))("%s", async (_name, c) => {
    const user = await asker(c.who);
    // Random for each case, because a key once taken stays taken on the shared server and would
    // spoil later cases.
    const raced = randomApiKey();
    // Another user takes the key before the case runs. The 200 is checked so that a refusal
    // afterwards cannot come from a failed setup.
    if (racesForKey(c)) {
      const racer = await api.account(fresh("racer"));
      const first = await api.call(
        "POST",
        "/cloud/batch",
        { writes: signUpWrites(racer.uid, raced) },
        racer.token,
      );
      expect(first.status).toBe(200);
    }
    const keys: Keys = {
      own: user?.apiKey ?? ownKeyMissing(c.who),
      owner: owner.apiKey,
      deleted: deleted.apiKey,
      unused: randomApiKey(),
      spare: randomApiKey(),
      raced,
      malformed: MALFORMED_KEY,
    };
    const users = { own: user?.uid ?? "nobody", owner: owner.uid, deleted: deleted.uid };
    expect(await outcome(c, user, users, keys)).toBe(c.allowed);
  });

  it("lets exactly one of two sign-ups racing for one fresh key through", async () => {
    const [ada, bob] = await Promise.all([api.account(fresh("ada")), api.account(fresh("bob"))]);
    const key = randomApiKey();
    // Both batches are under way together, so either may win; sorting the statuses accepts both
    // orders, and the winner is read from the first answer.
    const answers = await Promise.all(
      [ada, bob].map((user) =>
        api.call("POST", "/cloud/batch", { writes: signUpWrites(user.uid, key) }, user.token),
      ),
    );
    expect(answers.map((a) => a.status).sort()).toEqual([200, 403]);
    const winner = answers[0].status === 200 ? ada : bob;
    const loser = winner === ada ? bob : ada;
    expect((await api.call("GET", `/cloud/docs/api/${key}`, undefined, winner.token)).status).toBe(200);
    expect((await api.call("GET", `/cloud/docs/api/${key}`, undefined, loser.token)).status).toBe(403);
    // Nothing of the refused batch was written.
    expect(
      (await api.call("GET", `/cloud/docs/users/${loser.uid}`, undefined, loser.token)).body.data,
    ).toBeNull();
  });

  it("gives each user one My API document and no key twice, across a restart", async () => {
    const probe = await api.account("probe@example.com");
    // These writes create key documents on their own, without the batch that also writes a user
    // document naming the key. All 20 must be refused.
    const tries = await Promise.all(
      Array.from({ length: 20 }, () =>
        api.call(
          "PUT",
          `/cloud/docs/api/${randomApiKey()}`,
          { data: { value: "", lastUpdated: { __op: "serverTime" } } },
          probe.token,
        ),
      ),
    );
    expect(tries.map((t) => t.status)).toEqual(Array(20).fill(403));
    await server.close({ keepData: true });
    // The new server opens the folder the old one kept, so what follows rests on stored data and
    // not on memory. The client is rebuilt because the server's address may differ.
    server = await startTestServer({ dataDir: server.dataDir });
    api = client(server.url);
    const late = await api.account("late@example.com");
    const claim = await api.call(
      "POST",
      "/cloud/batch",
      { writes: signUpWrites(late.uid, deleted.apiKey) },
      late.token,
    );
    expect(claim.status).toBe(403);
    const signIn = await api.call("POST", "/cloud/auth/signin", {
      email: "owner@example.com",
      password: "secret-pass",
    });
    expect(
      (await api.call("GET", `/cloud/docs/api/${owner.apiKey}`, undefined, signIn.body.token)).status,
    ).toBe(200);
  });
});

describe("access cases on firestore.rules", () => {
  const rules = new FirestoreRules(readFileSync(new URL("../firestore.rules", import.meta.url), "utf8"));
  // Stored documents carry `earlier`, so a value left over from them cannot pass for the request's
  // `time`.
  const time = new Timestamp(Date.UTC(2025, 0, 1));
  const earlier = new Timestamp(Date.UTC(2024, 0, 1));
  const keys: Keys = {
    own: "",
    owner: "OwnerKey0000001",
    deleted: "DeletedKey00001",
    unused: "UnusedKey000001",
    spare: "SpareKey0000001",
    raced: "RacedKey0000001",
    malformed: MALFORMED_KEY,
  };
  const ownKeys: Record<Who, string> = {
    owner: keys.owner,
    other: "OtherKey0000001",
    newcomer: ownKeyMissing("newcomer"),
    anonymous: ownKeyMissing("anonymous"),
  };
  const profile = (apiKey: string) => ({
    firstName: "A",
    lastName: "B",
    apiKey,
    creationDate: earlier,
    sigabaAPI: "",
  });
  const emptyApi = { value: "", lastUpdated: earlier };
  const racerSignUp = (key: string): DocumentWrite[] => [
    { path: "users/racer", set: { firstName: "R", lastName: "S", apiKey: key } },
    { path: `api/${key}`, set: { value: "", lastUpdated: SERVER_TIMESTAMP } },
  ];

  /** The world every case starts from; the deleted user left only the retired key behind. */
  const world = (): Documents =>
    new Map<string, ValueMap>([
      ["users/owner", profile(ownKeys.owner)],
      [`api/${ownKeys.owner}`, emptyApi],
      ["users/other", profile(ownKeys.other)],
      [`api/${ownKeys.other}`, emptyApi],
      [`retiredApiKeys/${keys.deleted}`, { retiredAt: earlier }],
    ]);

  it.each(ACCESS_CASES.map((c) => [describeCase(c), c] as const))("%s", (_name, c) => {
    // Built anew for each case because `commit` writes into the map it is given.
    const documents = world();
    if (racesForKey(c))
      expect(rules.commit(documents, { uid: "racer", time, writes: racerSignUp(keys.raced) })).toBe(true);
    const caseKeys = { ...keys, own: ownKeys[c.who] };
    // The asker's kind doubles as the uid, which is why the paths in `world` are `users/owner` and
    // `users/other`.
    const uid = c.who === "anonymous" ? null : c.who;
    const users = { own: uid ?? "nobody", owner: "owner", deleted: "deleted" };
    const path = pathOf(c.target, users, caseKeys);
    // The table itself: a write is a create exactly when there is no document yet.
    if (c.operation === "create" || c.operation === "update")
      expect(c.operation).toBe(documents.has(path) ? "update" : "create");
    const write = c.write;
    const writes: DocumentWrite[] =
      c.operation === "delete"
        ? [{ path, delete: true }]
        : write && "deleteField" in write
          ? [{ path, deleteFields: [write.deleteField] }]
          : writesOf(c, users, caseKeys, SERVER_TIMESTAMP).map(({ path: at, data }) => ({
              path: at,
              set: data as WriteData,
              merge: write && "merge" in write && write.merge === true,
            }));
    // Listening is judged by the same check as reading; every other operation is a commit, whose
    // result is the verdict.
    const allowed =
      c.operation === "read" || c.operation === "listen"
        ? rules.mayRead(documents, { path, uid, time })
        : rules.commit(documents, { uid, time, writes });
    expect(allowed).toBe(c.allowed);
  });

  it("lets the first of two sign-ups racing for one key commit and refuses the second whole", () => {
    const documents = world();
    const signUpOf = (uid: string): DocumentWrite[] => [
      { path: `users/${uid}`, set: { firstName: "A", lastName: "B", apiKey: keys.unused } },
      { path: `api/${keys.unused}`, set: { value: "", lastUpdated: SERVER_TIMESTAMP } },
    ];
    // The order matters: the first commit stores ada's documents in the map, and bob's is judged
    // against them. His user document comes first in his batch, yet it must be absent afterwards,
    // which shows that a refused commit writes nothing.
    expect(rules.commit(documents, { uid: "ada", time, writes: signUpOf("ada") })).toBe(true);
    expect(rules.commit(documents, { uid: "bob", time, writes: signUpOf("bob") })).toBe(false);
    expect(documents.has("users/bob")).toBe(false);
    expect(rules.mayRead(documents, { path: `api/${keys.unused}`, uid: "ada", time })).toBe(true);
    expect(rules.mayRead(documents, { path: `api/${keys.unused}`, uid: "bob", time })).toBe(false);
  });
});
