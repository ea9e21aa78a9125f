import { IonItem, IonSelect, IonSelectOption } from "@ionic/react";
import { GeneralProvider, type TextMap } from "../../../providers/general";
import { useHolder } from "../holder_hooks";
import { OptionBlock } from "../option_blocks";

/** The choice of the Magic App integration that the routine polls. */
export function MagicApp({ selectedName, entries }: { selectedName: string; entries: readonly TextMap[] }) {
  const general = useHolder(GeneralProvider);
  // Entries are chosen by name; a name given twice is offered once (the first such entry is used).
  const names = [...new Set(entries.map((entry) => entry.name))];
  return (
    <OptionBlock testId="MagicApp" caption="MAGIC APP">
      <IonItem className="option-item">
        {selectedName === "" ? (
          <p className="option-empty">No third-party apps configured</p>
        ) : (
          <IonSelect
            aria-label="Magic App"
            interface="popover"
            value={selectedName}
            onIonChange={(event) => void general.setSelectedMagicAppApi(String(event.detail.value))}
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
