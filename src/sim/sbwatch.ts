import { fullUuid, sameUuid, type BleCharacteristic } from "../platform/ble/types";
import { Subject } from "../platform/stream";
import type { VibrationLength } from "./peeksmith";
import { LineAssembler, SimDevice, latin1, latin1Bytes, simAddress } from "./sim_device";

export interface WatchTime {
  hour: number;
  minute: number;
}

/** What the watch face shows: the time, and on the second model the PeekScreen text. */
export interface SbWatchScreen {
  time: WatchTime;
  /** True while the watch shows a time set by the app rather than the current time. */
  timeIsSet: boolean;
  peekText: string;
}

export interface SimSbWatchOptions {
  /** 1: time only; 2: also PeekScreen text and vibration. */
  model?: 1 | 2;
  id?: string;
  name?: string;
  firmwareVersion?: string;
  battery?: number;
  /** The watch's own clock. */
  now?: () => Date;
}

const SERVICE = fullUuid("ffe0");
const PORT = { service: SERVICE, uuid: fullUuid("ffe1") };
/** MTU 23 leaves 20 bytes of payload per packet. */
const WATCH_MTU = 23;
const MAX_PACKET = WATCH_MTU - 3;

/**
 * An SB Watch: one FFE1 port, packets of at most 20 bytes reassembled into line-feed terminated
 * commands. The first model sets and restores the time; the second also shows PeekScreen texts
 * and vibrates.
 */
export class SimSbWatch extends SimDevice {
  readonly characteristics: readonly BleCharacteristic[] = [PORT];
  readonly maxMtu = WATCH_MTU;
  readonly model: 1 | 2;
  firmwareVersion: string;
  battery: number;

  /** Every packet as it arrived, and every command once complete. */
  readonly packets: Uint8Array[] = [];
  readonly commands: string[] = [];
  /** Commands this model did not take, and packets too long for the link. */
  readonly ignoredCommands: string[] = [];
  readonly oversizedPackets: Uint8Array[] = [];
  readonly vibrations: VibrationLength[] = [];
  readonly screenChanges = new Subject<SbWatchScreen>();

  private readonly now: () => Date;
  private setTime: WatchTime | null = null;
  private peekText = "";
  private expectingPeekText = false;
  private readonly lines = new LineAssembler();

  private readonly handlers: readonly { matches: (c: string) => boolean; run: (c: string) => boolean }[] = [
    { matches: (c) => c === "/Di5", run: () => this.model === 2 && (this.expectingPeekText = true) },
    { matches: (c) => c.startsWith("#") && this.expectingPeekText, run: (c) => this.showPeekText(c.slice(1)) },
    { matches: (c) => c.startsWith("/Ht"), run: (c) => this.showTime(c.slice(3)) },
    { matches: (c) => c === "/Mc", run: () => this.showCurrentTime() },
    { matches: (c) => c === "/?v", run: () => this.reply(`iv${this.firmwareVersion}\n`) },
    { matches: (c) => c === "/?%", run: () => this.reply(`i%${this.battery}\n`) },
    { matches: (c) => c === "~.", run: () => this.buzz("short") },
    { matches: (c) => c === "~-", run: () => this.buzz("long") },
  ];

  constructor(options: SimSbWatchOptions = {}) {
    const model = options.model ?? 2;
    super(options.id ?? simAddress(), options.name ?? (model === 2 ? "SBWatch-2 58E1" : "SBWatch-58E1"));
    this.model = model;
    this.firmwareVersion = options.firmwareVersion ?? (model === 2 ? "2.0.7" : "1.4.2");
    this.battery = options.battery ?? 64;
    this.now = options.now ?? (() => new Date());
  }

  get screen(): SbWatchScreen {
    const now = this.now();
    return {
      time: this.setTime ?? { hour: now.getHours(), minute: now.getMinutes() },
      timeIsSet: this.setTime !== null,
      peekText: this.peekText,
    };
  }

  onWrite(characteristic: BleCharacteristic, bytes: Uint8Array): void {
    if (!sameUuid(characteristic.uuid, PORT.uuid)) return;
    this.packets.push(bytes.slice());
    if (bytes.length > MAX_PACKET) {
      // The radio would not carry it: the firmware never sees these bytes.
      this.oversizedPackets.push(bytes.slice());
      return;
    }
    for (const line of this.lines.push(bytes)) this.run(latin1(line));
  }

  click(): boolean {
    return this.reply("isb0,click\n");
  }

  longPress(): boolean {
    return this.reply("isb0,longpress\n");
  }

  notifyRaw(bytes: Uint8Array): boolean {
    return this.send(PORT, bytes);
  }

  protected override onLinkChange(): void {
    this.lines.reset();
    this.expectingPeekText = false;
  }

  private run(command: string): void {
    this.commands.push(command);
    const handler = this.handlers.find((h) => h.matches(command));
    const wasPeekTextLine = this.expectingPeekText && command !== "/Di5";
    if (wasPeekTextLine) this.expectingPeekText = false;
    if (!handler || !handler.run(command)) this.ignoredCommands.push(command);
  }

  private showPeekText(text: string): boolean {
    this.peekText = text;
    this.changed();
    return true;
  }

  private showTime(argument: string): boolean {
    const match = /^(\d{1,2}):(\d{1,2})$/.exec(argument);
    if (!match) return false;
    const hour = Number(match[1]);
    const minute = Number(match[2]);
    if (hour > 23 || minute > 59) return false;
    this.setTime = { hour, minute };
    this.changed();
    return true;
  }

  private showCurrentTime(): boolean {
    this.setTime = null;
    this.changed();
    return true;
  }

  private buzz(length: VibrationLength): boolean {
    if (this.model !== 2) return false;
    this.vibrations.push(length);
    this.changes.next();
    return true;
  }

  private reply(text: string): boolean {
    return this.send(PORT, latin1Bytes(text));
  }

  private changed(): void {
    this.screenChanges.next(this.screen);
    this.changes.next();
  }
}
