import type { CompanionLink } from "../../../providers/companions/companion_link";
import type { DeviceLink } from "./DeviceSettingsLayout";

/** The layout's view of a companion device holder; `autoConnect` is the holder's own switch. */
export function companionDeviceLink(
  holder: CompanionLink & { setAutoConnect(value: boolean): Promise<void> },
  autoConnect: boolean,
): DeviceLink {
  return {
    busy: holder.isBusy,
    connected: holder.isConnected,
    deviceName: holder.deviceName,
    devices: holder.devices,
    isScanning: holder.isScanning,
    autoConnect,
    scan: () => holder.scanDevice(),
    connect: (device) => holder.connect(device),
    disconnect: () => holder.disconnect(),
    setAutoConnect: (value) => holder.setAutoConnect(value),
  };
}
