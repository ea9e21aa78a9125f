import { sameUuid, type BleCharacteristic } from "../platform/ble/types";
import { LineAssembler, SimDevice, latin1, latin1Bytes, simAddress } from "./sim_device";

export type SimDiceColour = "white" | "black" | "red";
export type SimDiceFaces = Record<SimDiceColour, number>;

export interface SimMentalDiceOptions {
  id?: string;
  /** Must contain "Dorvikanelt" for the app to list it. */
  name?: string;
  /** Battery voltage of the base in millivolts. */
  millivolts?: number;
  faces?: SimDiceFaces;
}

const SERVICE = "6e400001-b5a3-f393-e0a9-e50e24dcca9e";
/** Nordic UART: the base receives on RX and transmits on TX. */
const RX = { service: SERVICE, uuid: "6e400002-b5a3-f393-e0a9-e50e24dcca9e" };
const TX = { service: SERVICE, uuid: "6e400003-b5a3-f393-e0a9-e50e24dcca9e" };
const colourWords: Record<SimDiceColour, string> = { white: "White", black: "Black", red: "Red" };
const randomFace = () => 1 + Math.floor(Math.random() * 6);

/**
 * A Mental Dice base with its three dice. A throw sends a full report of the three faces; a die
 * that comes to rest alone sends a single-die report, its face just before the line feed.
 */
export class SimMentalDice extends SimDevice {
  readonly characteristics: readonly BleCharacteristic[] = [RX, TX];
  readonly maxMtu = 247;
  millivolts: number;
  readonly writes: Uint8Array[] = [];
  readonly unknownCommands: string[] = [];
  private current: SimDiceFaces;
  private readonly lines = new LineAssembler();

  constructor(options: SimMentalDiceOptions = {}) {
    super(options.id ?? simAddress(), options.name ?? "Dorvikanelt-D1CE");
    this.millivolts = options.millivolts ?? 3850;
    this.current = options.faces ?? { white: 1, black: 1, red: 1 };
  }

  get faces(): SimDiceFaces {
    return { ...this.current };
  }

  onWrite(characteristic: BleCharacteristic, bytes: Uint8Array): void {
    if (!sameUuid(characteristic.uuid, RX.uuid)) return;
    this.writes.push(bytes.slice());
    for (const line of this.lines.push(bytes)) {
      const command = latin1(line);
      if (command === "GET_BATT=?") this.transmit(`Batt=${Math.round(this.millivolts)}\n`);
      else this.unknownCommands.push(command);
    }
  }

  /** All three dice thrown: a full report. Random faces unless given. */
  throwDice(faces: Partial<SimDiceFaces> = {}): boolean {
    this.current = { white: faces.white ?? randomFace(), black: faces.black ?? randomFace(), red: faces.red ?? randomFace() };
    this.changes.next();
    return this.transmit(`Dices:${this.current.white},${this.current.black},${this.current.red}\n`);
  }

  /** One die moved and came to rest: a single-die report. */
  moveDie(colour: SimDiceColour, face: number = randomFace()): boolean {
    this.current = { ...this.current, [colour]: face };
    this.changes.next();
    return this.transmit(`B${colourWords[colour]}=${face}\n`);
  }

  /** Any message, for tests of odd firmware. */
  transmit(message: string | Uint8Array): boolean {
    return this.send(TX, typeof message === "string" ? latin1Bytes(message) : message);
  }

  protected override onLinkChange(): void {
    this.lines.reset();
  }
}
