import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SimMentalDice } from "../../sim/mental_dice";
import { companionRig, connectThroughScan, countNotifications, flush } from "../../testing/companion_rig";
import { MentalDice } from "./mental_dices";
import { batteryPercent, parseBatteryReport, parseDiceReport, type DiceValues } from "./mental_dice_protocol";

async function connectedDice(options: ConstructorParameters<typeof SimMentalDice>[0] = {}) {
  const rig = companionRig();
  const sim = new SimMentalDice(options);
  const dice = new MentalDice(rig);
  await connectThroughScan(dice, rig.ble, sim);
  return { ...rig, sim, dice };
}

const before: DiceValues = { white: "1", black: "2", red: "3" };

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("dice reports", () => {
  it.each([
    { message: "Dices:4,2,6\n", values: { white: "4", black: "2", red: "6" }, moved: undefined, restarts: false },
    { message: "Dices w4 b2 r6", values: { white: "4", black: "2", red: "6" }, moved: undefined, restarts: false },
    { message: "Dices:004;02;0006;9;9", values: { white: "4", black: "2", red: "6" }, moved: undefined, restarts: false },
    { message: "Dices:00,5", values: { white: "0", black: "5", red: "3" }, moved: undefined, restarts: false },
    { message: "Dices:123456789012345678901234567890", values: { white: "123456789012345678901234567890", black: "2", red: "3" }, moved: undefined, restarts: false },
    { message: "BRed=5\n", values: { ...before, red: "5" }, moved: 3, restarts: true },
    { message: "BWhite=6\n", values: { ...before, white: "6" }, moved: 1, restarts: true },
    { message: "BBlack=4x", values: { ...before, black: "4" }, moved: 2, restarts: true },
    { message: "BWhite Black 6\n", values: { ...before, black: "6" }, moved: 2, restarts: true },
    { message: "Batt=3900\n", values: before, moved: undefined, restarts: true },
    { message: "BRed\n", values: before, moved: 3, restarts: true },
    { message: "B", values: before, moved: undefined, restarts: true },
    { message: "Red=5\n", values: before, moved: undefined, restarts: false },
  ])("$message", ({ message, values, moved, restarts }) => {
    const report = parseDiceReport(message, before);
    expect(report.values).toEqual(values);
    expect(report.movedDie).toBe(moved);
    expect(report.restartsMoveTimer).toBe(restarts);
  });

  it.each([
    [3000, 0],
    [2500, 0],
    [3550, 50],
    [3850, 77],
    [4099, 99],
    [4100, 100],
    [4600, 100],
  ])("battery at %i mV is %i%%", (millivolts, percent) => {
    expect(batteryPercent(millivolts)).toBe(percent);
  });

  it("reads battery messages, ignores those without digits", () => {
    expect(parseBatteryReport("Batt=3850\n")).toBe("77%");
    expect(parseBatteryReport("Batt=\n")).toBeNull();
    expect(parseBatteryReport("Dices:1,2,3")).toBeNull();
  });
});

describe("MentalDice link", () => {
  it("connects at MTU 247 and reads the battery of the base", async () => {
    const { dice, prefs } = await connectedDice({ name: "Dorvikanelt 7", millivolts: 3550 });
    expect(dice).toMatchObject({ isConnected: true, isBusy: false, mtu: 247, battery: "50%", deviceName: "Dorvikanelt 7" });
    expect(prefs.peek("lastDicesID")).toBe("Dorvikanelt 7");
  });

  it("throws and moves: one notification per message, the moved die marked for 3 seconds after the last report", async () => {
    const { sim, dice } = await connectedDice();
    const seen: string[] = [];
    dice.addListener(() => seen.push(`${dice.diceValues.white}${dice.diceValues.black}${dice.diceValues.red}/${dice.lastMovedDie}`));

    sim.throwDice({ white: 4, black: 2, red: 6 });
    await flush();
    expect(seen).toEqual(["426/0"]);

    sim.moveDie("red", 5);
    await flush();
    expect(seen.at(-1)).toBe("425/3");
    await vi.advanceTimersByTimeAsync(2000);
    sim.moveDie("black", 1);
    await flush();
    expect(seen.at(-1)).toBe("415/2");
    await vi.advanceTimersByTimeAsync(2999);
    expect(dice.lastMovedDie).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(dice.lastMovedDie).toBe(0);
    expect(seen.at(-1)).toBe("415/0");

    // A battery reply begins with "B": it restarts the timer without naming a die.
    sim.moveDie("white", 3);
    await vi.advanceTimersByTimeAsync(2000);
    await dice.getDeviceBattery();
    await vi.advanceTimersByTimeAsync(2000);
    expect(dice.lastMovedDie).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(dice.lastMovedDie).toBe(0);
  });

  it("keeps the last values after disconnect, and any bytes leave it consistent", async () => {
    const { ble, sim, dice } = await connectedDice();
    sim.throwDice({ white: 6, black: 6, red: 1 });
    for (const bytes of [new Uint8Array(0), Uint8Array.of(0x42, 0xff), Uint8Array.of(0x44, 0x69, 0x63, 0x65, 0x73), new Uint8Array(50_000).fill(0x37)]) {
      sim.transmit(bytes);
    }
    await flush();
    expect(dice.diceValues).toEqual({ white: "6", black: "6", red: "1" });
    expect(dice.lastReceived.length).toBe(50_000);
    ble.dropLink(sim);
    await flush();
    expect(dice).toMatchObject({ isConnected: false, battery: "", diceValues: { white: "6", black: "6", red: "1" } });
  });

  it("listeners hear the battery", async () => {
    const { sim, dice } = await connectedDice();
    const notifications = countNotifications(dice);
    sim.millivolts = 4200;
    await dice.getDeviceBattery();
    await flush();
    expect(dice.battery).toBe("100%");
    expect(notifications.count).toBe(1);
    expect(sim.unknownCommands).toEqual([]);
  });
});
