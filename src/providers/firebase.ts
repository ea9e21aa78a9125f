/*
 * Keeps the account's state in step with a Cloud client and hands failures back as display texts
 * or log lines. The auth listener sets isSignedIn and userId; userId gives the path of the user
 * document, whose snapshots fill the profile, and the apiKey read there names the second document
 * that is followed. Screens learn of changes through notifyListeners. init has to run before a
 * sign-in or registration, because both wait for a report that only the auth listener delivers.
 * Cloud calls can outlast a sign-out, so isSignedIn is read again after waits.
 */
import { CloudError, type Cloud, type CloudData, type CloudUser } from "../platform/cloud/types";
import { errorText } from "../platform/errors";
import type { Log } from "../platform/log";
import { sleep } from "../platform/sleep";
import type { Unsubscribe } from "../platform/stream";
import { ChangeNotifier } from "./change_notifier";

export interface FirebaseProviderDeps {
  cloud: Cloud;
  log: Log;
  /** Delay before the My API listener and the activity stamp start (5 s in the app). */
  activityDelayMs?: number;
  /** How long sign-out waits for the disconnection time to be written when the cloud is unreachable. */
  signOutWaitMs?: number;
  /** How long start-up waits for the first sign-in state report. */
  authWaitMs?: number;
}

const API_KEY_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";
const BACKUP_PREFIX = "backup_";

/**
 * A code absent from this table reaches the caller unchanged, so "too-many-requests" is returned
 * as that very text.
 */
export const SIGN_IN_ERRORS: Record<string, string> = {
  "user-not-found": "No user found for that email.",
  "invalid-credential": "Wrong user or password.",
  // Projects without email enumeration protection (and the Auth emulator) tell a wrong password apart.
  "wrong-password": "Wrong user or password.",
  "network-request-failed": "Check your internet connection and try again.",
};

/**
 * A code absent from this table is logged instead, and registration then ends with
 * ACCOUNT_CREATION_FAILED.
 */
export const REGISTER_ERRORS: Record<string, string> = {
  "weak-password": "The password provided is too weak.",
  "email-already-in-use": "An account already exists for this email.",
};

export const ACCOUNT_PROBLEM = "Your account is having a problem, please contact us.";
export const ACCOUNT_CREATION_FAILED = "An error occurred while creating your account. Please contact us.";

/**
 * A missing, null or non-string field reads as "", so the emptiness checks on the profile treat a
 * malformed field like an absent one.
 */
function text(data: CloudData, key: string): string {
  const value = data[key];
  return typeof value === "string" ? value : "";
}

/** The performer's account: sign-in state, profile, backup names and the My API value. */
export class FirebaseProvider extends ChangeNotifier {
  isSignedIn = false;
  userId = "";
  firstName = "";
  lastName = "";
  apiKey = "";
  sigabaAPI = "";
  myApiValue = "";
  backupNames: string[] = [];
  /** The user document's size as the cloud counts it against its limit (MAX_DOCUMENT_BYTES). */
  userDocumentBytes = 0;
  isSigningOut = false;
  private registering = false;

  private readonly cloud: Cloud;
  private readonly log: Log;
  private readonly activityDelayMs: number;
  private readonly signOutWaitMs: number;
  private readonly authWaitMs: number;
  private user: CloudUser | null = null;
  /**
   * For these three handles null means "not subscribed". The document listeners test theirs before
   * subscribing, so a handle has to be reset whenever its subscription ends.
   */
  private authSubscription: Unsubscribe | null = null;
  private userSubscription: Unsubscribe | null = null;
  private myApiSubscription: Unsubscribe | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /**
   * Resolver of the promise init waits on; it is called at the first auth report and then dropped.
   */
  private firstReport: (() => void) | null = null;

  constructor(deps: FirebaseProviderDeps) {
    super();
    this.cloud = deps.cloud;
    this.log = deps.log;
    // An explicit 0 is kept, since only null or undefined selects the default.
    this.activityDelayMs = deps.activityDelayMs ?? 5000;
    this.signOutWaitMs = deps.signOutWaitMs ?? 3000;
    this.authWaitMs = deps.authWaitMs ?? 5000;
  }

