// The production build on the real Bluetooth client (Web Bluetooth in Chromium), against emulated
// peripherals whose GATT traffic the simulators of src/sim serve (see ble_emulation.ts).
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { fullUuid } from "../../src/platform/ble/types";
import type { RgbaPixels } from "../../src/platform/graphics/types";
import { PRINTER_NOTIFY_UUID, PRINTER_WRITE_UUID, bytesToHex } from "../../src/providers/printer/peripage_protocol";
import { SimPeekSmith } from "../../src/sim/peeksmith";
import { VirtualPeriPage } from "../../src/sim/peripage";
import { SimSbWatch } from "../../src/sim/sbwatch";
import { expectedStrip } from "../../src/testing/expected_strip";
import { BluetoothEmulation, type EmulatedPeripheral } from "./ble_emulation";
import {
  clearMessages,
  lastMessage,
  setUpApp,
  shownMessages,
  signUp,
  startDirectInput,
  typeRevelation,
  type OpenedPage,
} from "./harness";

const app = setUpApp({ build: "production" });

declare global {
  interface Window {
    /** Every picture the app handed to the printer link, in order. */
    printedPictures?: RgbaPixels[];
  }
}

interface RadioPage extends OpenedPage {
  radio: BluetoothEmulation;
  /** The page's debug log lines. */
  log: string[];
}

let opened: RadioPage | undefined;
afterEach(async () => {
  await opened?.radio.stop();
  await opened?.page.context().close();
  opened = undefined;
});

/** A fresh page of the production build over an emulated radio in the given state. */
async function openOnRadio(
  state: "powered-on" | "powered-off" | "absent" = "powered-on",
): Promise<RadioPage> {
  let radio: BluetoothEmulation | undefined;
  const log: string[] = [];
  const page = await app.open("/home", {
    beforeLoad: async (fresh) => {
      fresh.on("console", (m) => log.push(m.text()));
      radio = await BluetoothEmulation.start(app.browser, fresh, state);
    },
  });
  opened = { ...page, radio: radio!, log };
  return opened;
}

const holderState = (page: Page) =>
  page.evaluate(() => {
    const p = window.tarnovelle!.peripage;
    return {
      connected: p.isConnected,
      connecting: p.isConnecting,
      printing: p.isPrinting,
      device: p.device?.name ?? null,
      write: p.writeCharacteristic?.uuid ?? null,
    };
  });

/**
 * Taps the first device of the app's picker. The picker lists what the browser's chooser gave; when
 * nothing comes, the failure says how far the chooser got, so a browser that changed is named.
 */
async function pickListedDevice(page: Page, radio: BluetoothEmulation, timeout = 30_000): Promise<void> {
  const listed = page.getByTestId("picker-device").first();
  try {
    await listed.waitFor({ timeout });
  } catch (error) {
    const prompts = radio.prompts.map((devices) => `[${devices.join(", ")}]`).join(" ");
    const chooser = prompts ? `it listed ${prompts}` : "the browser's device chooser never opened";
    throw new Error(`no device in the app's picker: ${chooser}`, { cause: error });
  }
  await listed.click();
}

/** Picks the printer in the browser's chooser from the home screen and waits for the link. */
async function connectPrinter({ page, radio }: RadioPage, printer: EmulatedPeripheral): Promise<void> {
  radio.answerChooser({ pick: printer });
  await page.getByTestId("printer-card").click();
  await page.getByText("Select your device").waitFor();
  await pickListedDevice(page, radio);
  // Set-up asks the printer for its identity; the answers cannot be delivered, so each question
  // waits out its 5 s silence limit.
  await expect
    .poll(() => holderState(page), { timeout: 40_000, interval: 250 })
    .toMatchObject({ connected: true, connecting: false, write: PRINTER_WRITE_UUID });
}

/** Keeps every picture the app hands to the printer, to compare with what came out of it. */
const recordPictures = (page: Page) =>
  page.evaluate(() => {
    const printer = window.tarnovelle!.peripage;
    const print = printer.printImageBytes.bind(printer);
    window.printedPictures = [];
    printer.printImageBytes = (picture, options) => {
      window.printedPictures!.push(picture as RgbaPixels);
      return print(picture, options);
    };
  });

