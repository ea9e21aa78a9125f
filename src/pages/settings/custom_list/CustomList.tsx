import { IonItem, IonSelect, IonSelectOption } from "@ionic/react";
import { GeneralProvider } from "../../../providers/general";
import { useHolder } from "../holder_hooks";
import { OptionBlock } from "../option_blocks";

/** The choice of the custom list that numbers are looked up in. */
export function CustomList({ selectedName, names }: { selectedName: string; names: readonly string[] }) {
  const general = useHolder(GeneralProvider);
  return (
    <OptionBlock testId="CustomList" caption="CUSTOM LIST(S)">
      <IonItem className="option-item">
        {selectedName === "" ? (
          <p className="option-empty">No custom list available</p>
        ) : (
          <IonSelect
            aria-label="Custom list"
            interface="popover"
            value={selectedName}
            onIonChange={(event) => void general.setSelectedCustomList(String(event.detail.value))}
          >
            {names.map((name) => (
              <IonSelectOption key={name} value={name}>
                {name}
              </IonSelectOption>
            ))}
          </IonSelect>
        )}
      </IonItem>
    </OptionBlock>
  );
}
