/*
 * Runs the Flitch page against a real HTTP server on the loopback address while the page's timers
 * are faked. Tests change the shared service reply between polls and watch three results: the
 * paths requested, the strips printed and the messages shown. The server lives for the whole run,
 * whereas the rig, the page, the reply and the recorded paths are renewed before each test.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import jpeg from "jpeg-js";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FlitchController, flitchPictureUrl, listEquals } from "./flitch_controller";
import { performanceRig, settle, until, type Rig } from "../../testing/performance_rig";

function greyPhoto(shade: number, width = 240, height = 160): Buffer {
  // The fill also writes the shade into the alpha bytes, so the loop sets every fourth byte back
  // to 255 for an opaque picture.
  const data = Buffer.alloc(width * height * 4, shade);
  for (let i = 3; i < data.length; i += 4) data[i] = 255;
  return Buffer.from(jpeg.encode({ data, width, height }, 90).data);
}

/** The loopback Flitch service: what it answers, and the paths it was asked for. */
const service = { status: 200, body: greyPhoto(0) };
const paths: string[] = [];
let server: Server;
let host: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    paths.push(request.url ?? "");
    response.writeHead(service.status, { "content-type": "image/jpeg" }).end(service.body);
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  host = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let rig: Rig;
let page: FlitchController;

/** Lets `count` more downloads happen. */
async function polls(count: number) {
  // The target counts from the requests already made. A path is recorded before its reply is sent,
  // so the extra settling time lets the page deal with the last picture.
  const seen = paths.length + count;
  await until(() => paths.length >= seen && !rig.context.peripage.isPrinting, `${count} downloads`);
  await settle(500);
}

const strips = () => rig.printer.printedStrips.length;

beforeEach(async () => {
  // Fake timers come first so that the page's 7 second poll is set on the fake clock.
  vi.useFakeTimers();
  rig = await performanceRig();
  rig.context.ports.config.flitchHost = host;
  await rig.context.general.setFlitchApi("perf42");
  Object.assign(service, { status: 200, body: greyPhoto(0) });
  // Emptied in place, because the server's handler keeps pushing to this same array.
  paths.length = 0;
  page = new FlitchController(rig.context);
});
afterEach(() => {
  page.close();
  vi.useRealTimers();
});

describe("Flitch", () => {
  it("the first picture is the baseline; the same picture again prints nothing; a new one prints once", async () => {
    page.open();
    await until(() => page.preparedImage !== null, "the baseline");
    await polls(2);
    expect(strips()).toBe(0);
    expect(paths[0]).toBe("/predictiontemp/perf42.jpg");

    // Another shade gives other JPEG bytes, so listEquals fails once; the new picture then becomes
    // the reference and the following polls match it.
    service.body = greyPhoto(40);
    await until(() => strips() === 1, "the new picture printed");
    await polls(2);
    expect(strips()).toBe(1);
    // The cue is given on the way to the printer, so a single 500 also shows that the baseline
    // gave none.
    expect(rig.takeCues()).toEqual([500]);
  });

  it("a failing download is reported at every poll and the reference is kept", async () => {
    page.open();
    await until(() => page.hasBaseline, "the baseline");
    const baseline = page.reference;
    service.status = 404;
    await polls(2);
    expect(rig.messages).toEqual(["Error downloading image: 404", "Error downloading image: 404"]);
    // A failed download yields null and the poll returns before touching the reference, hence the
    // same object and not just equal bytes.
    expect(page.reference).toBe(baseline);
    service.status = 200;
    await polls(1);
    expect(strips()).toBe(0); // the same picture is back: still nothing new
  });

  it("an empty identifier still asks the service; an unreachable or unconfigured service is reported", async () => {
    await rig.context.general.setFlitchApi("");
    page.open();
    await until(() => page.hasBaseline, "the baseline");
    expect(paths[0]).toBe("/predictiontemp/.jpg");
    // The host is read at each download, so a page left open would add its own errors to the
    // messages checked below.
    page.close();

    rig.context.ports.config.flitchHost = "http://127.0.0.1:1";
    page = new FlitchController(rig.context);
    page.open();
    await until(() => rig.messages.length > 0, "the error");
    expect(rig.messages[0]).toBe("Error downloading image: fetch failed");
    expect(page.preparedImage).toBeNull();
    page.close();

    rig.context.ports.config.flitchHost = "";
    page = new FlitchController(rig.context);
    page.open();
    await until(() => rig.messages.length > 1, "the missing service");
    expect(rig.messages[1]).toBe("Error downloading image: the Flitch service is not configured");
  });

  it("trigger mode: a PeekSmith press prints the current picture; polls stop", async () => {
    await rig.context.general.setTriggerWithVolume(true);
    page.open();
    await until(() => page.hasBaseline, "the baseline");
    // Twenty seconds spans two poll periods; the one request is the baseline, which is fetched on
    // opening in either mode.
    await settle(20_000);
    expect(paths).toHaveLength(1);
    rig.peekSmithDevice.clickButton1();
    await until(() => strips() === 1, "printed on the button");
    // The trigger downloads the picture again and prints it without comparing it to the reference.
    expect(paths).toHaveLength(2);
  });

  it("builds the address and compares bytes", () => {
    // The trailing slash of the host is dropped and the slash in the identifier is escaped, so the
    // identifier stays a single path segment.
    expect(flitchPictureUrl("https://flitch.example/", "a b/c")).toBe("https://flitch.example/predictiontemp/a%20b%2Fc.jpg");
    expect(listEquals(new Uint8Array([1, 2]), new Uint8Array([1, 2]))).toBe(true);
    expect(listEquals(new Uint8Array([1, 2]), new Uint8Array([1, 3]))).toBe(false);
    // Without the length check the loop would stop after the shared first byte and call these
    // equal.
    expect(listEquals(new Uint8Array([1]), new Uint8Array([1, 0]))).toBe(false);
  });
});
