/*
 * Implements the phone services in memory, so code that depends on `Phone` can run without a
 * device. A test sets fields such as `gallery` or `nextPickedFile` before the code under test asks
 * for them, and reads `calls`, `documents`, `shared` or `clipboard` afterwards. Events run the
 * other way: the emit methods push into subjects, and listeners registered through `onDeepLink` or
 * `onVolumeButton` receive them.
 */
import { Subject, type Unsubscribe } from "../stream";
import { plainFileName } from "./file_names";
import type { AppInfo, GalleryItem, Permission, Phone, PickedFile } from "./types";

/**
 * A phone for tests: it records every call in order (also to an optional shared `record`
 * function, so a test can interleave it with other parts' calls) and lets the test push deep
 * links, volume presses, gallery items and picked files. `gallery` is the newest item; each read
 * of an item's file is counted in `galleryReads`. `nextPickedFile` and `nextPickedFiles` are what
 * `pickFile` and `pickFiles` return (a cancelled pick: null and an empty list).
 */
export class RecordingPhone implements Phone {
  readonly calls: string[] = [];
  inBrowser = false;
  info: AppInfo = { version: "1.2.3", build: "45" };
  systemTextScale = 1;
  appliedTextScale: number | null = null;
  gallery: GalleryItem | null = null;
  galleryReads = 0;
  nextPickedFile: PickedFile | null = null;
  nextPickedFiles: PickedFile[] = [];
  /**
   * Keyed by the plain file name, so "lists/a.tvl" and "a.tvl" are the same document.
   */
  readonly documents = new Map<string, Uint8Array>();
  readonly shared: { name: string; bytes: Uint8Array; mimeType: string }[] = [];
  clipboard = "";
  private readonly deepLinks = new Subject<string>();
  private readonly deepLinkErrors = new Subject<Error>();
  private readonly volume = new Subject<"up" | "down">();

  constructor(private readonly record?: (entry: string) => void) {}

  /**
   * The shared record gets a prefix that tells the phone's entries from other parts':
   * `vibrate(50)` adds "vibrate 50" to `calls` and passes "phone.vibrate 50" to `record`.
   */
  private note(entry: string): void {
    this.calls.push(entry);
    this.record?.(`phone.${entry}`);
  }

  emitDeepLink(link: string): void {
    this.deepLinks.next(link);
  }
  emitDeepLinkError(error: Error): void {
    this.deepLinkErrors.next(error);
  }
  emitVolume(direction: "up" | "down"): void {
    this.volume.next(direction);
  }
  /**
   * Counts link listeners only; one registered just for errors does not show here.
   */
  get deepLinkListeners(): boolean {
    return this.deepLinks.hasSubscribers;
  }

  async appInfo() {
    this.note("appInfo");
    return { ...this.info };
  }
  async keepAwake() {
    this.note("keepAwake");
  }
  async requestPermissions(permissions: readonly Permission[]) {
    this.note(`requestPermissions ${permissions.join(",")}`);
  }
  async vibrate(milliseconds: number) {
    this.note(`vibrate ${milliseconds}`);
  }
  async setSystemBarsHidden(hidden: boolean) {
    this.note(`setSystemBarsHidden ${hidden}`);
  }
  async lockPortrait() {
    this.note("lockPortrait");
  }
  async textScale() {
    return this.systemTextScale;
  }
  async setTextScale(scale: number) {
    // Kept apart from `systemTextScale`, so applying a scale does not change what `textScale`
    // reports.
    this.appliedTextScale = scale;
    this.note(`setTextScale ${scale}`);
  }
  onVolumeButton(listener: (direction: "up" | "down") => void): Unsubscribe {
    return this.volume.subscribe(listener);
  }
  async newestGalleryItemId() {
    return this.gallery?.id ?? null;
  }
  async readGalleryItem(id: string) {
    // Counted before the lookup, so a read that ends in null counts too.
    this.galleryReads++;
    const item = this.gallery;
    return item && item.id === id && item.bytes.length > 0 ? item.bytes : null;
  }
  async pickFile(options: { extensions: readonly string[] }) {
    this.note(`pickFile ${options.extensions.join(",")}`);
    // The value stays set after a pick: later picks return the same file until the test changes
    // it.
    return this.nextPickedFile;
  }
  async pickFiles(options: { extensions: readonly string[] }) {
    this.note(`pickFiles ${options.extensions.join(",")}`);
    return this.nextPickedFiles.slice();
  }
  async writeDocument(name: string, bytes: Uint8Array) {
    // Copied, so a caller that reuses its buffer afterwards does not alter the stored document.
    this.documents.set(plainFileName(name), bytes.slice());
  }
  async readDocument(name: string) {
    return this.documents.get(plainFileName(name)) ?? null;
  }
  async moveDocument(from: string, to: string) {
    const bytes = this.documents.get(plainFileName(from));
    if (bytes === undefined) throw new Error(`no document ${from}`);
    // Deleting before setting keeps a document that is moved onto its own name; in the reverse
    // order it would be lost. A document already under `to` is replaced.
    this.documents.delete(plainFileName(from));
    this.documents.set(plainFileName(to), bytes);
  }
  async shareFile(name: string, bytes: Uint8Array, mimeType: string) {
    this.shared.push({ name, bytes: bytes.slice(), mimeType });
  }
  async copyToClipboard(text: string) {
    this.clipboard = text;
  }
  async openUrl(url: string) {
    this.note(`openUrl ${url}`);
  }
  onDeepLink(listener: (link: string) => void, onError?: (error: Error) => void): Unsubscribe {
    this.note("onDeepLink");
    const links = this.deepLinks.subscribe(listener);
    // Without an error listener a no-op takes its place, so the returned function can always end
    // both subscriptions.
    const errors = onError ? this.deepLinkErrors.subscribe(onError) : () => undefined;
    return () => {
      links();
      errors();
    };
  }
  takeBackButton(): Unsubscribe {
    this.note("takeBackButton");
    return () => undefined;
  }
}
