// Chromium's Bluetooth emulation (DevTools protocol) wired to the simulated peripherals of src/sim:
// the page talks real Web Bluetooth to an emulated GATT server, and every write it makes reaches
// the simulator here, in the test process. The emulation cannot send notifications, so whatever a
// simulator answers is kept in `undelivered` instead of reaching the page.
import type { Browser, CDPSession, Page } from "playwright-core";
import { fullUuid, sameUuid, type BleCharacteristic } from "../../src/platform/ble/types";
import type { PeripheralLink, SimPeripheral } from "../../src/sim/peripheral";

type CentralState = "powered-on" | "powered-off" | "absent";
type WriteType = "write-default-deprecated" | "write-with-response" | "write-without-response";

interface CharacteristicProperties {
  write?: boolean;
  writeWithoutResponse?: boolean;
  notify?: boolean;
}

/** What each known characteristic allows, as the real devices declare it. */
const PROPERTIES: Readonly<Record<string, CharacteristicProperties>> = {
  [fullUuid("ff01")]: { notify: true },
  [fullUuid("ff02")]: { write: true, writeWithoutResponse: true },
  [fullUuid("ffe1")]: { write: true, writeWithoutResponse: true, notify: true },
  [fullUuid("ffe2")]: { write: true, writeWithoutResponse: true },
  "6e400002-b5a3-f393-e0a9-e50e24dcca9e": { write: true, writeWithoutResponse: true },
  "6e400003-b5a3-f393-e0a9-e50e24dcca9e": { notify: true },
};
const ANY_USE: CharacteristicProperties = { write: true, writeWithoutResponse: true, notify: true };
/** HCI error "Connection Failed to be Established". */
const CONNECTION_FAILED = 0x3e;
/** Without this descriptor Chromium refuses to start notifications ("GATT Error: Not supported"). */
const CLIENT_CONFIGURATION = fullUuid("2902");

export interface EmulatedWrite {
  characteristic: BleCharacteristic;
  bytes: Uint8Array;
  writeType: WriteType | undefined;
}

/** One simulator behind an emulated address, with what the page did to it. */
export class EmulatedPeripheral {
  /** Every write Chromium delivered, in order. */
  readonly writes: EmulatedWrite[] = [];
  /** Characteristics the page switched notifications on for. */
  readonly subscribed: string[] = [];
  /** What the simulator sent back, which the emulation cannot deliver. */
  readonly undelivered: { characteristic: BleCharacteristic; bytes: Uint8Array }[] = [];
  /** GATT connections the page made. */
  connections = 0;
  /** Connection attempts are answered "Connection Failed to be Established". */
  refuseConnections = false;

  constructor(
    readonly sim: SimPeripheral,
    readonly address: string,
  ) {}

  writesTo(uuid: string): EmulatedWrite[] {
    return this.writes.filter((w) => sameUuid(w.characteristic.uuid, uuid));
  }
}

/** What the next chooser prompt gets: a device to pick (once it is listed) or a cancel. */
type ChooserAnswer = { pick: EmulatedPeripheral } | "cancel";

/**
 * The emulated radio of one page. Start it before the page loads the app; `stop` before closing
 * the page. The browser-level session drives the radio, the page session the device chooser.
 */
export class BluetoothEmulation {
  private readonly byAddress = new Map<string, EmulatedPeripheral>();
  private readonly byCharacteristicId = new Map<string, { peripheral: EmulatedPeripheral; characteristic: BleCharacteristic }>();
  private readonly answeredPrompts = new Set<string>();
  private chooserAnswer: ChooserAnswer = "cancel";
  /** Prompts the page opened, with the addresses they listed. */
  readonly prompts: string[][] = [];

  private constructor(
    private readonly radio: CDPSession,
    private readonly chooser: CDPSession,
  ) {}

  static async start(browser: Browser, page: Page, state: CentralState = "powered-on"): Promise<BluetoothEmulation> {
    const radio = await browser.newBrowserCDPSession();
    await radio.send("BluetoothEmulation.enable", { state, leSupported: true });
    const chooser = await page.context().newCDPSession(page);
    await chooser.send("DeviceAccess.enable");
    const emulation = new BluetoothEmulation(radio, chooser);
    emulation.listen();
    return emulation;
  }

  async stop(): Promise<void> {
    await this.radio.send("BluetoothEmulation.disable").catch(() => undefined);
    await this.radio.detach().catch(() => undefined);
  }

