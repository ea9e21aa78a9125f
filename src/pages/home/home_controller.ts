import type { Holders } from "../../app/holders";
import { detach } from "../../extensions/detach";
import type { BleDevice } from "../../platform/ble/types";
import { COMPANIONS, type CompanionName } from "../../providers/companions/companion_table";
import { isInputMethod, isRevelationKind, type InputMethod } from "../../providers/general_tables";
import type { RoutinePageName } from "../perform/routine_registry";
import { REVELATION_KINDS } from "../revelation_kinds";

export const MSG_NOT_LOGGED_IN = "You must be logged in to access this feature";
export const MSG_NO_PRINTER = "Please connect a printer first";
export { MSG_NO_SIGABA_KEY } from "../revelation_kinds";
export const MSG_NO_FLITCH_KEY = "Please enter a Flitch API key in the settings";
export const MSG_NO_DICE = "Please connect the Mental Dice first";
export const MSG_NO_ROUTINE = "Routine not available with this input method";
export const MSG_EXIT_HINT = "Long press to exit routine mode";

interface RoutineEntry {
  page: RoutinePageName;
  /** A further condition and the message when it fails. */
  requires?: { holds: (context: Holders) => boolean; message: string };
  /** The exit hint is shown before the page opens rather than after. */
  hintFirst?: boolean;
}

const diceConnected = { holds: (c: Holders) => c.mentalDice.isConnected, message: MSG_NO_DICE };

/** Input method → the routine page that captures it. */
export const ROUTINE_TABLE: Readonly<Record<InputMethod, RoutineEntry>> = {
  "Magic App integrations": { page: "RoutineMAI" },
  "Swipe card": { page: "RoutineCardSwipe" },
  "My API": { page: "RoutineMyApi" },
  "Swipe number": { page: "RoutineNumberSwipe" },
  "Swipe ESP": { page: "RoutineESPSwipe" },
  "Direct input": { page: "RoutineDirectInput" },
  Flitch: {
    page: "FlitchInput",
    requires: { holds: (c) => c.general.flitchApi !== "", message: MSG_NO_FLITCH_KEY },
  },
  "Last gallery image": { page: "LastGalleryImage" },
  "Mental Dice": { page: "RoutineMentalDices", requires: diceConnected, hintFirst: true },
  "Mental Dice (Kinetic order)": { page: "RoutineMentalDices", requires: diceConnected, hintFirst: true },
  "Swipe clock": { page: "RoutineClockSwipe" },
};

export type CompanionKind = CompanionName;

/**
 * The home screen's actions, over the holders. The screen keeps no state of its own: it draws
 * the holders and calls these.
 */
export class HomeController {
  constructor(readonly context: Holders) {}

  get printerReady(): boolean {
    const printer = this.context.peripage;
    return printer.isConnected && printer.deviceName !== "";
  }

  private say(message: string): void {
    this.context.messages.setMessage(message);
  }

  /** Tap on the printer card: true when the device picker should open (a scan has started). */
  tapPrinter(): boolean {
    if (this.context.peripage.isConnected) {
      this.say("Long press to disconnect the printer");
      return false;
    }
    this.detach("printer scan", () => this.context.peripage.scanPrinter());
    return true;
  }

  async longPressPrinter(): Promise<void> {
    const printer = this.context.peripage;
    if (!printer.isConnected) return;
    await printer.disconnect();
    await printer.setAutoConnect(false);
  }

  refreshPicker(): void {
    if (!this.context.peripage.isScanning) this.detach("printer scan", () => this.context.peripage.scanPrinter());
  }

  closePicker(): void {
    this.detach("stop scan", () => this.context.peripage.stopScan());
  }

  /** Picks a printer in the picker: connects (not waited for), stops the scan. */
  pickPrinter(device: BleDevice): void {
    const printer = this.context.peripage;
    this.detach("printer connect", () => printer.connect(device));
    this.detach("stop scan", () => printer.stopScan());
  }

  tapCompanion(kind: CompanionKind): void {
    this.say(COMPANIONS[kind].tapHint);
  }

  async longPressCompanion(kind: CompanionKind): Promise<void> {
    const device = this.context[kind];
    if (!device.isConnected) return;
    await device.disconnect();
    await device.setAutoConnect(false);
  }

  /** A blank strip as long as a text revelation. */
  async printPattern(): Promise<void> {
    const printer = this.context.peripage;
    if (!printer.isConnected) return this.say(MSG_NO_PRINTER);
    // The renderer is loaded on first use, not with the first screen.
    const { drawRandomTextImageCentered } = await import("../../extensions/randomtextcanva");
    const blank = await drawRandomTextImageCentered("", printer.fontSize * 10, 800, printer.stripWidth);
    await printer.printImageBytes(blank, { bypassFeedPaper: true });
  }

  async loadPaper(): Promise<void> {
    const printer = this.context.peripage;
    if (!printer.isConnected) return this.say(MSG_NO_PRINTER);
    await printer.reset();
    await printer.printBreak();
  }

  /**
   * "Start routine": the checks in order, the first failing one says why. Returns the page to
   * open, or null. The caller opens it and then calls `routineOpened`.
   */
  async startRoutine(): Promise<RoutinePageName | null> {
    const { firebase, peripage: printer, general } = this.context;
    if (!firebase.isSignedIn) return this.refuse(MSG_NOT_LOGGED_IN);
    if (!printer.isConnected) return this.refuse(MSG_NO_PRINTER);
    this.detach("printer reset", () => printer.reset());
    const kind = general.selectRevelations;
    const kindRequires = isRevelationKind(kind) ? REVELATION_KINDS[kind].startRequires : null;
    if (kindRequires && !kindRequires.holds(this.context)) return this.refuse(kindRequires.message);
    // The stored method is kept as read, so it may name no method this version knows.
    if (!isInputMethod(general.selectInputMethod)) return this.refuse(MSG_NO_ROUTINE);
    const entry = ROUTINE_TABLE[general.selectInputMethod];
    if (entry.requires && !entry.requires.holds(this.context)) return this.refuse(entry.requires.message);
    if (entry.hintFirst) this.say(MSG_EXIT_HINT);
    return entry.page;
  }

  /** After the page is shown: the exit hint (already given for the dice routine). */
  routineOpened(page: RoutinePageName): void {
    const hintGiven = Object.values(ROUTINE_TABLE).some((e) => e.page === page && e.hintFirst);
    if (!hintGiven) this.say(MSG_EXIT_HINT);
  }

  private refuse(message: string): null {
    this.say(message);
    return null;
  }

  private detach(what: string, work: () => unknown): void {
    detach(this.context, what, work);
  }
}
