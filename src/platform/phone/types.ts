import type { Unsubscribe } from "../stream";

export type Permission = "bluetooth" | "storage" | "photos" | "location";

export interface PickedFile {
  /** Base file name as the picker reports it (may carry a path on some platforms). */
  name: string;
  bytes: Uint8Array;
}

/** A gallery item: its identity (stable, to tell a new photo from the one already seen) and its file. */
export interface GalleryItem {
  id: string;
  bytes: Uint8Array;
}

export interface AppInfo {
  version: string;
  build: string;
}

/** The phone services the application uses, one adapter per platform. */
export interface Phone {
  /** True in a web browser, whose requests to other sites are bound by their cross-origin rules. */
  readonly inBrowser: boolean;
  appInfo(): Promise<AppInfo>;
  keepAwake(): Promise<void>;
  requestPermissions(permissions: readonly Permission[]): Promise<void>;
  vibrate(milliseconds: number): Promise<void>;
  setSystemBarsHidden(hidden: boolean): Promise<void>;
  lockPortrait(): Promise<void>;
  /** The system text scale (1 = normal). */
  textScale(): Promise<number>;
  /** Sets the scale the app's text is drawn at (the frame clamps the system scale into its range). */
  setTextScale(scale: number): Promise<void>;
  /** Hardware volume buttons; the listener gets "up" or "down". */
  onVolumeButton(listener: (direction: "up" | "down") => void): Unsubscribe;
  /** The identity of the gallery's newest item, or null when the gallery is empty. Reads no file. */
  newestGalleryItemId(): Promise<string | null>;
  /** The whole file (not a thumbnail) of the gallery item `id`, or null when it is gone or empty. */
  readGalleryItem(id: string): Promise<Uint8Array | null>;
  pickFile(options: { extensions: readonly string[] }): Promise<PickedFile | null>;
  /** Several files in one pick, in the order the picker gives them; empty when cancelled. */
  pickFiles(options: { extensions: readonly string[] }): Promise<PickedFile[]>;
  /** Files of the app's documents directory, by plain file name. */
  writeDocument(name: string, bytes: Uint8Array): Promise<void>;
  readDocument(name: string): Promise<Uint8Array | null>;
  /** Renames a document, replacing any document already under `to`; rejects when `from` is missing. */
  moveDocument(from: string, to: string): Promise<void>;
  /** Writes a temporary file and offers it through the share sheet (a download in a browser). */
  shareFile(name: string, bytes: Uint8Array, mimeType: string): Promise<void>;
  copyToClipboard(text: string): Promise<void>;
  openUrl(url: string): Promise<void>;
  /** Incoming deep links as raw link text; errors of the link stream go to `onError`. */
  onDeepLink(listener: (link: string) => void, onError?: (error: Error) => void): Unsubscribe;
  /**
   * Has the system back action (Android's back button) reach the page as a "backbutton" event on
   * the document, which the toolkit hands to its back handlers, instead of the shell stepping back
   * through the web view's history. Nothing to do in a browser, whose back is its own history.
   */
  takeBackButton(): Unsubscribe;
}
