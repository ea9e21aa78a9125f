/*
 * Builds the registry on a simulated radio, a recording phone and an in-memory log, then checks
 * what it derives from the companion table: the order of the holders, their fields, the readouts,
 * the triggers and the settings paths. Each test that needs a registry makes its own, so a button
 * state set in one does not reach another.
 */
import { describe, expect, it } from "vitest";
import { SimulatedBleClient } from "../platform/ble/simulated";
import { MemoryLog } from "../platform/log";
import { RecordingPhone } from "../platform/phone/recording";
import { FirebaseProvider } from "../providers/firebase";
import { GeneralProvider } from "../providers/general";
import { MessagesProvider } from "../providers/messages";
import { MentalDice } from "../providers/companions/mental_dices";
import { PeekSmith } from "../providers/companions/peeksmith";
import { PeriPage } from "../providers/printer/peripage";
import { Watch } from "../providers/companions/watch";
import { COMPANIONS } from "../providers/companions/companion_table";
import { simulatedHolders } from "../testing/performance_rig";

const holders = () => simulatedHolders({ ble: new SimulatedBleClient(), phone: new RecordingPhone(), log: new MemoryLog() });

describe("the registry made from the companion table", () => {
  it("keeps the registration order, the companions' names, readouts and triggers", async () => {
    const context = await holders();
    // Compares constructors, which fixes both the type and the place of each holder without
    // looking at its state.
    expect(context.all().map((holder) => holder.constructor)).toEqual([
      PeriPage,
      GeneralProvider,
      FirebaseProvider,
      MessagesProvider,
      MentalDice,
      Watch,
      PeekSmith,
    ]);
    expect(context.deviceLinks).toEqual([context.peripage, context.mentalDice, context.watch, context.peekSmith]);
    expect(context.get(Watch)).toBe(context.watch);
    // Watch first, as the readouts and the cues have always gone.
    expect(context.readouts.map(({ name, device }) => [name, device])).toEqual([
      ["watch", context.watch],
      ["PeekSmith", context.peekSmith],
    ]);
    // Mental Dice is a companion and a device link but has no trigger: the registry leaves out
    // companions that start without one.
    expect(context.triggers.map(({ device }) => device)).toEqual([context.watch, context.peekSmith]);
  });

  it("reads a device button as a trigger only while it is pressed", async () => {
    const context = await holders();
    const [watchTrigger, peekSmithTrigger] = context.triggers;
    expect([watchTrigger!.pressed(), peekSmithTrigger!.pressed()]).toEqual([false, false]);
    // Set directly on the holder after the triggers were taken, so `pressed()` has to read the
    // current state at each call.
    context.peekSmith.buttonState = "press";
    expect([watchTrigger!.pressed(), peekSmithTrigger!.pressed()]).toEqual([false, true]);
  });

  it("keeps the companions' settings paths", () => {
    // `Object.values` follows the order in which the table's rows are written, so moving a row
    // fails here too.
    expect(Object.values(COMPANIONS).map(({ settingsPath }) => settingsPath)).toEqual([
      "/settings/mental-dice",
      "/settings/watch",
      "/settings/peeksmith",
    ]);
  });
});
