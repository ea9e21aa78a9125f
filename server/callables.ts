import type { Account, Accounts } from "./accounts";
import type { DocData, Documents } from "./documents";
import { HttpError } from "./http";
import type { LiveUpdates } from "./live";

export interface SigabaSettings {
  /** Base address of the Sigaba service, e.g. "https://sigaba.example"; "" = not configured. */
  host: string;
  /** The application's developer key, sent with every request. */
  devKey: string;
}

export const SIGABA_VALID = "API key is valid";

type Callable = (caller: Account, data: DocData) => Promise<DocData>;

/** The server functions the app calls by name. */
export class Callables {
  private readonly table: Record<string, Callable> = {
    deleteUserAndData: (caller, data) => this.deleteUserAndData(caller, data),
    checkSigaba: (_caller, data) => this.checkSigaba(data),
  };

  constructor(
    private readonly accounts: Accounts,
    private readonly documents: Documents,
    private readonly live: LiveUpdates,
    private readonly sigaba: SigabaSettings,
  ) {}

  call(name: string, caller: Account, data: DocData): Promise<DocData> {
    const callable = Object.hasOwn(this.table, name) ? this.table[name] : undefined;
    if (!callable) throw new HttpError(404, "not-found", `No function named ${name}.`);
    return callable(caller, data);
  }

  /** Deletes the caller's own account and documents; the user comes from the session alone. */
  private async deleteUserAndData(caller: Account, data: DocData): Promise<DocData> {
    if (data.userId !== undefined && data.userId !== caller.uid) {
      throw new HttpError(403, "permission-denied", "You can only delete your own account.");
    }
    this.documents.deleteOwnedBy(caller.uid);
    this.accounts.delete(caller.uid);
    this.live.disconnect({ uid: caller.uid });
    return { success: true };
  }

  /** Asks the Sigaba service whether the performer's key converts a number. */
  private async checkSigaba(data: DocData): Promise<DocData> {
    const apiKey = data.apiKey;
    if (typeof apiKey !== "string" || apiKey === "" || apiKey.length > 256) {
      throw new HttpError(400, "invalid-argument", "Please give an API key.");
    }
    if (!this.sigaba.host) return { message: "The Sigaba service is not configured on this server." };
    // "." and ".." survive encodeURIComponent and would move the request (with the developer key)
    // to another path of the service.
    if (apiKey === "." || apiKey === "..") return { message: "This API key is not valid." };
    const url = `${this.sigaba.host.replace(/\/+$/, "")}/api/${encodeURIComponent(apiKey)}/convert/${encodeURIComponent("1")}`;
    let status: number;
    try {
      const response = await fetch(url, {
        headers: { "DEV-API-KEY": this.sigaba.devKey },
        signal: AbortSignal.timeout(10_000),
      });
      status = response.status;
      await response.body?.cancel();
    } catch {
      return { message: "The Sigaba service could not be reached. Please try again later." };
    }
    if (status === 200) return { message: SIGABA_VALID };
    if (status === 401 || status === 403 || status === 404) return { message: "This API key is not valid." };
    return { message: `The Sigaba service answered with an error (${status}).` };
  }
}
