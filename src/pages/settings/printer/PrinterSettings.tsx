import { IonIcon, IonInput, IonItem, IonLabel, IonSpinner, IonToggle } from "@ionic/react";
import { documentTextOutline, gridOutline, imageOutline } from "ionicons/icons";
import { useState } from "react";
import { useHolders } from "../../../app/use_holder";
import { drawRandomTextImageCentered } from "../../../extensions/randomtextcanva";
import { standardTextImage } from "../../../extensions/revelation";
import { FirebaseProvider } from "../../../providers/firebase";
import { GeneralProvider } from "../../../providers/general";
import { PeriPage } from "../../../providers/printer/peripage";
import { StepperRow } from "../../../widgets/StepperRow";
import { DeviceSettingsLayout, type DeviceLink } from "../devices/DeviceSettingsLayout";
import { useHolder } from "../../../app/use_holder";
import { OptionBlock } from "../option_blocks";
import { AlignmentToggleButton } from "./AlignmentToggleButton";
import { usePreview } from "./use_preview";
import "./printer.css";

export const DEFAULT_PREVIEW_TEXT = "Welcome to Tarnovelle !";

const textFieldProps = { autocorrect: false, autocapitalize: "off", spellcheck: false } as const;

/** The printer: connection, paper and text layout with a live preview, and test commands. */
export function PrinterSettings() {
  const context = useHolders();
  const printer = useHolder(PeriPage);
  const general = useHolder(GeneralProvider);
  const firebase = useHolder(FirebaseProvider);
  const preview = usePreview(context);
  const [previewText, setPreviewText] = useState(printer.textPreview);

  const link: DeviceLink = {
    busy: printer.isConnecting,
    connected: printer.isConnected,
    deviceName: printer.deviceName,
    devices: printer.devices,
    isScanning: printer.isScanning,
    autoConnect: printer.autoConnectPrinter,
    scan: () => printer.scanPrinter(),
    connect: (device) => printer.connect(device),
    disconnect: () => printer.disconnect(),
    setAutoConnect: (value) => printer.setAutoConnect(value),
  };

  /** A layout change, then a fresh preview. */
  const change = (apply: () => Promise<void>) => async () => {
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
        refresh: async () => {
          await printer.getDeviceFull();
          await printer.getDeviceHardware();
          await printer.getDeviceIP();
        },
      }}
    >
      <OptionBlock caption="PAPER SETTINGS" help="This option allows a few centimeters of paper to be ejected at the end of a print job.">
        <StepperRow
          label="Paper size cm"
          value={printer.paperSize}
          canLower={printer.paperSize > 1}
          canRaise={printer.paperSize < 15}
          onLower={change(() => printer.setPaperSize(printer.paperSize - 1))}
          onRaise={change(() => printer.setPaperSize(printer.paperSize + 1))}
          separator
          testId="paper-size"
        />
        <StepperRow
          label="Auto feed cm"
          value={printer.feedPaper}
          canLower={printer.feedPaper > 0}
          canRaise={printer.feedPaper < 2}
          onLower={() => void printer.setFeedPaper(printer.feedPaper - 1)}
          onRaise={() => void printer.setFeedPaper(printer.feedPaper + 1)}
          testId="feed-paper"
        />
      </OptionBlock>

      <OptionBlock
        caption="TEXT SETTINGS"
        help="This option allows you to rotate the text slightly to give it a more natural look."
      >
        <StepperRow
          label="Max fontsize"
          value={printer.fontSize}
          canLower={printer.fontSize > 5}
          canRaise={printer.fontSize < 60}
          onLower={change(() => printer.setFontSize(printer.fontSize - 1))}
          onRaise={change(() => printer.setFontSize(printer.fontSize + 1))}
          separator
          testId="font-size"
        />
        <StepperRow
          label="Margin"
          value={printer.margin}
          canLower={printer.margin > 1}
          canRaise={printer.margin < 15}
          onLower={change(() => printer.setMargin(printer.margin - 1))}
          onRaise={change(() => printer.setMargin(printer.margin + 1))}
          separator
          testId="margin"
        />
        <IonItem className="option-item" lines="full">
          <IonLabel>Text alignement</IonLabel>
          <div slot="end">
            <AlignmentToggleButton onChanged={preview.render} />
          </div>
        </IonItem>
        <IonItem className="option-item" lines="full">
          <IonToggle
            checked={general.textRotation}
            onIonChange={(event) => void change(() => general.setTextRotation(event.detail.checked))()}
            justify="space-between"
            data-testid="text-rotation-toggle"
          >
            Rotate Text 90°
          </IonToggle>
        </IonItem>
        <StepperRow
          label="Text orientation"
          value={printer.textOrientation}
          canLower={printer.textOrientation >= -29}
          canRaise={printer.textOrientation < 30}
          onLower={change(() => printer.setTextOrientation(printer.textOrientation - 1))}
          onRaise={change(() => printer.setTextOrientation(printer.textOrientation + 1))}
          testId="text-orientation"
        />
      </OptionBlock>

      <OptionBlock caption="PREVIEW">
        <div className="printer-preview">
          {preview.url ? (
            <img src={preview.url} alt="Preview of the printed text" data-testid="printer-preview" />
          ) : (
            <IonSpinner data-testid="printer-preview-spinner" />
          )}
        </div>
        {firebase.isSignedIn && (
          <IonItem className="option-item" lines="none">
            <IonInput
              label="Preview text"
              labelPlacement="stacked"
              value={previewText}
              {...textFieldProps}
              data-testid="preview-text"
              onIonInput={(event) => {
                const typed = String(event.detail.value ?? "");
                setPreviewText(typed);
                void change(() => printer.setTextPreview(typed === "" ? DEFAULT_PREVIEW_TEXT : typed))();
              }}
            />
          </IonItem>
        )}
      </OptionBlock>

      <PrinterCommands />
    </DeviceSettingsLayout>
  );
}

/** Test print, paper loading and the blank pattern strip. */
function PrinterCommands() {
  const context = useHolders();
  const printer = context.peripage;
  const [running, setRunning] = useState<string | null>(null);
  const run = (name: string, work: () => Promise<void>) => async () => {
    setRunning(name);
    try {
      await work();
    } catch (error) {
      context.ports.log.debug(`${name}: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      setRunning(null);
    }
  };
  const rows = [
    {
      name: "Print test image",
      icon: imageOutline,
      work: async () => printer.printImageBytes(await standardTextImage(context, printer.textPreview)),
    },
    { name: "Load paper", icon: documentTextOutline, work: async () => printer.printBreak() },
    {
      name: "Print pattern",
      icon: gridOutline,
      work: async () => {
        const blank = await drawRandomTextImageCentered("", printer.fontSize * 10, 800, printer.paperSize * 150);
        await printer.printImageBytes(blank, { bypassFeedPaper: true });
      },
    },
  ];
  return (
    <OptionBlock caption="PRINTER COMMANDS">
      {rows.map((row, i) => (
        <IonItem
          key={row.name}
          button
          detail={false}
          className="option-item"
          lines={i < rows.length - 1 ? "full" : "none"}
          disabled={running === row.name}
          onClick={() => void run(row.name, row.work)()}
          data-testid={`printer-command-${i}`}
        >
          <IonIcon icon={row.icon} slot="start" aria-hidden="true" />
          <IonLabel>{row.name}</IonLabel>
          {running === row.name && <IonSpinner slot="end" name="crescent" className="row-spinner" />}
        </IonItem>
      ))}
    </OptionBlock>
  );
}

