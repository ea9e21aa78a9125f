// The words and colours a device screen shows for its link.
import type { DotColor } from "../../../widgets/StatusDot";

export interface LinkState {
  /** A connection is being made. */
  busy: boolean;
  connected: boolean;
  deviceName: string;
}

export function linkStatus({ busy, connected }: LinkState): { color: DotColor; text: string } {
  if (busy) return { color: "yellow", text: "Waiting for connection.." };
  return connected ? { color: "green", text: "Connected" } : { color: "red", text: "Disconnected" };
}

/** The connection row offers a scan while not connected or while a connection is being made. */
export function connectionRowText({ busy, connected, deviceName }: LinkState): string {
  return !connected || busy ? "Scan for device" : `Disconnect "${deviceName}"`;
}

export const AUTOCONNECT_NOTE = "Autoconnect will be automatically disabled if you manually \ndisconnect the device";
