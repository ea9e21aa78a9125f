import { IonItem, IonSelect, IonSelectOption } from "@ionic/react";
import { useHolder } from "../../../app/use_holder";
import { GeneralProvider } from "../../../providers/general";
import { drawingSources } from "../../../providers/general_tables";
import { OptionBlock } from "../option_blocks";

/** Where a drawn revelation's picture comes from: the local drawings, ChatGPT, or both. */
export function DrawingSourceOption() {
  const general = useHolder(GeneralProvider);
  return (
    <OptionBlock testId="SourceTextToDrawSelector" caption="DRAWING SOURCE">
      <IonItem className="option-item">
        <IonSelect
          aria-label="Drawing source"
          interface="popover"
          value={general.sourceTextToDraw}
          onIonChange={(event) => void general.setSourceTextToDraw(String(event.detail.value))}
        >
          {drawingSources.map((source) => (
            <IonSelectOption key={source} value={source}>
              {source}
            </IonSelectOption>
          ))}
        </IonSelect>
      </IonItem>
    </OptionBlock>
  );
}
