/*
 * Pins the wording the performer gets when a scan or a connection fails. The first block checks
 * the text table directly, the second drives a simulated printer and listens on its problems
 * stream.
 */
import { describe, expect, it } from "vitest";
import { printerRig } from "../testing/printer_rig";
import { SCAN_FAILED, scanProblemText } from "./bluetooth_problems";

describe("what the performer is told when the radio refuses", () => {
  // Row order in the table matters: the first matching pattern wins. "No Bluetooth radio
  // available." lacks "not available" and is caught by "no bluetooth" instead.
  it.each([
    ["User cancelled the requestDevice() chooser.", "No device was chosen"],
    ["No Bluetooth radio available.", "Bluetooth is not available on this device"],
    ["Web Bluetooth API not available in this browser.", "Bluetooth is not available on this device"],
    ["Bluetooth adapter not available.", "Bluetooth is not available on this device"],
    ["Bluetooth not enabled.", "Bluetooth is off: switch it on and try again"],
    ["Must be handling a user gesture to show a permission request.", "Tap again to look for the device"],
    ["Something else entirely", SCAN_FAILED],
  ])("a scan refused with %j says %j", (reason, text) => {
    expect(scanProblemText(new Error(reason))).toBe(text);
  });

  it("a failed connection attempt is told once, and a good one not at all", async () => {
    const rig = await printerRig();
    const told: string[] = [];
    rig.peripage.problems.subscribe((text) => told.push(text));
    // One failure is armed, so the first connect below fails and the second succeeds.
    rig.ble.faults.failConnects(rig.printer, 1);
    await rig.peripage.connect(rig.ble.deviceFor(rig.printer));
    expect(told).toEqual(["Could not connect to the printer"]);
    await rig.peripage.connect(rig.ble.deviceFor(rig.printer));
    // The count still being 1 shows that the successful attempt sent no message.
    expect([rig.peripage.isConnected, told.length]).toEqual([true, 1]);
  });
});
