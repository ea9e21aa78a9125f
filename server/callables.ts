import type { UserDataStore } from "../src/shared/account_deletion";
import { CALLABLES, callableData, isCallableName, type CallableServices } from "../src/shared/callables";
import type { SigabaSettings } from "../src/shared/sigaba";
import type { Account, Accounts } from "./accounts";
import type { DocData, Documents } from "./documents";
import { HttpError } from "../src/shared/errors";
import type { LiveUpdates } from "./live";

export type { SigabaSettings };

/** The server functions the app calls by name, over the SQLite database. */
export class Callables {
  private readonly services: CallableServices;

  constructor(accounts: Accounts, documents: Documents, live: LiveUpdates, sigaba: SigabaSettings) {
    const userData: UserDataStore = {
      userDocument: async (uid) => documents.get("users", uid)?.data ?? null,
      // Every document records its owner here, so the user's documents go in one transaction by
      // owner: the listed ones and any other the user made.
      removeDocuments: async (uid) => documents.deleteOwnedBy(uid),
      removeAccount: async (uid) => {
        accounts.delete(uid);
        live.disconnect({ uid });
      },
    };
    this.services = { userData, sigaba };
  }

  call(name: string, caller: Account, data: unknown): Promise<DocData> {
    if (!isCallableName(name)) throw new HttpError(404, "not-found", `No function named ${name}.`);
    return CALLABLES[name](caller.uid, callableData(data), this.services);
  }
}
