import { beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryLog } from "../log";

// The native side is replaced: the platform name, the app's own NewestPhoto plugin, the media
// plugin (iOS gallery) and the file picker.
const native = vi.hoisted(() => ({
  platform: "android",
  newestPhoto: {
    newestId: vi.fn<() => Promise<{ id: string | null }>>(),
    read: vi.fn<(options: { id: string }) => Promise<{ data: string }>>(),
    requestPermissions: vi.fn(async () => ({ mediaImages: "granted" })),
  },
  media: { getMedias: vi.fn(), getMediaByIdentifier: vi.fn() },
  filePicker: {
    pickFiles: vi.fn<(options: { limit?: number; readData?: boolean }) => Promise<unknown>>(),
    requestPermissions: vi.fn(async () => ({})),
  },
}));

vi.mock("@capacitor/core", async (importOriginal) => {
  const actual = await importOriginal<typeof import("@capacitor/core")>();
  return {
    ...actual,
    Capacitor: { ...actual.Capacitor, getPlatform: () => native.platform },
    registerPlugin: ((name: string, implementations?: never) =>
      name === "NewestPhoto"
        ? native.newestPhoto
        : actual.registerPlugin(name, implementations)) as typeof actual.registerPlugin,
  };
});
vi.mock("@capacitor-community/media", () => ({ Media: native.media }));
vi.mock("@capawesome/capacitor-file-picker", () => ({ FilePicker: native.filePicker }));

const { CapacitorPhone } = await import("./capacitor");

const base64 = (text: string) => Buffer.from(text).toString("base64");
const nativeError = (message: string, code?: string) =>
  Object.assign(new Error(message), code ? { code } : {});

beforeEach(() => {
  vi.clearAllMocks();
  native.platform = "android";
});

describe("the gallery on Android, through the NewestPhoto plugin", () => {
  it("gives the newest id as the plugin reports it, null for an empty gallery, and never asks the media plugin", async () => {
    const phone = new CapacitorPhone(new MemoryLog());
    native.newestPhoto.newestId.mockResolvedValueOnce({ id: "1042" }).mockResolvedValueOnce({ id: null });
    expect(await phone.newestGalleryItemId()).toBe("1042");
    expect(await phone.newestGalleryItemId()).toBeNull();
    expect(native.media.getMedias).not.toHaveBeenCalled();
  });

  it("reads the photo's bytes by id; a photo gone or empty is null, other failures reject", async () => {
    const phone = new CapacitorPhone(new MemoryLog());
    native.newestPhoto.read
      .mockResolvedValueOnce({ data: base64("JPEG bytes") })
      .mockRejectedValueOnce(nativeError("Photo 7 is not in the gallery", "NOT_FOUND"))
      .mockResolvedValueOnce({ data: "" })
      .mockRejectedValueOnce(nativeError("Permission to read photos is not granted", "PERMISSION_DENIED"));
    expect(Buffer.from((await phone.readGalleryItem("7"))!).toString()).toBe("JPEG bytes");
    expect(native.newestPhoto.read).toHaveBeenCalledWith({ id: "7" });
    expect(await phone.readGalleryItem("7")).toBeNull();
    expect(await phone.readGalleryItem("7")).toBeNull();
    await expect(phone.readGalleryItem("7")).rejects.toThrow("not granted");
    expect(native.media.getMediaByIdentifier).not.toHaveBeenCalled();
  });

  it("asks for the photo permission through the plugin, and on iOS still through the file picker", async () => {
    await new CapacitorPhone(new MemoryLog()).requestPermissions(["photos"]);
    expect(native.newestPhoto.requestPermissions).toHaveBeenCalledTimes(1);
    expect(native.filePicker.requestPermissions).not.toHaveBeenCalled();

    native.platform = "ios";
    await new CapacitorPhone(new MemoryLog()).requestPermissions(["photos"]);
    expect(native.newestPhoto.requestPermissions).toHaveBeenCalledTimes(1);
    expect(native.filePicker.requestPermissions).toHaveBeenCalledTimes(1);
  });

  it("on iOS the newest id still comes from the media plugin", async () => {
    native.platform = "ios";
    native.media.getMedias.mockResolvedValueOnce({ medias: [{ identifier: "ABC-1" }] });
    expect(await new CapacitorPhone(new MemoryLog()).newestGalleryItemId()).toBe("ABC-1");
    expect(native.newestPhoto.newestId).not.toHaveBeenCalled();
  });
});

describe("picking several files", () => {
  it("asks the picker for any number of files with their data and keeps them all, in order", async () => {
    native.filePicker.pickFiles.mockResolvedValueOnce({
      files: [
        { name: "One.ttf", data: base64("first") },
        { name: "Empty.otf", data: "" },
        { name: "Two.otf", data: base64("second") },
      ],
    });
    const files = await new CapacitorPhone(new MemoryLog()).pickFiles({ extensions: [] });
    expect(native.filePicker.pickFiles).toHaveBeenCalledWith({ limit: 0, readData: true });
    expect(files.map((f) => [f.name, Buffer.from(f.bytes).toString()])).toEqual([
      ["One.ttf", "first"],
      ["Empty.otf", ""],
      ["Two.otf", "second"],
    ]);
  });

  it("is an empty list when cancelled and rejects on other failures; pickFile still asks for one", async () => {
    const phone = new CapacitorPhone(new MemoryLog());
    native.filePicker.pickFiles
      .mockRejectedValueOnce(nativeError("pickFiles canceled."))
      .mockRejectedValueOnce(nativeError("Unable to read file"))
      .mockResolvedValueOnce({ files: [{ name: "list.tvl", data: base64("x") }] });
    expect(await phone.pickFiles({ extensions: [] })).toEqual([]);
    await expect(phone.pickFiles({ extensions: [] })).rejects.toThrow("Unable to read file");
    expect((await phone.pickFile({ extensions: ["tvl"] }))?.name).toBe("list.tvl");
    expect(native.filePicker.pickFiles).toHaveBeenLastCalledWith({ limit: 1, readData: true });
  });
});
