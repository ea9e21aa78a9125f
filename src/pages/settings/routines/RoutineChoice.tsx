import { IonItem, IonSelect, IonSelectOption } from "@ionic/react";
import { useHolder } from "../../../app/use_holder";
import { GeneralProvider } from "../../../providers/general";
import { revelationInputMethods, revelationKinds, type RevelationKind } from "../../../providers/general_tables";
import { OptionBlock } from "../option_blocks";

/** The two choices that make a routine: the revelation, then one of its input methods. */
export function RoutineChoice({ kind, method }: { kind: RevelationKind; method: string }) {
  const general = useHolder(GeneralProvider);
  return (
    <>
      <OptionBlock caption="REVELATION(S)">
        <IonItem className="option-item">
          <IonSelect
            aria-label="Revelation"
            data-testid="revelation-select"
            interface="popover"
            value={kind}
            onIonChange={(event) => void general.setSelectedRevelations(String(event.detail.value))}
          >
            {revelationKinds.map((each) => (
              <IonSelectOption key={each} value={each}>
                {each}
              </IonSelectOption>
            ))}
          </IonSelect>
        </IonItem>
      </OptionBlock>
      <OptionBlock caption="INPUT METHOD">
        <IonItem className="option-item">
          <IonSelect
            aria-label="Input method"
            data-testid="method-select"
            interface="popover"
            value={method}
            onIonChange={(event) => void general.setSelectedInputMethod(String(event.detail.value))}
          >
            {revelationInputMethods[kind].map((each) => (
              <IonSelectOption key={each} value={each}>
                {each}
              </IonSelectOption>
            ))}
          </IonSelect>
        </IonItem>
      </OptionBlock>
    </>
  );
}
