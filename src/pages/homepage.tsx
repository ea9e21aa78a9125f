import { IonContent, IonItem, IonLabel, IonList, IonListHeader, IonPage } from "@ionic/react";
import { useHolder } from "../app/use_holder";
import { GeneralProvider } from "../providers/general";

/** The home screen: the selected routine and the last value received from outside. */
export function HomePage() {
  const general = useHolder(GeneralProvider);
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <IonList inset>
          <IonListHeader>Routine</IonListHeader>
          <IonItem>
            <IonLabel>Revelation</IonLabel>
            <span data-testid="revelation">{general.selectRevelations}</span>
          </IonItem>
          <IonItem>
            <IonLabel>Input method</IonLabel>
            <span data-testid="input-method">{general.selectInputMethod}</span>
          </IonItem>
          <IonItem>
            <IonLabel>Last deep-link value</IonLabel>
            <span data-testid="deeplink-value">{general.deeplinkValue}</span>
          </IonItem>
        </IonList>
      </IonContent>
    </IonPage>
  );
}