  async init(): Promise<void> {
    // Start-up follows the remembered user's document, so it waits (briefly) for the first report.
    const firstReport = new Promise<void>((resolve) => (this.firstReport = resolve));
    // The promise executor has already run, so the resolver is in place even if the report arrives
    // while the listener is being registered.
    this._initAuthListener();
    // The time limit keeps an unreachable cloud from blocking start-up. With no report by then,
    // isSignedIn is still false and the user listener below does not start.
    await Promise.race([firstReport, sleep(this.authWaitMs)]);
    this._initUserListener();
    // Started even when nobody is signed in, because both jobs of the timer check isSignedIn when
    // it fires.
    this.startActivityTimer();
  }

  /**
   * Resolves to "Success" or to a text for the user. Errors other than CloudError from the sign-in
   * call itself are thrown, while any failure of the later document calls comes back as text.
   */
  async signInWithEmailPassword(email: string, password: string): Promise<string> {
    try {
      const user = await this.cloud.signIn(email, password);
      // Taken from the answer rather than the auth report, which may come later; the document path
      // needs it.
      this.userId = user.uid;
      this.notifyListeners();
    } catch (error) {
      if (error instanceof CloudError) return SIGN_IN_ERRORS[error.code] ?? error.code;
      throw error;
    }
    await this.signInReported();
    try {
      const data = await this.cloud.getDoc(this.userDocPath());
      // The user may have been signed out while the document was loading, and a late answer must
      // not fill the profile again.
      if (data && this.isSignedIn) {
        this.readProfile(data);
        this.notifyListeners();
      }
      if (this.isSignedIn) {
        await this.cloud.setDoc(
          this.userDocPath(),
          { lastConnection: this.cloud.serverTime() },
          { merge: true },
        );
      }
    } catch (error) {
      return errorText(error);
    }
    // An account needs both names and a key to be usable; with one of them empty it is signed out
    // again.
    if (this.firstName !== "" && this.lastName !== "" && this.apiKey !== "") {
      this._initUserListener();
      this.startActivityTimer();
      return "Success";
    }
    // Not awaited, so the message does not wait for the disconnection write.
    void this.signOut();
    return ACCOUNT_PROBLEM;
  }

  /**
   * Creates the account first and its two documents second, since the user document's path needs
   * the new uid. Every outcome, including an unexpected error, comes back as text.
   */
  async register(firstName: string, lastName: string, email: string, password: string): Promise<string> {
    let created: CloudUser | null = null;
    try {
      created = await this.cloud.createAccount(email, password);
    } catch (error) {
      if (!(error instanceof CloudError)) return errorText(error);
      const known = REGISTER_ERRORS[error.code];
      if (known) return known;
      // Falls through with `created` still null, which leads to the general failure text below.
      this.log.debug(`account creation failed: ${error.code}`);
    }
    this.apiKey = this.generateRandomString(15);
    if (created) await this.signInReported();
    if (!created || !this.isSignedIn) return ACCOUNT_CREATION_FAILED;
    try {
      // One write for both: the cloud's rules accept neither document without the other, so no
      // user is ever left with a key whose My API document someone else could still create.
      await this.cloud.setDocs([
        {
          path: `users/${created.uid}`,
          data: {
            firstName,
            lastName,
            email,
            apiKey: this.apiKey,
            creationDate: this.cloud.serverTime(),
            sigabaAPI: "",
          },
        },
        { path: `api/${this.apiKey}`, data: { value: "", lastUpdated: this.cloud.serverTime() } },
      ]);
    } catch (error) {
      return errorText(error);
    }
    return "Account successfully created.";
  }