async function recordedPicture(page: Page, index: number): Promise<RgbaPixels> {
  const { width, height, base64 } = await page.evaluate((i) => {
    const { width, height, data } = window.printedPictures![i];
    let text = "";
    for (let k = 0; k < data.length; k += 0x8000) text += String.fromCharCode(...data.subarray(k, k + 0x8000));
    return { width, height, base64: btoa(text) };
  }, index);
  return { width, height, data: new Uint8Array(Buffer.from(base64, "base64")) };
}

const statusDot = (page: Page) => page.getByTestId("status-dot").getAttribute("data-status");
const isRasterHeader = (bytes: Uint8Array) => bytes[0] === 0x1d && bytes[1] === 0x76;

describe("the production Bluetooth client in Chromium", () => {
  it("prints a text revelation: the strip rebuilt from the delivered bytes equals the picture", async () => {
    const radioPage = await openOnRadio();
    const { page, radio, errors, log } = radioPage;
    const sim = new VirtualPeriPage({ model: "PeriPage", name: "PeriPage_3F08" });
    const printer = await radio.add(sim);
    expect((await signUp(page, "web.bluetooth@example.test")).signedIn).toBe(true);

    await connectPrinter(radioPage, printer);
    // The chooser allowed the printer's service: discovery found it, notifications are on.
    expect(printer.connections).toBe(1);
    expect(printer.subscribed).toEqual([PRINTER_NOTIFY_UUID]);
    // The identity questions reached the printer, whose answers the emulation cannot deliver.
    expect(sim.commands).toEqual(["query full", "query ip", "query hardware"]);
    expect(printer.undelivered).toHaveLength(3);

    await recordPictures(page);
    await startDirectInput(page);
    const before = printer.writes.length;
    await typeRevelation(page, "Paris");
    await expect.poll(() => sim.printedStrips.length, { timeout: 30_000 }).toBe(1);

    const picture = await recordedPicture(page, 0);
    const expected = expectedStrip(picture, sim.rowWidth, 128);
    const [strip] = sim.printedStrips;
    expect([strip.width, strip.height, strip.lostBytes]).toEqual([expected.width, expected.height, 0]);
    expect(Buffer.from(strip.data).equals(Buffer.from(expected.data))).toBe(true);

    // As the phone sends it: every write without response, raster in pieces of 100 bytes.
    const job = printer.writes.slice(before);
    expect(new Set(job.map((w) => w.writeType))).toEqual(new Set(["write-without-response"]));
    expect(job.every((w) => w.characteristic.uuid === PRINTER_WRITE_UUID)).toBe(true);
    const header = job.findIndex((w) => isRasterHeader(w.bytes));
    const pieces = job.slice(header + 1, job.findIndex((w) => bytesToHex(w.bytes) === "1b4a60"));
    expect(pieces.slice(0, -1).every((w) => w.bytes.length === 100)).toBe(true);
    expect(pieces.reduce((sum, w) => sum + w.bytes.length, 0)).toBe(expected.height * 48);

    // The printer's end-of-job report cannot arrive: the printing state ends at the job's limit.
    expect(printer.undelivered.at(-1)?.bytes[0]).toBe(0xaa);
    await expect.poll(() => statusDot(page), { timeout: 60_000, interval: 250 }).toBe("green");
    expect((await holderState(page)).printing).toBe(false);
    expect(log.some((line) => line.includes("no end-of-job report within"))).toBe(true);
    expect(errors).toEqual([]);
  });

  it("a link dropped mid-job stops the job, leaves the holder clean and the next revelation refused", async () => {
    const radioPage = await openOnRadio();
    const { page, radio, errors } = radioPage;
    const sim = new VirtualPeriPage({ model: "PeriPage+", name: "PeriPage+_6B2E" });
    const printer = await radio.add(sim);
    expect((await signUp(page, "dropped.link@example.test")).signedIn).toBe(true);
    await connectPrinter(radioPage, printer);
    await startDirectInput(page);

    const before = printer.writes.length;
    await typeRevelation(page, "A long revelation to keep the printer busy");
    await expect.poll(() => printer.writes.length - before, { timeout: 20_000, interval: 20 }).toBeGreaterThan(20);
    expect(await statusDot(page)).toBe("yellow");
    await radio.dropLink(printer);

    await expect.poll(() => statusDot(page), { timeout: 10_000 }).toBe("red");
    const afterLoss = printer.writes.length;
    await page.waitForTimeout(1_000);
    expect(printer.writes.length).toBe(afterLoss);
    expect(sim.commands).not.toContain("end");
    expect(await holderState(page)).toEqual({
      connected: false,
      connecting: false,
      printing: false,
      device: null,
      write: null,
    });

    await clearMessages(page);
    await typeRevelation(page, "Rome");
    await expect.poll(() => lastMessage(page)).toBe("Please connect a printer first");
    expect(printer.writes.length).toBe(afterLoss);
    expect(errors).toEqual([]);
  });
});

