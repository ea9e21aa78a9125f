/*
 * Joins the printer provider to the shared device layout and places the printer cards inside it.
 * The `link` object gives that layout the connection state and actions. The cards that alter the
 * print share `change`, so one preview hook serves the paper, text and sample controls.
 */
import { useHolder, useHolders } from "../../../app/use_holder";
import { PeriPage } from "../../../providers/printer/peripage";
import { DeviceSettingsLayout, type DeviceLink } from "../devices/DeviceSettingsLayout";
import { PaperSettings } from "./PaperSettings";
import { PrinterCommands } from "./PrinterCommands";
import { PrinterPreview } from "./PrinterPreview";
import { TextLayoutSettings } from "./TextLayoutSettings";
import { usePreview, type LayoutChange } from "./use_preview";
import "./printer.css";

/** The printer: connection, paper and text layout with a live preview, and test commands. */
export function PrinterSettings() {
  const context = useHolders();
  const printer = useHolder(PeriPage);
  const preview = usePreview(context);

  // Rebuilt on each render, so its state fields are a snapshot of the provider at that moment.
  const link: DeviceLink = {
    busy: printer.isConnecting,
    connected: printer.isConnected,
    deviceName: printer.deviceName,
    devices: printer.devices,
    isScanning: printer.isScanning,
    autoConnect: printer.autoConnectPrinter,
    // The arrow functions keep `printer` as `this`; passing the bare methods would lose it.
    scan: () => printer.scanPrinter(),
    connect: (device) => printer.connect(device),
    disconnect: () => printer.disconnect(),
    setAutoConnect: (value) => printer.setAutoConnect(value),
  };

  /** A layout change, then a fresh preview. */
  const change: LayoutChange = (apply) => async () => {
    // The setter must finish first, because `render` reads the layout when it draws. If the setter
    // rejects, no redraw is started.
    await apply();
    preview.render();
  };

  return (
    <DeviceSettingsLayout
      testId="printer-settings"
      link={link}
      info={{
        title: "Printer informations",
        notConnected: "Printer is not connected",
        lines: [
          `Name: ${printer.deviceName}`,
          `IP: ${printer.deviceIP}`,
          `Serial number: ${printer.serialNumber}`,
          `Firmware: ${printer.firmware}`,
          `Battery: ${printer.battery}`,
          `Hardware: ${printer.hardware}`,
          `MAC: ${printer.mac}`,
          `MTU: ${printer.mtu}`,
        ],
        // The three queries run one after another, and a rejected one keeps the later ones from
        // starting.
        refresh: async () => {
          await printer.getDeviceFull();
          await printer.getDeviceHardware();
          await printer.getDeviceIP();
        },
      }}
    >
      <PaperSettings change={change} />
      <TextLayoutSettings change={change} redrawPreview={preview.render} />
      <PrinterPreview url={preview.url} change={change} />
      <PrinterCommands />
    </DeviceSettingsLayout>
  );
}
