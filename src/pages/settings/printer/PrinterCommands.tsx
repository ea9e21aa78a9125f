/*
 * Lists three printer actions as tappable rows and runs the tapped one through a shared wrapper.
 * The wrapper records the row's name while its work is pending, which disables that row and shows
 * its spinner, and it sends a failure to the debug log.
 */
import { IonIcon, IonLabel } from "@ionic/react";
import { IonItem } from "../../../widgets/list_items";
import { IonSpinner } from "../../../widgets/spinner";
import { documentTextOutline, gridOutline, imageOutline } from "ionicons/icons";
import { useState } from "react";
import { useHolders } from "../../../app/use_holder";
import { drawRandomTextImageCentered } from "../../../extensions/randomtextcanva";
import { standardTextImage } from "../../../extensions/revelation";
import { errorText } from "../../../platform/errors";
import { OptionBlock } from "../blocks/option_block";

/** Test print, paper loading and the blank pattern strip. */
export function PrinterCommands() {
  const context = useHolders();
  const printer = context.peripage;
  // Holds a row's `name`, which is also the list key and the log prefix, so names must stay
  // unique.
  const [running, setRunning] = useState<string | null>(null);
  const run = (name: string, work: () => Promise<void>) => async () => {
    setRunning(name);
    try {
      await work();
    } catch (error) {
      // The click handler discards the promise, so an error that escaped here would become an
      // unhandled rejection.
      context.ports.log.debug(`${name}: ${errorText(error)}`);
    } finally {
      // Runs after success and after failure alike; without it a failed print would leave its row
      // disabled and spinning.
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
        // Ten times the stored font size is passed, so a size of 30 gives 300.
        const blank = await drawRandomTextImageCentered("", printer.fontSize * 10, 800, printer.stripWidth);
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
