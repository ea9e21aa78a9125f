import { KeepAwake } from "@capacitor-community/keep-awake";
import { Media } from "@capacitor-community/media";
import { VolumeButtons } from "@capacitor-community/volume-buttons";
import { BleClient } from "@capacitor-community/bluetooth-le";
import { App } from "@capacitor/app";
import { Browser } from "@capacitor/browser";
import { Clipboard } from "@capacitor/clipboard";
import { Capacitor, registerPlugin, type PermissionState } from "@capacitor/core";
import { Directory, Filesystem } from "@capacitor/filesystem";
import { Haptics } from "@capacitor/haptics";
import { ScreenOrientation } from "@capacitor/screen-orientation";
import { Share } from "@capacitor/share";
import { StatusBar } from "@capacitor/status-bar";
import { TextZoom } from "@capacitor/text-zoom";
import { FilePicker } from "@capawesome/capacitor-file-picker";
import type { Log } from "../log";
import { Subject, type Unsubscribe } from "../stream";
import { base64ToBytes, bytesToBase64 } from "../../shared/base64";
import { plainFileName } from "./file_names";
import { ignoreShareSheetDismissal } from "./share_sheet";
import type { AppInfo, Permission, Phone, PickedFile } from "./types";

/**
 * The app's own Android plugin (android/app/src/main/java/app/tarnovelle/NewestPhotoPlugin.java):
 * the gallery's newest image through MediaStore. Its rejections carry a `code`; "NOT_FOUND" means
 * the photo is no longer in the gallery.
 */
interface NewestPhotoPlugin {
  newestId(): Promise<{ id: string | null }>;
  read(options: { id: string }): Promise<{ data: string }>;
  /** Asks for the photo permission of the running Android version. */
  requestPermissions(): Promise<Record<string, PermissionState>>;
}

const NewestPhoto = registerPlugin<NewestPhotoPlugin>("NewestPhoto");

/** The runtime permissions, each through the plugin that owns it. */
function permissionRequestsFor(android: boolean): Record<Permission, () => Promise<unknown>> {
  // Scan and connect on Android 12+, with no location: scans never serve to locate the phone (the
  // same choice as the BLE client's and BLUETOOTH_SCAN's neverForLocation in AndroidManifest.xml).
  // Before Android 12 the system ties scanning to location, so this asks for location there.
  const bluetooth = () => BleClient.initialize({ androidNeverForLocation: true });
  return {
    bluetooth,
    storage: () => Filesystem.requestPermissions(),
    photos: android
      ? () => NewestPhoto.requestPermissions()
      : () => FilePicker.requestPermissions({ permissions: ["readExternalStorage"] }),
    location: bluetooth,
  };
}

/** The file picker with the file data read; a cancelled picker is no files. `limit` 0 is any number. */
async function pickWithFilePicker(limit: 0 | 1): Promise<{ name: string; data?: string }[]> {
  try {
    return (await FilePicker.pickFiles({ limit, readData: true })).files;
  } catch (error) {
    if (/cancel/i.test(String(error))) return [];
    throw error;
  }
}

/** How long after start an event carrying the launch link is taken for a repeat of it. */
const LAUNCH_REPEAT_MS = 3000;

/** Phone services on Android and iOS through the Capacitor plugins. */
export class CapacitorPhone implements Phone {
  readonly inBrowser = false;
  private readonly volume = new Subject<"up" | "down">();
  private watchingVolume = false;
  /** The media plugin reads the gallery on iOS only; Android uses the app's own plugin. */
  private readonly android = Capacitor.getPlatform() === "android";
  private readonly permissionRequests = permissionRequestsFor(this.android);

  constructor(private readonly log: Log) {}

  async appInfo(): Promise<AppInfo> {
    const info = await App.getInfo();
    return { version: info.version, build: info.build };
  }

  async keepAwake(): Promise<void> {
    await KeepAwake.keepAwake();
  }

  async requestPermissions(permissions: readonly Permission[]): Promise<void> {
    const asked = new Set<() => Promise<unknown>>();
    for (const permission of permissions) {
      const request = this.permissionRequests[permission];
      if (asked.has(request)) continue;
      asked.add(request);
      // Refusals are not examined here: each feature fails on its own when it needs the right.
      await request().catch((error) => this.log.debug(`permission ${permission}: ${String(error)}`));
    }
  }

  async vibrate(milliseconds: number): Promise<void> {
    await Haptics.vibrate({ duration: milliseconds });
  }

  async setSystemBarsHidden(hidden: boolean): Promise<void> {
    await (hidden ? StatusBar.hide() : StatusBar.show());
  }

  async lockPortrait(): Promise<void> {
    await ScreenOrientation.lock({ orientation: "portrait" });
  }

  async textScale(): Promise<number> {
    return (await TextZoom.getPreferred()).value;
  }

  async setTextScale(scale: number): Promise<void> {
    await TextZoom.set({ value: scale });
  }

