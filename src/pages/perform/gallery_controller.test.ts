/*
 * Drives the gallery page with a simulated phone, printer, watch and PeekSmith on a fake clock.
 * Tests replace the phone's newest item, let time pass and count strips, identity queries and file
 * reads. Those counts tell a poll, which reads a file only for a new id, from a trigger, which
 * reads and prints the current photo regardless. Spies and the trigger setting that must cover the
 * baseline have to be in place before the page opens, since opening starts the first fetch.
 */
import jpeg from "jpeg-js";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { countInk } from "../../testing/pixels";
import { GalleryController } from "./gallery_controller";
import { performanceRig, settle, until, type Rig } from "../../testing/performance_rig";

/** A flat grey photograph as JPEG bytes; `shade` 0 is black, 255 white. */
function greyPhoto(shade: number, width = 320, height = 200): Uint8Array {
  const data = Buffer.alloc(width * height * 4, shade);
  for (let i = 3; i < data.length; i += 4) data[i] = 255;
  return new Uint8Array(jpeg.encode({ data, width, height }, 90).data);
}

let rig: Rig;
let page: GalleryController;

const strips = () => rig.printer.printedStrips.length;
/**
 * Waiting for this along with the strip count keeps the next step from starting during a print.
 */
const idle = () => !rig.context.peripage.isPrinting;

async function openPage() {
  page = new GalleryController(rig.context);
  page.open();
  await until(() => page.hasBaseline, "the baseline");
}

beforeEach(async () => {
  vi.useFakeTimers();
  rig = await performanceRig();
  await rig.context.general.setSelectedRevelations("Image");
  await rig.context.general.setSelectedInputMethod("Last gallery image");
  // Set before any page opens, so photo-1 becomes the baseline.
  rig.phone.gallery = { id: "photo-1", bytes: greyPhoto(0) };
});
afterEach(() => {
  // The page is created inside the tests, so it may still be unset if one fails early.
  page?.close();
  vi.useRealTimers();
});

