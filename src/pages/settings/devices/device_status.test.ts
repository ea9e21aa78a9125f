/*
 * Checks the status dot, its text and the connection row's text for all four combinations of busy
 * and connected. Busy takes precedence over connected in both functions.
 */
import { describe, expect, it } from "vitest";
import { connectionRowText, linkStatus } from "./device_status";

describe("device link status", () => {
  it.each([
    { busy: true, connected: false, color: "yellow", text: "Waiting for connection..", row: "Scan for device" },
    // a second connection attempt while linked: the row still offers a scan
    { busy: true, connected: true, color: "yellow", text: "Waiting for connection..", row: "Scan for device" },
    { busy: false, connected: true, color: "green", text: "Connected", row: 'Disconnect "PeekSmith-1"' },
    { busy: false, connected: false, color: "red", text: "Disconnected", row: "Scan for device" },
  ] as const)("busy $busy, connected $connected", ({ busy, connected, color, text, row }) => {
    // One state feeds both functions, but the device name shows up only in the connected, idle
    // case.
    const state = { busy, connected, deviceName: "PeekSmith-1" };
    expect(linkStatus(state)).toEqual({ color, text });
    expect(connectionRowText(state)).toBe(row);
  });
});
