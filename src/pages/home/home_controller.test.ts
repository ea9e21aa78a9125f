/*
 * Drives the home screen's controller against a simulated printer, checking the page it returns,
 * the messages it gives and the commands that reach the printer. The setup builds a new rig and
 * controller under fake timers, so work the controller starts without waiting for it gets time
 * only when a test calls `settle` or `finish`. The rig begins with its printer connected; tests
 * that need it absent drop the link and settle first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { finish, performanceRig, settle, type Rig } from "../../testing/performance_rig";
import { HomeController } from "./home_controller";
import { reloadWithStored } from "../../testing/stored_settings";

let rig: Rig;
let home: HomeController;

beforeEach(async () => {
  // Comes before the rig is built, so timers created during its setup are already fake ones.
  vi.useFakeTimers();
  rig = await performanceRig();
  home = new HomeController(rig.context);
  // Leaves out whatever was logged while the rig was set up, so an exact list such as `["reset"]`
  // holds the test's own commands only.
  rig.printer.commands.length = 0;
});
afterEach(() => vi.useRealTimers());

/** The account service's state after a sign-in (the cloud itself is tested with the server). */
function signIn(sigabaKey = "") {
  // Written onto the existing holder, which the controller reads at the time of each call, so a
  // test can sign in halfway through.
  Object.assign(rig.context.firebase, { isSignedIn: true, sigabaAPI: sigabaKey });
}

describe("Start routine", () => {
  it("checks the sign-in before the printer", async () => {
    // The link stays down for both calls: the first message shows that sign-in is checked first,
    // the second that the printer check comes next.
    rig.ble.dropLink(rig.printer);
    await settle();
    expect(await home.startRoutine()).toBeNull();
    signIn();
    expect(await home.startRoutine()).toBeNull();
    expect(rig.messages).toEqual(["You must be logged in to access this feature", "Please connect a printer first"]);
  });

  it("resets the printer before refusing a Sigaba routine without a key", async () => {
    signIn("");
    await rig.context.general.setSelectedRevelations("Sigaba");
    expect(await home.startRoutine()).toBeNull();
    // `startRoutine` does not wait for the reset it starts, so the command is looked for only
    // after some time has passed.
    await settle(500);
    expect(rig.printer.commands).toEqual(["reset"]);
    expect(rig.messages).toEqual(["Please enter a Sigaba API key in the settings"]);
  });

  it.each([
    ["Text", "Direct input", "RoutineDirectInput"],
    ["Text", "Swipe number", "RoutineNumberSwipe"],
    ["Card", "Swipe card", "RoutineCardSwipe"],
    ["ESP", "Swipe ESP", "RoutineESPSwipe"],
    ["Clock", "Swipe clock", "RoutineClockSwipe"],
  ])("%s by %s opens %s with the exit hint", async (kind, method, page) => {
    signIn();
    await rig.context.general.setSelectedRevelations(kind);
    await rig.context.general.setSelectedInputMethod(method);
    expect(await home.startRoutine()).toBe(page);
    // `startRoutine` gives no hint itself for these pages, so the single message expected below
    // comes from this call.
    home.routineOpened(page as never);
    expect(rig.messages).toEqual(["Long press to exit routine mode"]);
  });

  // The dice entries give their hint early, but only after their condition holds, so a refusal
  // leaves just the one message.
  it.each([
    ["Image", "Flitch", "Please enter a Flitch API key in the settings"],
    ["Dice", "Mental Dice", "Please connect the Mental Dice first"],
    ["Dice", "Mental Dice (Kinetic order)", "Please connect the Mental Dice first"],
  ])("%s by %s needs its device or key: %s", async (kind, method, message) => {
    signIn();
    await rig.context.general.setSelectedRevelations(kind);
    await rig.context.general.setSelectedInputMethod(method);
    expect(await home.startRoutine()).toBeNull();
    expect(rig.messages).toEqual([message]);
  });

  it("an unknown input method has no routine", async () => {
    signIn();
    // The unknown name arrives through the stored settings, which is how such a value can reach
    // the controller's `isInputMethod` check.
    await reloadWithStored(rig.context.general, { selectInputMethod: "Telepathy" });
    expect(await home.startRoutine()).toBeNull();
    expect(rig.messages).toEqual(["Routine not available with this input method"]);
  });
});

describe("printer actions", () => {
  it("print pattern sends a blank strip without the extra feed; load paper resets and feeds 96 dots", async () => {
    // A feed setting other than zero makes the bypass visible: the strip must still be followed by
    // the 96-dot feed alone.
    await rig.context.peripage.setFeedPaper(2);
    await finish(home.printPattern(), 5_000);
    expect(rig.printer.printedStrips).toHaveLength(1);
    expect(rig.printer.commands.filter((c) => c.startsWith("feed"))).toEqual(["feed 96"]);
    rig.printer.commands.length = 0;
    await finish(home.loadPaper(), 1_000);
    // One reset is `loadPaper`'s own call; the second comes with `printBreak`, ahead of its feed.
    expect(rig.printer.commands).toEqual(["reset", "reset", "feed 96"]);
  });

  it("without a printer both say so", async () => {
    rig.ble.dropLink(rig.printer);
    await settle();
    await home.printPattern();
    await home.loadPaper();
    // Both calls set the same text, and the repeat does not appear as a second entry in
    // `rig.messages`.
    expect(rig.messages).toEqual(["Please connect a printer first"]);
    expect(rig.printer.commands).toEqual([]);
  });

  it("tap while connected hints at the long press, which disconnects and stops auto-connect", async () => {
    await rig.context.peripage.setAutoConnect(true);
    expect(home.tapPrinter()).toBe(false);
    expect(rig.messages).toEqual(["Long press to disconnect the printer"]);
    await finish(home.longPressPrinter());
    expect(rig.context.peripage).toMatchObject({ isConnected: false, autoConnectPrinter: false });
    expect(home.printerReady).toBe(false);
  });

  it("the picker scans, lists the printer, connects to the one picked; closing empties the list", async () => {
    rig.ble.dropLink(rig.printer);
    await settle();
    expect(home.tapPrinter()).toBe(true);
    // `tapPrinter` returns true as soon as the scan is started, so the list fills only once time
    // passes.
    await settle(100);
    expect(rig.context.peripage.devices.map((d) => d.name)).toEqual([rig.printer.name]);
    home.closePicker();
    await settle(100);
    expect(rig.context.peripage.devices).toEqual([]);
    // Closing emptied the list, so a second scan is needed before there is a device to pick.
    home.tapPrinter();
    await settle(100);
    home.pickPrinter(rig.context.peripage.devices[0]!);
    // `pickPrinter` returns before the connection is made, hence the long wait before
    // `printerReady` is read.
    await settle(5_000);
    expect(home.printerReady).toBe(true);
    expect(rig.context.peripage.isScanning).toBe(false);
  });
});