describe("Last gallery image", () => {
  it("opening prints nothing; a new photo prints within 5 s, once", async () => {
    page = new GalleryController(rig.context);
    page.open();
    expect(page.preparedImage).toBeNull(); // the spinner
    await until(() => page.preparedImage !== null, "the baseline strip");
    await settle(12_000);
    expect(strips()).toBe(0);

    // The bytes are the same as photo-1's; the new id alone makes it a new photo.
    rig.phone.gallery = { id: "photo-2", bytes: greyPhoto(0) };
    // Date follows the fake clock too, so the limit below is in simulated time.
    const takenAt = Date.now();
    await until(() => strips() === 1 && idle(), "the new photo printed");
    expect(Date.now() - takenAt).toBeLessThanOrEqual(5_000 + 3_000); // poll period, then the wire
    expect(rig.takeCues()).toEqual([500]);
    await settle(12_000);
    expect(strips()).toBe(1);
  });

  it("polls ask only for the newest item's identity: its bytes are read when that changes, or on a trigger", async () => {
    const idQueries = vi.spyOn(rig.phone, "newestGalleryItemId");
    await openPage();
    expect(rig.phone.galleryReads).toBe(1); // the baseline
    // The same item, even with other bytes, is unchanged: nothing is read and nothing printed.
    rig.phone.gallery = { id: "photo-1", bytes: greyPhoto(200) };
    await settle(16_000);
    // The query on opening plus the polls at about 5, 10 and 15 seconds make four within the 16
    // seconds.
    expect(idQueries.mock.calls.length).toBeGreaterThanOrEqual(4);
    expect([rig.phone.galleryReads, strips()]).toEqual([1, 0]);

    rig.phone.gallery = { id: "photo-2", bytes: greyPhoto(0) };
    await until(() => strips() === 1 && idle(), "the new photo printed");
    await settle(16_000);
    // One read for the baseline and one for photo-2; the polls in the last 16 seconds stop at the
    // unchanged id.
    expect([rig.phone.galleryReads, strips()]).toEqual([2, 1]);

    rig.watchDevice.click(); // a trigger reads the unchanged photo again
    await until(() => strips() === 2 && idle(), "printed on the watch button");
    expect(rig.phone.galleryReads).toBe(3);
  });

  it("a read slower than the poll period prints the new photo once", async () => {
    await openPage();
    // The original is bound before the spy replaces it; calling it through the phone inside the
    // mock would call the mock again without end.
    const read = rig.phone.readGalleryItem.bind(rig.phone);
    const reads = vi.spyOn(rig.phone, "readGalleryItem").mockImplementation(
      (id) => new Promise((resolve) => setTimeout(() => resolve(read(id)), 7_000)),
    );
    // If a poll at 5 s finds photo-2, its read ends at 12 s. The poll at 10 s still sees photo-1
    // as the reference and starts a second read, ending at 17 s. By then photo-2 is the reference,
    // so the check after the fetch drops it.
    rig.phone.gallery = { id: "photo-2", bytes: greyPhoto(0) };
    await until(() => strips() === 1 && idle(), "the new photo printed");
    await settle(20_000);
    expect(reads.mock.calls.length).toBeGreaterThanOrEqual(2); // the polls overlapped
    expect([strips(), page.reference?.id]).toEqual([1, "photo-2"]);
  });

  it("prints with the performer's photo threshold", async () => {
    await openPage();
    rig.phone.gallery = { id: "grey-light", bytes: greyPhoto(150) };
    await until(() => strips() === 1 && idle(), "a light grey photo");
    await rig.context.general.setImageTreshold(200);
    // The threshold is taken at print time, but the same grey needs a new id, or the poll would
    // treat it as unchanged.
    rig.phone.gallery = { id: "grey-dark", bytes: greyPhoto(150) };
    await until(() => strips() === 2 && idle(), "the same grey, darker threshold");
    const [light, dark] = rig.printer.printedStrips;
    expect(countInk(light)).toBe(0);
    // A grey of 150 leaves no ink at the starting threshold, yet covers more than half the strip
    // once the threshold is 200.
    expect(countInk(dark)).toBeGreaterThan(0.5 * dark.width * dark.height);
  });

  it("an item that is no picture stays the reference and prints nothing; an empty gallery is silent", async () => {
    await openPage();
    rig.phone.gallery = { id: "video-1", bytes: new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112]) };
    await settle(12_000);
    // The reference is set before drawing is tried, so an item that cannot be drawn is not read
    // again at each poll.
    expect(page.reference?.id).toBe("video-1");
    rig.phone.gallery = null;
    await settle(12_000);
    expect([strips(), rig.messages.length]).toEqual([0, 0]);
  });

  it("a watch or PeekSmith button prints the current photo even in automatic mode", async () => {
    await openPage();
    rig.watchDevice.click();
    await until(() => strips() === 1 && idle(), "printed on the watch button");
    expect(page.reference?.id).toBe("photo-1");
    // Lets the 5 second trigger lock run out, or the PeekSmith press would be ignored.
    await settle(5_000);
    rig.peekSmithDevice.clickButton1();
    await until(() => strips() === 2 && idle(), "printed on the PeekSmith button");
  });

  it("trigger mode: no polling; a volume press prints the unchanged photo; a second within 5 s is ignored", async () => {
    await rig.context.general.setTriggerWithVolume(true);
    const fetches = vi.spyOn(rig.phone, "newestGalleryItemId");
    await openPage();
    rig.phone.gallery = { id: "photo-2", bytes: greyPhoto(0) };
    await settle(12_000);
    // The single query is the baseline's: the poll timer still runs but does nothing in trigger
    // mode, so photo-2 goes unnoticed until a press.
    expect([strips(), fetches.mock.calls.length]).toEqual([0, 1]);

    rig.phone.emitVolume("up");
    await until(() => strips() === 1 && idle(), "printed on the volume button");
    rig.phone.emitVolume("down");
    // One second after the first print the lock still holds, so the second press adds no strip;
    // the 5 seconds that follow release it.
    await settle(1_000);
    expect(strips()).toBe(1);
    await settle(5_000);
    rig.phone.emitVolume("down");
    await until(() => strips() === 2 && idle(), "printed again after the lock");
    expect(page.reference?.id).toBe("photo-1"); // triggers leave the reference alone
  });

  it("volume presses do nothing in automatic mode, and nothing is followed after closing", async () => {
    await openPage();
    rig.phone.emitVolume("up");
    await settle(2_000);
    page.close();
    // Both the new photo and the watch click come after closing, so the zero below covers polls
    // and triggers as well as the earlier volume press.
    rig.phone.gallery = { id: "photo-2", bytes: greyPhoto(0) };
    rig.watchDevice.click();
    await settle(12_000);
    expect(strips()).toBe(0);
    expect(rig.phone.calls.at(-1)).toBe("setSystemBarsHidden false");
  });
});
