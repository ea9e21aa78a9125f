import { fullUuid, sameUuid, type BleCharacteristic } from "../platform/ble/types";
import { Subject } from "../platform/stream";
import { LineAssembler, SimDevice, latin1Bytes, simAddress } from "./sim_device";

export type SimDieColour = "white" | "black" | "red";
export interface SimDie {
  colour: SimDieColour;
  value: number;
}

/** What the PeekSmith's screen shows. ESP glyphs are the symbol digits "1"–"5", "" for a blank glyph. */
export type PeekSmithDisplay =
  | { kind: "blank" }
  | { kind: "text"; text: string }
  | { kind: "dice"; dice: SimDie[] }
  | { kind: "esp"; symbols: string[] };

export type VibrationLength = "short" | "long";

export interface SimPeekSmithOptions {
  id?: string;
  /** Must contain "PeekSmith-" for the app to list it. */
  name?: string;
  firmwareVersion?: string;
  /** Battery level in percent. */
  battery?: number;
}

const SERVICE = fullUuid("ffe0");
const TEXT = { service: SERVICE, uuid: fullUuid("ffe1") };
const SCREEN = { service: SERVICE, uuid: fullUuid("ffe2") };

const dieColours = new Map<number, SimDieColour>([
  [0x01, "white"],
  [0x03, "black"],
  [0x00, "red"],
]);
const espGlyphs = new Map<number, string>([
  [0x39, "1"],
  [0x3a, "2"],
  [0x3b, "3"],
  [0x3c, "4"],
  [0x3d, "5"],
  [0x40, ""],
]);
const DICE_SCREEN = 0x01;
const ESP_SCREEN = 0x02;

/** A PeekSmith display: FFE1 text commands and notifications, FFE2 binary screens, two buttons. */
export class SimPeekSmith extends SimDevice {
  readonly characteristics: readonly BleCharacteristic[] = [TEXT, SCREEN];
  readonly maxMtu = 185;
  firmwareVersion: string;
  battery: number;

  /** Every write as it arrived, for tests that check bytes. */
  readonly textWrites: Uint8Array[] = [];
  readonly screenWrites: Uint8Array[] = [];
  /** Commands the firmware did not understand, and screen images it refused. */
  readonly unknownCommands: string[] = [];
  readonly rejectedScreens: Uint8Array[] = [];
  readonly vibrations: VibrationLength[] = [];
  readonly displayChanges = new Subject<PeekSmithDisplay>();

  private shown: PeekSmithDisplay = { kind: "blank" };
  private readonly lines = new LineAssembler();
  private readonly decoder = new TextDecoder();

  /** Firmware commands on FFE1, one per line. */
  private readonly commands: readonly { matches: (line: string) => boolean; run: (line: string) => void }[] = [
    { matches: (l) => l === "/Tac", run: () => this.show({ kind: "blank" }) },
    { matches: (l) => l === "/Twt", run: () => undefined },
    { matches: (l) => l.startsWith("$"), run: (l) => this.show(l.length > 1 ? { kind: "text", text: l.slice(1) } : { kind: "blank" }) },
    { matches: (l) => l === "/?v", run: () => this.reply(`iv${this.firmwareVersion}\n`) },
    { matches: (l) => l === "/?%", run: () => this.reply(`i%${this.battery}\n`) },
    { matches: (l) => l === "~.", run: () => this.buzz("short") },
    { matches: (l) => l === "~-", run: () => this.buzz("long") },
  ];

  constructor(options: SimPeekSmithOptions = {}) {
    super(options.id ?? simAddress(), options.name ?? "PeekSmith-3A7C");
    this.firmwareVersion = options.firmwareVersion ?? "3.1.4";
    this.battery = options.battery ?? 85;
  }

  get display(): PeekSmithDisplay {
    return this.shown;
  }

  onWrite(characteristic: BleCharacteristic, bytes: Uint8Array): void {
    if (sameUuid(characteristic.uuid, TEXT.uuid)) {
      this.textWrites.push(bytes.slice());
      for (const line of this.lines.push(bytes)) this.runCommand(this.decoder.decode(line));
    } else if (sameUuid(characteristic.uuid, SCREEN.uuid)) {
      this.screenWrites.push(bytes.slice());
      this.drawScreen(bytes);
    }
  }

  /** The first button, the routines' silent trigger. */
  clickButton1(): boolean {
    return this.reply("isb1,click\n");
  }

  /** The second button: the app clears the display. */
  clickButton2(): boolean {
    return this.reply("isb2,click\n");
  }

  /** A long press of the second button: the app shows its last screen again. */
  longPressButton2(): boolean {
    return this.reply("isb2,longpress\n");
  }

  /** Any notification text, for tests of odd firmware. */
  notifyRaw(bytes: Uint8Array): boolean {
    return this.send(TEXT, bytes);
  }

  protected override onLinkChange(): void {
    this.lines.reset();
  }

  private runCommand(line: string): void {
    const command = this.commands.find((c) => c.matches(line));
    if (command) command.run(line);
    else this.unknownCommands.push(line);
  }

  private drawScreen(bytes: Uint8Array): void {
    const body = [...bytes.subarray(1)];
    if (bytes[0] === DICE_SCREEN && body.length > 0 && body.length <= 9 && body.length % 3 === 0) {
      const dice: SimDie[] = [];
      for (let i = 0; i < body.length; i += 3) {
        const colour = dieColours.get(body[i]);
        const value = body[i + 1];
        if (!colour || value < 1 || value > 6 || body[i + 2] !== 0) return this.reject(bytes);
        dice.push({ colour, value });
      }
      return this.show({ kind: "dice", dice });
    }
    if (bytes[0] === ESP_SCREEN && body.length > 0 && body.every((b) => espGlyphs.has(b))) {
      return this.show({ kind: "esp", symbols: body.map((b) => espGlyphs.get(b)!) });
    }
    this.reject(bytes);
  }

  private reject(bytes: Uint8Array): void {
    this.rejectedScreens.push(bytes.slice());
  }

  private show(display: PeekSmithDisplay): void {
    this.shown = display;
    this.displayChanges.next(display);
    this.changes.next();
  }

  private buzz(length: VibrationLength): void {
    this.vibrations.push(length);
    this.changes.next();
  }

  private reply(text: string): boolean {
    return this.send(TEXT, latin1Bytes(text));
  }
}
