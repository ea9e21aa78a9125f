import { IonInput, IonItem } from "@ionic/react";
import { useHolder } from "../../../app/use_holder";
import { GeneralProvider } from "../../../providers/general";
import { OptionBlock, textFieldProps } from "../option_blocks";

/** The texts printed before and after every revealed text. */
export function StaticTextOption() {
  const general = useHolder(GeneralProvider);
  return (
    <OptionBlock testId="StaticText" caption="STATIC TEXT" help="Add \n if you want to do a forced newline">
      <IonItem className="option-item">
        <IonInput
          label="Text before"
          labelPlacement="stacked"
          value={general.textBefore}
          onIonInput={(event) => void general.setTextBefore(String(event.detail.value ?? ""))}
          {...textFieldProps}
        />
      </IonItem>
      <IonItem className="option-item">
        <IonInput
          label="Text after"
          labelPlacement="stacked"
          value={general.textAfter}
          onIonInput={(event) => void general.setTextAfter(String(event.detail.value ?? ""))}
          {...textFieldProps}
        />
      </IonItem>
    </OptionBlock>
  );
}