  onVolumeButton(listener: (direction: "up" | "down") => void): Unsubscribe {
    const unsubscribe = this.volume.subscribe(listener);
    if (!this.watchingVolume) {
      this.watchingVolume = true;
      VolumeButtons.watchVolume({ suppressVolumeIndicator: true }, (result) => this.volume.next(result.direction)).catch(
        (error) => {
          this.watchingVolume = false;
          this.log.debug(`volume buttons: ${String(error)}`);
        },
      );
    }
    return () => {
      unsubscribe();
      if (!this.volume.hasSubscribers && this.watchingVolume) {
        this.watchingVolume = false;
        VolumeButtons.clearWatch().catch((error) => this.log.debug(`volume buttons: ${String(error)}`));
      }
    };
  }

  async newestGalleryItemId(): Promise<string | null> {
    if (this.android) return (await NewestPhoto.newestId()).id ?? null;
    const { medias } = await Media.getMedias({
      quantity: 1,
      types: "photos",
      sort: [{ key: "creationDate", ascending: false }],
    });
    return medias[0]?.identifier ?? null;
  }

  async readGalleryItem(id: string): Promise<Uint8Array | null> {
    if (this.android) {
      try {
        const bytes = base64ToBytes((await NewestPhoto.read({ id })).data);
        return bytes.length > 0 ? bytes : null;
      } catch (error) {
        if ((error as { code?: unknown } | null)?.code === "NOT_FOUND") return null;
        throw error;
      }
    }
    const { path } = await Media.getMediaByIdentifier({ identifier: id });
    const file = await Filesystem.readFile({ path });
    const bytes = typeof file.data === "string" ? base64ToBytes(file.data) : new Uint8Array(await file.data.arrayBuffer());
    return bytes.length > 0 ? bytes : null;
  }

  async pickFile(_options: { extensions: readonly string[] }): Promise<PickedFile | null> {
    // Any type is offered: the caller checks the extension and names the refused type to the performer.
    const files = await pickWithFilePicker(1);
    const picked = files[0];
    if (!picked?.data) return null;
    return { name: picked.name, bytes: base64ToBytes(picked.data) };
  }

  async pickFiles(_options: { extensions: readonly string[] }): Promise<PickedFile[]> {
    // As pickFile, any type is offered. A file picked without data (an empty one) is kept with no
    // bytes, so the caller names it instead of it vanishing from the list.
    const files = await pickWithFilePicker(0);
    return files.map((picked) => ({
      name: picked.name,
      bytes: picked.data ? base64ToBytes(picked.data) : new Uint8Array(),
    }));
  }

  async writeDocument(name: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ path: plainFileName(name), data: bytesToBase64(bytes), directory: Directory.Data });
  }

  async readDocument(name: string): Promise<Uint8Array | null> {
    try {
      const file = await Filesystem.readFile({ path: plainFileName(name), directory: Directory.Data });
      return typeof file.data === "string" ? base64ToBytes(file.data) : new Uint8Array(await file.data.arrayBuffer());
    } catch {
      return null;
    }
  }

  async moveDocument(from: string, to: string): Promise<void> {
    const rename = () =>
      Filesystem.rename({ from: plainFileName(from), to: plainFileName(to), directory: Directory.Data, toDirectory: Directory.Data });
    try {
      await rename();
    } catch (error) {
      // Some platforms refuse to rename over an existing file: remove it, then rename again.
      const replaced = await Filesystem.deleteFile({ path: plainFileName(to), directory: Directory.Data }).then(
        () => true,
        () => false,
      );
      if (!replaced) throw error;
      await rename();
    }
  }

  async shareFile(name: string, bytes: Uint8Array, _mimeType: string): Promise<void> {
    const { uri } = await Filesystem.writeFile({
      path: plainFileName(name),
      data: bytesToBase64(bytes),
      directory: Directory.Cache,
    });
    await Share.share({ files: [uri] }).catch(ignoreShareSheetDismissal);
  }

  async copyToClipboard(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }

  async openUrl(url: string): Promise<void> {
    await Browser.open({ url });
  }

  onDeepLink(listener: (link: string) => void, onError?: (error: Error) => void): Unsubscribe {
    let active = true;
    // The link that started the app is asked for below; some shells also send it as an event.
    let launchUrl: string | null = null;
    const subscribedAt = Date.now();
    const handle = App.addListener("appUrlOpen", (event) => {
      const repeatOfLaunch = event.url === launchUrl && Date.now() - subscribedAt < LAUNCH_REPEAT_MS;
      launchUrl = null;
      if (active && !repeatOfLaunch) listener(event.url);
    });
    App.getLaunchUrl().then(
      (launch) => {
        if (!active || !launch?.url) return;
        launchUrl = launch.url;
        listener(launch.url);
      },
      (error) => onError?.(error instanceof Error ? error : new Error(String(error))),
    );
    handle.catch((error) => onError?.(error instanceof Error ? error : new Error(String(error))));
    return () => {
      active = false;
      void handle.then((h) => h.remove());
    };
  }

  takeBackButton(): Unsubscribe {
    // With a listener of its own, the App plugin no longer steps back through the web view's
    // history on a back press: it fires "backbutton" on the document, for the toolkit's handlers.
    const handle = App.addListener("backButton", () => undefined);
    handle.catch(() => undefined);
    return () => void handle.then((h) => h.remove(), () => undefined);
  }
}
