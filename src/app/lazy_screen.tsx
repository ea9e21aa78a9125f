import { IonContent, IonPage } from "@ionic/react";
import { lazy, Suspense, type ComponentType, type ReactElement } from "react";
import { IonSpinner } from "../widgets/spinner";

/** A screen loaded on first visit, with a spinner while its code arrives. */
export function lazyScreen<K extends string>(load: () => Promise<Record<K, ComponentType>>, name: K): ReactElement {
  const Screen = lazy(async () => ({ default: (await load())[name] as ComponentType }));
  return (
    <Suspense
      fallback={
        <IonPage>
          <IonContent className="ion-padding ion-text-center">
            <IonSpinner data-testid="screen-loading" />
          </IonContent>
        </IonPage>
      }
    >
      <Screen />
    </Suspense>
  );
}
