import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  ACCESS_CASES,
  describeCase,
  type AccessCase,
  type KeyRef,
  type Template,
  type Who,
} from "../src/testing/access_cases";
import { isServerTime, mergeInto, type DocData } from "./documents";
import { isPlainObject } from "../src/shared/errors";
import { FirestoreRules, Timestamp, type Method, type Value } from "../src/testing/rules_language";
import { client, randomApiKey, watch } from "./test_client";
import { startTestServer, type TestServer } from "./testing";

type Keys = Record<KeyRef, string>;

/** The template with its key markers filled in and server-time markers given to `time`. */
function fill(template: Template, keys: Keys, time: (marker: unknown) => unknown): DocData {
  const each = (value: unknown): unknown => {
    if (isServerTime(value)) return time(value);
    if (isPlainObject(value) && typeof value.$key === "string") return keys[value.$key as KeyRef];
    if (isPlainObject(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, each(v)]));
    return value;
  };
  return each(template) as DocData;
}

function targetPath(c: AccessCase, users: Record<"own" | "owner" | "deleted", string>, keys: Keys): string {
  return "users" in c.target ? `users/${users[c.target.users]}` : `api/${keys[c.target.api]}`;
}

const MALFORMED_KEY = "short";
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
    const gone = await api.call("POST", "/cloud/call/deleteUserAndData", { data: {} }, deleted.token);
    expect(gone.status).toBe(200);
  });
  afterAll(() => server.close());

  /** The asker, signed up for this case alone where the case may change its documents. */
  async function asker(who: Who): Promise<User | null> {
    const fresh = `${who}${++n}@example.com`;
    const users: Record<Who, () => Promise<User | null>> = {
      owner: async () => owner,
      other: async () => other,
      halfway: () => api.halfway(fresh),
      newcomer: async () => ({ ...(await api.account(fresh)), apiKey: ownKeyMissing(who) }),
      anonymous: async () => null,
    };
    return users[who]();
  }

  async function outcome(c: AccessCase, user: User | null, path: string, keys: Keys): Promise<boolean> {
    const token = user?.token ?? "";
    const refusal = user ? [403, "permission-denied"] : [401, "unauthenticated"];
    const answered = async (answer: Promise<{ status: number; body: Record<string, { code?: string }> }>) => {
      const { status, body } = await answer;
      if (status === 200) return true;
      expect([status, body.error?.code]).toEqual(refusal);
      return false;
    };
    const url = `/cloud/docs/${path}`;
    const write = c.write;
    const runs: Record<AccessCase["operation"], () => Promise<boolean>> = {
      read: () => answered(api.call("GET", url, undefined, token)),
      listen: async () => {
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
                { data: fill(write!.set, keys, (t) => t), merge: write?.merge === true },
                token,
              ),
        ),
      delete: () => answered(api.call("DELETE", url, undefined, token)),
    };
    return runs[c.operation]();
  }

  it.each(ACCESS_CASES.map((c) => [describeCase(c), c] as const))("%s", async (_name, c) => {
    const user = await asker(c.who);
    const keys: Keys = {
      own: user?.apiKey ?? ownKeyMissing(c.who),
      owner: owner.apiKey,
      deleted: deleted.apiKey,
      unused: randomApiKey(),
      malformed: MALFORMED_KEY,
    };
    const users = { own: user?.uid ?? "nobody", owner: owner.uid, deleted: deleted.uid };
    expect(await outcome(c, user, targetPath(c, users, keys), keys)).toBe(c.allowed);
  });

  it("gives each user one My API document and no key twice, across a restart", async () => {
    const probe = await api.account("probe@example.com");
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
    server = await startTestServer({ dataDir: server.dataDir });
    api = client(server.url);
    const late = await api.account("late@example.com");
    const claim = await api.call(
      "PUT",
      `/cloud/docs/users/${late.uid}`,
      { data: { firstName: "L", apiKey: deleted.apiKey } },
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
  const time = new Timestamp(Date.UTC(2025, 0, 1));
  const earlier = new Timestamp(Date.UTC(2024, 0, 1));
  const keys: Keys = {
    own: "",
    owner: "OwnerKey0000001",
    deleted: "DeletedKey00001",
    unused: "UnusedKey000001",
    malformed: MALFORMED_KEY,
  };
  const ownKeys: Record<Who, string> = {
    owner: keys.owner,
    other: "OtherKey0000001",
    halfway: "HalfwayKey00001",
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

  /** The world every case starts from; the deleted user left only the retired key behind. */
  const world = (): Map<string, Record<string, Value>> =>
    new Map<string, Record<string, Value>>([
      ["users/owner", profile(ownKeys.owner)],
      [`api/${ownKeys.owner}`, emptyApi],
      ["users/other", profile(ownKeys.other)],
      [`api/${ownKeys.other}`, emptyApi],
      ["users/halfway", profile(ownKeys.halfway)],
      [`retiredApiKeys/${keys.deleted}`, {}],
    ]);

  it.each(ACCESS_CASES.map((c) => [describeCase(c), c] as const))("%s", (_name, c) => {
    const documents = world();
    const caseKeys = { ...keys, own: ownKeys[c.who] };
    const uid = c.who === "anonymous" ? null : c.who;
    const path = targetPath(c, { own: uid ?? "nobody", owner: "owner", deleted: "deleted" }, caseKeys);
    const existing = (documents.get(path) as DocData | undefined) ?? null;
    const write = c.write;
    let incoming: DocData | null = null;
    if (write && "deleteField" in write) {
      incoming = { ...existing };
      delete incoming[write.deleteField];
    } else if (write) {
      const data = fill(write.set, caseKeys, () => time);
      incoming = write.merge && existing ? mergeInto(existing, data) : data;
    }
    const methods: Record<AccessCase["operation"], Method> = {
      read: "get",
      listen: "get",
      create: "create",
      update: "update",
      delete: "delete",
    };
    // The table itself: a write is a create exactly when there is no document yet.
    if (c.operation === "create" || c.operation === "update")
      expect(c.operation).toBe(existing ? "update" : "create");
    const allowed = rules.allows({
      method: methods[c.operation],
      path,
      uid,
      incoming: incoming as Record<string, Value> | null,
      time,
      documents,
    });
    expect(allowed).toBe(c.allowed);
  });
});
