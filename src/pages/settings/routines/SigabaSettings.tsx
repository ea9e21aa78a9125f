/*
 * Two views of one setting: the first takes a key and has it verified, the second shows the
 * accepted key masked and can clear it. The typed key stays in local state and is stored only by
 * way of `verifySigabaKey`, which also shows the outcome as a message. A reset stores an empty
 * string through the firebase provider.
 */
import { IonIcon, IonLabel } from "@ionic/react";
import { IonItem } from "../../../widgets/list_items";
import { IonInput, IonInputPasswordToggle } from "../../../widgets/form_controls";
import { checkmarkCircle } from "ionicons/icons";
import { useState } from "react";
import { FirebaseProvider } from "../../../providers/firebase";
import { useHolder, useHolders } from "../../../app/use_holder";
import { OptionBlock } from "../blocks/option_block";
import { maskedKey, verifySigabaKey } from "./sigaba_key";
import "./routine_blocks.css";
import { useWorking } from "../../../widgets/use_working";

/** Entry of the performer's Sigaba key, kept only once the service has accepted it. */
export function SigabaWithoutVerify() {
  const holders = useHolders();
  // Only a draft: it is lost when this view unmounts.
  const [key, setKey] = useState("");
  const [checking, whileChecking] = useWorking();

  const verify = async () => {
    // While `checking` is set, a further call returns without starting a second check.
    if (checking) return;
    // The boolean result is not used, since `verifySigabaKey` has already told the performer the
    // outcome.
    await whileChecking(() => verifySigabaKey(holders, key));
  };

  return (
    <OptionBlock caption="SIGABA API" testId="SigabaWithoutVerify">
      <IonItem className="option-item">
        <IonInput
          label="API key"
          labelPlacement="stacked"
          type="password"
          autocomplete="off"
          autocorrect={false}
          autocapitalize="off"
          spellcheck={false}
          value={key}
          onIonInput={(event) => setKey(String(event.detail.value ?? ""))}
        >
          <IonInputPasswordToggle slot="end" color="medium" />
        </IonInput>
      </IonItem>
      <IonItem
        button
        detail={false}
        className="option-item"
        disabled={checking}
        onClick={() => void verify()}
      >
        <IonLabel>Verify API key</IonLabel>
      </IonItem>
    </OptionBlock>
  );
}

/** The accepted Sigaba key, shown masked, and the way back to entering another one. */
export function SigabaVerify() {
  // For a key of 16 characters `maskedKey` gives twelve dots and the last four characters. One of
  // 20 looks just as long, because the dots are capped at twelve.
  const firebase = useHolder(FirebaseProvider);
  return (
    <OptionBlock caption="SIGABA API" testId="SigabaVerify">
      <IonItem className="option-item">
        <IonLabel className="ion-text-wrap">{`Your Sigaba API : ${maskedKey(firebase.sigabaAPI)}`}</IonLabel>
        <IonIcon slot="end" icon={checkmarkCircle} color="success" aria-label="verified" />
      </IonItem>
      <IonItem
        button
        detail={false}
        className="option-item"
        onClick={() => void firebase.setSigabaApiKey("")}
      >
        <IonLabel color="danger">Reset Sigaba API Key</IonLabel>
      </IonItem>
    </OptionBlock>
  );
}
