import { initializeApp, type FirebaseApp } from "firebase/app";
import {
  browserLocalPersistence,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type User,
} from "firebase/auth";
import {
  FieldPath,
  connectFirestoreEmulator,
  deleteField,
  doc,
  getDoc,
  getFirestore,
  onSnapshot,
  serverTimestamp,
  setDoc,
  updateDoc,
  writeBatch,
  type Firestore,
} from "firebase/firestore";
import { connectFunctionsEmulator, getFunctions, httpsCallable, type Functions } from "firebase/functions";
import { passwordForCloud } from "../../shared/password_form";
import type { FirebaseOptions } from "../config";
import { storedDocumentBytes } from "./document_size";
import type { Unsubscribe } from "../stream";
import { CloudError, type Cloud, type CloudData, type CloudUser } from "./types";

/** "auth/user-not-found" → "user-not-found"; Firestore codes are already bare. */
export function toCloudError(error: unknown): unknown {
  const code = (error as { code?: unknown })?.code;
  if (typeof code !== "string") return error;
  let message = (error as Error).message;
  // The functions SDK appends the HTTP status to the function's own text ("… [403]").
  if (code.startsWith("functions/")) message = message.replace(/ \[\d{3}\]$/, "");
  return new CloudError(code.slice(code.indexOf("/") + 1), message);
}

async function mapped<T>(work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (error) {
    throw toCloudError(error);
  }
}

/** "127.0.0.1:9099"-style addresses of local emulators standing in for the project's services. */
export interface FirebaseEmulatorHosts {
  auth?: string;
  firestore?: string;
  functions?: string;
}

function hostAndPort(address: string): [string, number] {
  const at = address.lastIndexOf(":");
  return [address.slice(0, at), Number(address.slice(at + 1))];
}

const asUser = (user: User | null): CloudUser | null =>
  user ? { uid: user.uid, email: user.email ?? undefined } : null;

let appCount = 0;

/** Codes of a wrong password (projects with email enumeration protection do not tell it apart). */
const WRONG_PASSWORD = new Set(["wrong-password", "invalid-credential", "invalid-login-credentials"]);

/** The Cloud port over the hosted project: Authentication, Cloud Firestore and Cloud Functions. */
export class FirebaseCloud implements Cloud {
  private readonly app: FirebaseApp;
  private readonly auth: Auth;
  private readonly db: Firestore;
  private readonly functions: Functions;

  constructor(options: FirebaseOptions, emulators: FirebaseEmulatorHosts = {}) {
    // A named app per instance, so several can live in one process (tests).
    this.app = initializeApp(options, `tarnovelle-${++appCount}`);
    // Explicit persistence: the default resolver of getAuth hangs in native web views.
    this.auth = initializeAuth(this.app, {
      persistence: [indexedDBLocalPersistence, browserLocalPersistence],
    });
    this.db = getFirestore(this.app);
    this.functions = getFunctions(this.app);
    if (emulators.auth) connectAuthEmulator(this.auth, `http://${emulators.auth}`, { disableWarnings: true });
    if (emulators.firestore) connectFirestoreEmulator(this.db, ...hostAndPort(emulators.firestore));
    if (emulators.functions) connectFunctionsEmulator(this.functions, ...hostAndPort(emulators.functions));
  }

  onAuthStateChanged(listener: (user: CloudUser | null) => void): Unsubscribe {
    return onAuthStateChanged(this.auth, (user) => listener(asUser(user)));
  }

  currentUser(): CloudUser | null {
    return asUser(this.auth.currentUser);
  }

  async signIn(email: string, password: string): Promise<CloudUser> {
    const sent = passwordForCloud(password);
    try {
      return asUser((await signInWithEmailAndPassword(this.auth, email, sent)).user) as CloudUser;
    } catch (error) {
      // Accounts made by earlier versions of the app, and passwords chosen on Firebase's own reset
      // page, hold the hash of the password as typed: that form is tried when the normal one is wrong.
      const refused = toCloudError(error);
      if (sent === password || !(refused instanceof CloudError) || !WRONG_PASSWORD.has(refused.code))
        throw refused;
    }
    const credential = await mapped(signInWithEmailAndPassword(this.auth, email, password));
    return asUser(credential.user) as CloudUser;
  }

  async createAccount(email: string, password: string): Promise<CloudUser> {
    const sent = passwordForCloud(password);
    const credential = await mapped(createUserWithEmailAndPassword(this.auth, email, sent));
    return asUser(credential.user) as CloudUser;
  }

  sendPasswordReset(email: string): Promise<void> {
    return mapped(sendPasswordResetEmail(this.auth, email));
  }

  signOut(): Promise<void> {
    return mapped(signOut(this.auth));
  }

  async getDoc(path: string): Promise<CloudData | null> {
    const snapshot = await mapped(getDoc(doc(this.db, path)));
    return snapshot.exists() ? snapshot.data() : null;
  }

  setDoc(path: string, data: CloudData, options?: { merge: boolean }): Promise<void> {
    return mapped(setDoc(doc(this.db, path), data, { merge: options?.merge === true }));
  }

  setDocs(writes: readonly { path: string; data: CloudData }[]): Promise<void> {
    const batch = writeBatch(this.db);
    for (const { path, data } of writes) batch.set(doc(this.db, path), data);
    return mapped(batch.commit());
  }

  deleteField(path: string, field: string): Promise<void> {
    // A FieldPath, so a name with dots ("backup_v1.2") stays one field rather than a nested path.
    return mapped(updateDoc(doc(this.db, path), new FieldPath(field), deleteField()));
  }

  onDoc(
    path: string,
    listener: (data: CloudData | null) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    return onSnapshot(
      doc(this.db, path),
      (snapshot) => listener(snapshot.exists() ? snapshot.data() : null),
      (error) => onError?.(toCloudError(error) as Error),
    );
  }

  serverTime(): unknown {
    return serverTimestamp();
  }

  /** As the hosted database counts it (its storage-size rules). */
  documentBytes(path: string, data: CloudData): number {
    return storedDocumentBytes(path, data);
  }

  async call(name: string, data: CloudData): Promise<CloudData> {
    const result = await mapped(httpsCallable<CloudData, CloudData>(this.functions, name)(data));
    return result.data ?? {};
  }
}
