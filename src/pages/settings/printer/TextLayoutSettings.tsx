/*
 * Edits the text layout through steppers, an alignment button and a rotation switch. Font size,
 * margin and slant live in the printer provider, while the 90° rotation lives in the general
 * provider. The steppers and the switch send their setters through `redrawn`, so the value is
 * stored before the preview is drawn again; the alignment button is given only the redraw
 * callback.
 */
import { IonLabel } from "@ionic/react";
import { IonItem } from "../../../widgets/list_items";
import { IonToggle } from "../../../widgets/form_controls";
import { useHolder } from "../../../app/use_holder";
import { GeneralProvider } from "../../../providers/general";
import { PeriPage } from "../../../providers/printer/peripage";
import { OptionBlock } from "../blocks/option_block";
import { AlignmentToggleButton } from "./AlignmentToggleButton";
import { SteppedSettings, type SteppedSetting } from "./SteppedSettings";
import type { LayoutChange } from "./use_preview";

/** How printed text is laid out: size, margin, alignment, rotation and slant. */
export function TextLayoutSettings({ change, redrawPreview }: { change: LayoutChange; redrawPreview: () => void }) {
  const printer = useHolder(PeriPage);
  const general = useHolder(GeneralProvider);
  // `change(apply)` returns a function and does nothing until it is called, hence the second pair
  // of parentheses. The promise is dropped because the row callbacks expect no result.
  const redrawn = (apply: () => Promise<void>) => void change(apply)();
  // The bounds are reachable values: at 59 plus sets 60 and then stops, so font size steps within
  // 5 to 60 and margin within 1 to 15.
  const sizes: SteppedSetting[] = [
    { label: "Max fontsize", testId: "font-size", read: () => printer.fontSize, above: 5, below: 60, set: (v) => printer.setFontSize(v) },
    { label: "Margin", testId: "margin", read: () => printer.margin, above: 1, below: 15, set: (v) => printer.setMargin(v) },
  ];
  // Whole degrees from -30 to 30: minus stops at -30, plus at 30.
  const slant: SteppedSetting = {
    label: "Text orientation",
    testId: "text-orientation",
    // Read through a function so that each tap starts from the value stored by then, not from the
    // one last drawn.
    read: () => printer.textOrientation,
    above: -30,
    below: 30,
    set: (v) => printer.setTextOrientation(v),
  };
  return (
    <OptionBlock
      caption="TEXT SETTINGS"
      help="This option allows you to rotate the text slightly to give it a more natural look."
    >
      <SteppedSettings settings={sizes} apply={redrawn} endsCard={false} />
      <IonItem className="option-item" lines="full">
        <IonLabel>Text alignement</IonLabel>
        <div slot="end">
          <AlignmentToggleButton onChanged={redrawPreview} />
        </div>
      </IonItem>
      <IonItem className="option-item" lines="full">
        <IonToggle
          checked={general.textRotation}
          onIonChange={(event) => redrawn(() => general.setTextRotation(event.detail.checked))}
          justify="space-between"
          data-testid="text-rotation-toggle"
        >
          Rotate Text 90°
        </IonToggle>
      </IonItem>
      <SteppedSettings settings={[slant]} apply={redrawn} />
    </OptionBlock>
  );
}
