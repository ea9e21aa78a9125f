/*
 * Runs deleteUserAndData against an in-memory store that can throw once at a chosen step, then
 * repeats the call and looks at what remains. The store and the assertions share the same map and
 * set, so outcomes are read directly rather than from the answer. A second user, u2, shows that a
 * deletion reaches no further than the caller.
 */
import { describe, expect, it } from "vitest";
import { deleteUserAndData, type DocData, type UserDataStore } from "./account_deletion";

// Deletion stopped at each of its steps: what is left must be reachable by the account (or be
// nothing), and the same call must finish the job.

type Step = "userDocument" | "removeDocuments" | "removeAccount";

function memoryStore(failAt: Step | null) {
  const docs = new Map<string, DocData>([
    ["users/u1", { apiKey: "AbCdEfGhIjKlMnO", backup_show: {} }],
    ["api/AbCdEfGhIjKlMnO", { value: "" }],
    ["users/u2", { apiKey: "ZyXwVuTsRqPoNmL" }],
  ]);
  const accounts = new Set(["u1", "u2"]);
  let failing = failAt;
  const step = (name: Step) => {
    if (failing === name) {
      // Cleared before the throw, so the step fails once and the second call on the same store
      // gets past it.
      failing = null;
      throw new Error(`stopped at ${name}`);
    }
  };
  const store: UserDataStore = {
    async userDocument(uid) {
      step("userDocument");
      return docs.get(`users/${uid}`) ?? null;
    },
    async removeDocuments(_uid, paths) {
      // Throws before the loop, so a stopped removal has deleted nothing, which keeps the
      // all-or-nothing rule of the interface.
      step("removeDocuments");
      for (const path of paths) docs.delete(path);
    },
    async removeAccount(uid) {
      step("removeAccount");
      accounts.delete(uid);
    },
  };
  return { store, docs, accounts };
}

describe("account deletion", () => {
  it.each<Step>(["userDocument", "removeDocuments", "removeAccount"])(
    "stopped at %s, leaves no document without its account, and a second call finishes",
    async (failAt) => {
      const { store, docs, accounts } = memoryStore(failAt);
      await expect(deleteUserAndData("u1", {}, store)).rejects.toThrow(`stopped at ${failAt}`);
      const left = [...docs.keys()].filter((path) => path !== "users/u2");
      // Stopped at removeAccount, the documents are already gone and this check is skipped;
      // stopped earlier, both of u1's documents remain and need their account.
      if (left.length > 0) expect(accounts.has("u1")).toBe(true);
      expect(await deleteUserAndData("u1", {}, store)).toEqual({ success: true });
      expect([...docs.keys()]).toEqual(["users/u2"]);
      expect([...accounts]).toEqual(["u2"]);
    },
  );

  it("refuses to delete another user and touches nothing", async () => {
    const { store, docs, accounts } = memoryStore(null);
    await expect(deleteUserAndData("u1", { userId: "u2" }, store)).rejects.toMatchObject({ status: 403 });
    expect([docs.size, accounts.size]).toEqual([3, 2]);
  });
});