  /**
   * Order matters: the disconnection time is written while userId still gives the document path,
   * then the cloud session ends, then local state is cleared. Failures are logged and do not stop
   * the later steps.
   */
  async signOut({ bypassLastDisconnect = false }: { bypassLastDisconnect?: boolean } = {}): Promise<void> {
    this.isSigningOut = true;
    if (!bypassLastDisconnect && this.userId !== "") {
      // The catch belongs to the write itself, so a failure that arrives after the wait has run
      // out is still handled.
      const write = this.cloud
        .setDoc(this.userDocPath(), { lastDisconnect: this.cloud.serverTime() }, { merge: true })
        .catch((error: unknown) => this.log.debug(`lastDisconnect not written: ${errorText(error)}`));
      await Promise.race([write, sleep(this.signOutWaitMs)]);
    }
    try {
      await this.cloud.signOut();
    } catch (error) {
      this.log.debug(`sign-out failed: ${errorText(error)}`);
    }
    // The auth listener does this too, but a failed cloud sign-out may bring no report. Ending
    // twice is harmless because the handles are null by then.
    this.endSubscriptions();
    this.userId = "";
    this.isSigningOut = false;
  }

  async resetPassword(email: string): Promise<void> {
    try {
      await this.cloud.sendPasswordReset(email);
    } catch (error) {
      this.log.debug(`password reset failed: ${errorText(error)}`);
    }
  }

  async deleteUser(): Promise<string> {
    try {
      await this.cloud.call("deleteUserAndData", { userId: this.userId });
    } catch (error) {
      return errorText(error);
    }
    // The disconnection time is skipped because the document it would go to belongs to the account
    // just deleted.
    await this.signOut({ bypassLastDisconnect: true });
    return "Your account has been deleted.";
  }

  /** True once the register screen made an account: it then thanks instead of showing its form. */
  get isRegister(): boolean {
    return this.registering;
  }

  /** The login screen clears it when it opens the register screen, which must see it at once. */
  clearIsRegister(): void {
    this.registering = false;
    this.notifyListeners();
  }

  setIsRegister(): void {
    this.registering = true;
    this.firstName = "";
    this.lastName = "";
    this.notifyListeners();
  }

  async setSigabaApiKey(key: string): Promise<void> {
    // Set before the write, so a failed save leaves the new key in memory; listeners are told once
    // the write has settled either way.
    this.sigabaAPI = key;
    try {
      await this.cloud.setDoc(this.userDocPath(), { sigabaAPI: key }, { merge: true });
    } catch (error) {
      this.log.debug(`Sigaba key not saved: ${errorText(error)}`);
    }
    this.notifyListeners();
  }

  /** `length` characters drawn uniformly from A–Z, a–z, 0–9 (rejection sampling keeps it unbiased). */
  generateRandomString(length: number): string {
    const alphabet = API_KEY_ALPHABET.length;
    // With 62 characters, 256 % 62 is 8 and the limit is 248. Bytes 248 to 255 are dropped, which
    // leaves exactly four byte values for each character; keeping them would favour the first
    // eight letters.
    const limit = 256 - (256 % alphabet);
    let out = "";
    while (out.length < length) {
      // Twice the bytes needed, so one pass usually suffices; the outer loop draws again if too
      // many were rejected.
      const bytes = crypto.getRandomValues(new Uint8Array(length * 2));
      for (const byte of bytes) {
        if (byte < limit && out.length < length) out += API_KEY_ALPHABET[byte % alphabet];
      }
    }
    return out;
  }