describe("when the radio cannot serve", () => {
  it.each([
    { case: "Bluetooth is absent", state: "absent", pick: false, told: "Bluetooth is not available on this device" },
    // A radio switched off shows the chooser with no device, which the performer can only cancel.
    { case: "the chooser is cancelled", state: "powered-on", pick: false, told: "No device was chosen" },
    { case: "the connection fails", state: "powered-on", pick: true, told: "Could not connect to the printer" },
  ] as const)("$case: the performer is told, nothing stays busy", async ({ state, pick, told }) => {
    const radioPage = await openOnRadio(state);
    const { page, radio, errors } = radioPage;
    const printer = await radio.add(new VirtualPeriPage({ name: "PeriPage_3F08" }));
    printer.refuseConnections = true;
    radio.answerChooser(pick ? { pick: printer } : "cancel");
    await page.getByTestId("printer-card").click();
    if (pick) await pickListedDevice(page, radio);
    await expect.poll(() => shownMessages(page), { timeout: 20_000 }).toContain(told);
    expect(await holderState(page)).toMatchObject({ connected: false, connecting: false, device: null });
    expect(await page.evaluate(() => window.tarnovelle!.peripage.isScanning)).toBe(false);
    expect(errors).toEqual([]);
  });
});

describe("companions on the production client", () => {
  it.each([
    {
      name: "PeekSmith",
      path: "/settings/peeksmith",
      sim: () => new SimPeekSmith({ name: "PeekSmith-0042" }),
      holder: "peekSmith",
      act: () => window.tarnovelle!.peekSmith.setScreen("Queen"),
      writes: ["/Tac\n/Twt\n$Queen\n"],
      shown: (sim: SimPeekSmith | SimSbWatch) => (sim as SimPeekSmith).display,
      expected: { kind: "text", text: "Queen" },
    },
    {
      name: "watch",
      path: "/settings/watch",
      sim: () => new SimSbWatch({ model: 2, name: "SBWatch-2 0042" }),
      holder: "watch",
      act: async () => {
        const watch = window.tarnovelle!.watch;
        await watch.setTime(9, 41);
        await watch.setPeekScreenEnable(true);
        await watch.setScreen("Queen of Hearts");
      },
      // 19-byte pieces: what a 23-byte MTU carries.
      writes: ["/Ht9:41\n", "/Di5\n#Queen of Hear", "ts\n"],
      shown: (sim: SimPeekSmith | SimSbWatch) => (sim as SimSbWatch).screen,
      expected: { time: { hour: 9, minute: 41 }, timeIsSet: true, peekText: "Queen of Hearts" },
    },
  ] as const)(
    "connects the $name through the chooser and writes its commands byte for byte",
    async ({ path, sim: make, holder, act, writes, shown, expected }) => {
      const { page, radio, errors } = await openOnRadio();
      const sim = make();
      const device = await radio.add(sim);
      radio.answerChooser({ pick: device });
      await page.goto(app.url + path);
      await page.getByTestId("connection-row").click();
      await pickListedDevice(page, radio, 15_000);
      const linkState = () =>
        page.evaluate((h) => [window.tarnovelle![h].isConnected, window.tarnovelle![h].isConnecting], holder);
      // The version and battery questions go unanswered: the info rounds run out first.
      await expect.poll(linkState, { timeout: 30_000 }).toEqual([true, false]);
      expect(device.subscribed).toEqual([fullUuid("ffe1")]);

      const before = device.writes.length;
      await page.evaluate(act);
      await expect.poll(() => device.writes.length - before).toBe(writes.length);
      expect(
        device.writes.slice(before).map((w) => [w.characteristic.uuid, w.writeType, Buffer.from(w.bytes).toString("latin1")]),
      ).toEqual(writes.map((text) => [fullUuid("ffe1"), "write-without-response", text]));
      expect(shown(sim)).toEqual(expected);
      expect(errors).toEqual([]);
    },
  );
});
