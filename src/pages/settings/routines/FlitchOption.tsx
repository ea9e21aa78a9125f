import { IonInput, IonItem } from "@ionic/react";
import { useHolder } from "../../../app/use_holder";
import { GeneralProvider } from "../../../providers/general";
import { OptionBlock, textFieldProps } from "../option_blocks";

/** The performer's Flitch ID, which the Flitch routine downloads from. */
export function FlitchOption() {
  const general = useHolder(GeneralProvider);
  return (
    <OptionBlock testId="FlitchApi" caption="FLITCH API" help="You will find this ID in your Flitch account.">
      <IonItem className="option-item">
        <IonInput
          label="Flitch ITHUMP ID"
          labelPlacement="stacked"
          value={general.flitchApi}
          onIonInput={(event) => void general.setFlitchApi(String(event.detail.value ?? ""))}
          {...textFieldProps}
        />
      </IonItem>
    </OptionBlock>
  );
}
