import { Subject, type Unsubscribe } from "../stream";
import { plainFileName } from "./file_names";
import { ignoreShareSheetDismissal } from "./share_sheet";
import type { AppInfo, Permission, Phone, PickedFile } from "./types";
import { WebDocuments } from "./web_documents";

/** Query parameter of the app's address that carries a deep link in a browser. */
export const DEEP_LINK_PARAMETER = "deeplink";

declare global {
  interface Window {
    /** Delivers a deep link to the running app, as the phone does for "tarnovelle://" links. */
    tarnovelleDeepLink?: (link: string) => void;
  }
}

/** Opens the browser's file chooser (one file or several) and reads the chosen files; none when cancelled. */
function chooseFiles(extensions: readonly string[], multiple: boolean): Promise<PickedFile[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement("input");
    input.type = "file";
    input.multiple = multiple;
    if (extensions.length > 0) input.accept = extensions.map((e) => `.${e}`).join(",");
    input.addEventListener("cancel", () => resolve([]));
    input.addEventListener("change", () => {
      const files = Array.from(input.files ?? []);
      Promise.all(
        files.map(async (file) => ({ name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) })),
      ).then(resolve, reject);
    });
    input.click();
  });
}

/**
 * Phone services in a desktop browser. Deep links arrive through `?deeplink=<link>` on the app's
 * address (taken once at start and then removed from the address bar) or through
 * `window.tarnovelleDeepLink(link)`; links that arrive before anyone listens are kept until then.
 */
export class WebPhone implements Phone {
  readonly inBrowser = true;
  private readonly links = new Subject<string>();
  private readonly waitingLinks: string[] = [];
  private wakeLock: { release(): Promise<void> } | null = null;
  private readonly documents: WebDocuments;

  constructor(private readonly options: { version?: string; build?: string; indexedDB?: IDBFactory } = {}) {
    this.documents = new WebDocuments(options.indexedDB ?? globalThis.indexedDB);
    if (typeof window === "undefined") return;
    window.tarnovelleDeepLink = (link) => this.deliver(link);
    const url = new URL(window.location.href);
    const link = url.searchParams.get(DEEP_LINK_PARAMETER);
    if (link !== null) {
      this.waitingLinks.push(link);
      url.searchParams.delete(DEEP_LINK_PARAMETER);
      window.history.replaceState(window.history.state, "", url.toString());
    }
  }

  private deliver(link: string): void {
    if (this.links.hasSubscribers) this.links.next(link);
    else this.waitingLinks.push(link);
  }

  async appInfo(): Promise<AppInfo> {
    return { version: this.options.version ?? "", build: this.options.build ?? "" };
  }

  async keepAwake(): Promise<void> {
    const wakeLock = (navigator as Navigator & { wakeLock?: { request(type: "screen"): Promise<{ release(): Promise<void> }> } })
      .wakeLock;
    if (!wakeLock) return;
    const acquire = async () => {
      try {
        this.wakeLock = await wakeLock.request("screen");
      } catch {
        // refused while hidden or by policy: tried again when the page is shown
      }
    };
    await acquire();
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "visible") void acquire();
    });
  }

  // A browser asks for each permission when the feature first uses it.
  async requestPermissions(_permissions: readonly Permission[]): Promise<void> {}

  async vibrate(milliseconds: number): Promise<void> {
    navigator.vibrate?.(milliseconds);
  }

  async setSystemBarsHidden(hidden: boolean): Promise<void> {
    try {
      if (hidden && !document.fullscreenElement) await document.documentElement.requestFullscreen?.();
      if (!hidden && document.fullscreenElement) await document.exitFullscreen();
    } catch {
      // full screen needs a user gesture in most browsers; the page stays as it is
    }
  }

  async lockPortrait(): Promise<void> {
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    await orientation?.lock?.("portrait").catch(() => undefined);
  }

  async textScale(): Promise<number> {
    return 1;
  }

  async setTextScale(scale: number): Promise<void> {
    document.documentElement.style.fontSize = scale === 1 ? "" : `${scale * 100}%`;
  }

  /** Keyboards with media keys send these; there are no volume buttons otherwise. */
  onVolumeButton(listener: (direction: "up" | "down") => void): Unsubscribe {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "AudioVolumeUp") listener("up");
      if (event.key === "AudioVolumeDown") listener("down");
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }

  // A browser has no photo gallery.
  async newestGalleryItemId(): Promise<string | null> {
    return null;
  }

  async readGalleryItem(_id: string): Promise<Uint8Array | null> {
    return null;
  }

  async pickFile(options: { extensions: readonly string[] }): Promise<PickedFile | null> {
    return (await chooseFiles(options.extensions, false))[0] ?? null;
  }

  pickFiles(options: { extensions: readonly string[] }): Promise<PickedFile[]> {
    return chooseFiles(options.extensions, true);
  }

  writeDocument(name: string, bytes: Uint8Array): Promise<void> {
    return this.documents.write(plainFileName(name), bytes);
  }

  readDocument(name: string): Promise<Uint8Array | null> {
    return this.documents.read(plainFileName(name));
  }

  moveDocument(from: string, to: string): Promise<void> {
    return this.documents.move(plainFileName(from), plainFileName(to));
  }

  async shareFile(name: string, bytes: Uint8Array, mimeType: string): Promise<void> {
    const file = new File([bytes as BlobPart], plainFileName(name), { type: mimeType });
    if (navigator.canShare?.({ files: [file] })) {
      await navigator.share({ files: [file] }).catch(ignoreShareSheetDismissal);
      return;
    }
    const url = URL.createObjectURL(file);
    const anchor = document.createElement("a");
    anchor.href = url;
    anchor.download = file.name;
    anchor.click();
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }

  async copyToClipboard(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }

  async openUrl(url: string): Promise<void> {
    window.open(url, "_blank", "noopener");
  }

  onDeepLink(listener: (link: string) => void, _onError?: (error: Error) => void): Unsubscribe {
    const unsubscribe = this.links.subscribe(listener);
    for (const link of this.waitingLinks.splice(0)) listener(link);
    return unsubscribe;
  }

  takeBackButton(): Unsubscribe {
    return () => undefined;
  }
}
