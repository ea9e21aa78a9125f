import { IonItem, IonLabel, IonToggle } from "@ionic/react";
import { useHolder } from "../../../app/use_holder";
import { GeneralProvider } from "../../../providers/general";
import { PeriPage } from "../../../providers/printer/peripage";
import { StepperRow } from "../../../widgets/StepperRow";
import { OptionBlock } from "../option_blocks";
import { AlignmentToggleButton } from "./AlignmentToggleButton";
import type { LayoutChange } from "./use_preview";

/** How printed text is laid out: size, margin, alignment, rotation and slant. */
export function TextLayoutSettings({ change, redrawPreview }: { change: LayoutChange; redrawPreview: () => void }) {
  const printer = useHolder(PeriPage);
  const general = useHolder(GeneralProvider);
  return (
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
          <AlignmentToggleButton onChanged={redrawPreview} />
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
  );
}
