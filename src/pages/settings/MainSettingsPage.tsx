import { IonContent, IonItem, IonLabel, IonList, IonPage } from "@ionic/react";
import { useHolder } from "../../app/use_holder";
import { GeneralProvider } from "../../providers/general";

/** The settings menu, first page of the Settings tab's stack. */
export function MainSettingsPage() {
  const general = useHolder(GeneralProvider);
  return (
    <IonPage>
      <IonContent>
        <IonList inset>
          <IonItem>
            <IonLabel>Settings</IonLabel>
          </IonItem>
          <IonItem>
            <IonLabel>Version</IonLabel>
            <span>{general.buildNumber ? `${general.version} (${general.buildNumber})` : general.version}</span>
          </IonItem>
        </IonList>
      </IonContent>
    </IonPage>
  );
}
