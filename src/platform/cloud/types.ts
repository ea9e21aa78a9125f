import type { Unsubscribe } from "../stream";

export interface CloudUser {
  uid: string;
  email?: string;
}

/** Rejections of the cloud carry one of these codes (the cloud's own words). */
export type CloudErrorCode =
  | "user-not-found"
  | "invalid-credential"
  | "wrong-password"
  | "invalid-email"
  | "network-request-failed"
  | "weak-password"
  | "email-already-in-use"
  | "too-many-requests"
  | "permission-denied"
  | "not-found"
  | "unauthenticated"
  | "invalid-argument"
  | "internal"
  | "unknown";

export class CloudError extends Error {
  constructor(
    readonly code: CloudErrorCode | string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = "CloudError";
  }
}

export type CloudData = Record<string, unknown>;

/** Accounts, documents and callables: what the account service and backups use of the cloud. */
export interface Cloud {
  onAuthStateChanged(listener: (user: CloudUser | null) => void): Unsubscribe;
  currentUser(): CloudUser | null;
  signIn(email: string, password: string): Promise<CloudUser>;
  createAccount(email: string, password: string): Promise<CloudUser>;
  sendPasswordReset(email: string): Promise<void>;
  signOut(): Promise<void>;
  getDoc(path: string): Promise<CloudData | null>;
  setDoc(path: string, data: CloudData, options?: { merge: boolean }): Promise<void>;
  /** Replaces several documents in one write that succeeds or fails as a whole (sign-up's two). */
  setDocs(writes: readonly { path: string; data: CloudData }[]): Promise<void>;
  deleteField(path: string, field: string): Promise<void>;
  onDoc(path: string, listener: (data: CloudData | null) => void, onError?: (error: Error) => void): Unsubscribe;
  /** A sentinel the adapter turns into the server's time when written. */
  serverTime(): unknown;
  /**
   * The size this back end counts for a document holding `data` (server-time markers included),
   * against its limit of MAX_DOCUMENT_BYTES (document_size.ts).
   */
  documentBytes(path: string, data: CloudData): number;
  call(name: string, data: CloudData): Promise<CloudData>;
}
