import { IonContent, IonPage, IonText } from "@ionic/react";

/** The manual: how to prepare and perform a routine. */
export function ManualPage() {
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <h2>Manual</h2>
        <IonText color="medium">
          <p>
            Choose a revelation and an input method in Settings, connect the printer from the home screen, then start
            the routine. A long press leaves a routine screen.
          </p>
        </IonText>
      </IonContent>
    </IonPage>
  );
}
