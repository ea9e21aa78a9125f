import { deleteUserAndData, type DocData, type UserDataStore } from "./account_deletion";
import { HttpError, isPlainObject } from "./errors";
import { askSigaba, type SigabaSettings } from "./sigaba";

/** What a callable may use besides its caller and data. */
export interface CallableServices {
  userData: UserDataStore;
  sigaba: SigabaSettings;
}

export type CallableName = "deleteUserAndData" | "checkSigaba";
type Callable = (callerUid: string, data: DocData, services: CallableServices) => Promise<DocData>;

/** The server functions the app calls by name; every one needs a signed-in caller. */
export const CALLABLES: Record<CallableName, Callable> = {
  deleteUserAndData: (callerUid, data, services) => deleteUserAndData(callerUid, data, services.userData),
  checkSigaba: (_callerUid, data, services) => {
    const apiKey = data.apiKey;
    if (typeof apiKey !== "string" || apiKey === "" || apiKey.length > 256) {
      throw new HttpError(400, "invalid-argument", "Please give an API key.");
    }
    return askSigaba(apiKey, services.sigaba);
  },
};

export function isCallableName(name: string): name is CallableName {
  return Object.hasOwn(CALLABLES, name);
}

/** A call's data: an object, or nothing at all (taken as {}). */
export function callableData(raw: unknown): DocData {
  const data = raw ?? {};
  if (!isPlainObject(data)) throw new HttpError(400, "invalid-argument", '"data" must be an object.');
  return data;
}

export const notSignedIn = () => new HttpError(401, "unauthenticated", "Please sign in again.");