  /** Puts a simulator in range under a made-up address, with its services and characteristics. */
  async add(sim: SimPeripheral): Promise<EmulatedPeripheral> {
    const address = `0A:00:00:00:00:${(this.byAddress.size + 1).toString(16).padStart(2, "0").toUpperCase()}`;
    const peripheral = new EmulatedPeripheral(sim, address);
    this.byAddress.set(address, peripheral);
    const services = [...new Set(sim.characteristics.map((c) => fullUuid(c.service)))];
    await this.radio.send("BluetoothEmulation.simulatePreconnectedPeripheral", {
      address,
      name: sim.name,
      manufacturerData: [],
      knownServiceUuids: services,
    });
    for (const serviceUuid of services) {
      const { serviceId } = await this.radio.send("BluetoothEmulation.addService", { address, serviceUuid });
      for (const characteristic of sim.characteristics.filter((c) => sameUuid(c.service, serviceUuid))) {
        const properties = PROPERTIES[fullUuid(characteristic.uuid)] ?? ANY_USE;
        const { characteristicId } = await this.radio.send("BluetoothEmulation.addCharacteristic", {
          serviceId,
          characteristicUuid: fullUuid(characteristic.uuid),
          properties,
        });
        this.byCharacteristicId.set(characteristicId, { peripheral, characteristic });
        if (properties.notify) {
          await this.radio.send("BluetoothEmulation.addDescriptor", { characteristicId, descriptorUuid: CLIENT_CONFIGURATION });
        }
      }
    }
    return peripheral;
  }

  /** The next chooser prompt picks this peripheral, or is cancelled. */
  answerChooser(answer: ChooserAnswer): void {
    this.chooserAnswer = answer;
  }

  setCentralState(state: CentralState): Promise<unknown> {
    return this.radio.send("BluetoothEmulation.setSimulatedCentralState", { state });
  }

  /** The peripheral drops the link (out of range, switched off). */
  async dropLink(peripheral: EmulatedPeripheral): Promise<void> {
    await this.radio.send("BluetoothEmulation.simulateGATTDisconnection", { address: peripheral.address });
    peripheral.sim.detach();
  }

  /** Answers the page's GATT requests; one that comes after the link dropped is refused, and that is fine. */
  private respond(send: Promise<unknown>): void {
    send.catch(() => undefined);
  }

  private listen(): void {
    this.radio.on("BluetoothEmulation.gattOperationReceived", ({ address, type }) => {
      const peripheral = this.byAddress.get(address);
      const refused = type === "connection" && peripheral?.refuseConnections === true;
      if (peripheral && type === "connection" && !refused) {
        peripheral.connections++;
        peripheral.sim.attach(this.linkFor(peripheral));
      }
      const code = refused ? CONNECTION_FAILED : 0;
      this.respond(this.radio.send("BluetoothEmulation.simulateGATTOperationResponse", { address, type, code }));
    });
    this.radio.on("BluetoothEmulation.characteristicOperationReceived", ({ characteristicId, type, data, writeType }) => {
      const target = this.byCharacteristicId.get(characteristicId);
      if (target && type === "write" && data !== undefined) {
        const bytes = new Uint8Array(Buffer.from(data, "base64"));
        target.peripheral.writes.push({ characteristic: target.characteristic, bytes, writeType });
        target.peripheral.sim.onWrite(target.characteristic, bytes);
      }
      if (target && type === "subscribe-to-notifications") target.peripheral.subscribed.push(fullUuid(target.characteristic.uuid));
      this.respond(this.radio.send("BluetoothEmulation.simulateCharacteristicOperationResponse", { characteristicId, type, code: 0 }));
    });
    this.radio.on("BluetoothEmulation.descriptorOperationReceived", ({ descriptorId, type }) => {
      this.respond(this.radio.send("BluetoothEmulation.simulateDescriptorOperationResponse", { descriptorId, type, code: 0 }));
    });
    // The prompt is announced again as devices appear; answering one twice crashes the browser.
    this.chooser.on("DeviceAccess.deviceRequestPrompted", ({ id, devices }) => {
      this.prompts.push(devices.map((d) => d.id));
      if (this.answeredPrompts.has(id)) return;
      const answer = this.chooserAnswer;
      if (answer === "cancel") {
        this.answeredPrompts.add(id);
        void this.chooser.send("DeviceAccess.cancelPrompt", { id });
        return;
      }
      const listed = devices.find((d) => d.id === answer.pick.address);
      if (!listed) return; // wait for the device to appear
      this.answeredPrompts.add(id);
      void this.chooser.send("DeviceAccess.selectPrompt", { id, deviceId: listed.id });
    });
  }

  private linkFor(peripheral: EmulatedPeripheral): PeripheralLink {
    return {
      notify: (characteristic, bytes) => peripheral.undelivered.push({ characteristic, bytes: bytes.slice() }),
      disconnect: () => void this.dropLink(peripheral),
    };
  }
}