  /** Ends subscriptions and timers (tests; the app keeps the holder for its lifetime). */
  dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.authSubscription?.();
    this.authSubscription = null;
    this.endSubscriptions();
  }

  _initAuthListener(): void {
    this.authSubscription = this.cloud.onAuthStateChanged((user) => {
      this.user = user;
      if (!user) {
        this.log.debug("User not connected");
        this.isSignedIn = false;
        // Signed out, here or elsewhere: nothing is followed any more.
        this.endSubscriptions();
      } else {
        this.isSignedIn = true;
        this.userId = user.uid;
      }
      this.notifyListeners();
      // Called after the state is set, so init resumes with isSignedIn and userId up to date.
      this.firstReport?.();
      this.firstReport = null;
    });
  }

  _initUserListener(): void {
    // Both init and sign-in call this; the handle check keeps them from opening two subscriptions.
    if (this.userSubscription || !this.isSignedIn) return;
    try {
      this.userSubscription = this.cloud.onDoc(
        this.userDocPath(),
        (data) => this.userSnapshot(data),
        (error) => {
          this.log.debug(`user document listener: ${errorText(error)}`);
          // Clearing the handle lets a later call subscribe again after the listener has failed.
          this.userSubscription = null;
        },
      );
    } catch (error) {
      this.log.debug(`user document listener: ${errorText(error)}`);
    }
  }

  async _updateLogData(): Promise<void> {
    if (!this.isSignedIn) return;
    await this.cloud.setDoc(
      this.userDocPath(),
      { lastActivity: this.cloud.serverTime(), plateform: "android" },
      { merge: true },
    );
  }

  _startListeningMyApi(): void {
    // Several activity timers can fire in one session, and the handle check limits them to one
    // subscription.
    if (!this.isSignedIn || this.apiKey === "" || this.myApiSubscription) return;
    try {
      this.myApiSubscription = this.cloud.onDoc(
        `api/${this.apiKey}`,
        (data) => {
          if (!data || !this.isSignedIn) return;
          const value = data.value;
          // Null or undefined becomes "", a number 7 becomes "7", and "Queen%20of%20Hearts"
          // becomes "Queen of Hearts". Other percent codes are left as they are.
          this.myApiValue = (
            typeof value === "string" ? value : value == null ? "" : String(value)
          ).replaceAll("%20", " ");
          this.notifyListeners();
        },
        (error) => {
          this.log.debug(`My API listener: ${errorText(error)}`);
          this.myApiSubscription = null;
        },
      );
    } catch (error) {
      this.log.debug(`My API listener: ${errorText(error)}`);
    }
  }

  /** The user last reported by the authentication service. */
  get currentUser(): CloudUser | null {
    return this.user;
  }

  private userSnapshot(data: CloudData | null): void {
    if (!data || !this.isSignedIn) return;
    this.readProfile(data);
    if (this.firstName === "" || this.lastName === "") void this.signOut();
    else if (this.apiKey === "" && !this.isSigningOut) void this.signOut();
    // Backups are fields of the user document itself: a field "backup_Show" is listed as "Show".
    this.backupNames = Object.keys(data)
      .filter((key) => key.startsWith(BACKUP_PREFIX))
      .map((key) => key.slice(BACKUP_PREFIX.length));
    this.userDocumentBytes = this.cloud.documentBytes(this.userDocPath(), data);
    this.notifyListeners();
  }

  private endSubscriptions(): void {
    this.userSubscription?.();
    this.userSubscription = null;
    this.myApiSubscription?.();
    this.myApiSubscription = null;
  }

  private readProfile(data: CloudData): void {
    this.firstName = text(data, "firstName");
    this.lastName = text(data, "lastName");
    this.apiKey = text(data, "apiKey");
    this.sigabaAPI = text(data, "sigabaAPI");
  }

  /** The sign-in state report may trail the sign-in call's answer; wait for it, briefly. */
  private signInReported(): Promise<void> {
    if (this.isSignedIn) return Promise.resolve();
    return new Promise((resolve) => {
      // Shared by the timeout and the listener; whichever comes first removes the other.
      const done = () => {
        clearTimeout(timer);
        this.removeListener(check);
        resolve();
      };
      const check = () => {
        if (this.isSignedIn) done();
      };
      const timer = setTimeout(done, this.authWaitMs);
      this.addListener(check);
    });
  }

  private startActivityTimer(): void {
    const timer = setTimeout(() => {
      // A fired timer leaves the set, so dispose only cancels those still pending.
      this.timers.delete(timer);
      this._startListeningMyApi();
      this._updateLogData().catch((error: unknown) =>
        this.log.debug(`activity not written: ${errorText(error)}`),
      );
    }, this.activityDelayMs);
    this.timers.add(timer);
  }

  private userDocPath(): string {
    return `users/${this.userId}`;
  }
}
