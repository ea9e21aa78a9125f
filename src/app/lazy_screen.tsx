import { lazy, Suspense, type ComponentType, type ReactElement } from "react";
import { IonSpinner } from "../widgets/spinner";
import "./lazy_screen.css";

/**
 * A screen loaded on first visit, with a spinner while its code arrives. The spinner is not a page
 * of its own: a stack outlet runs its page transition on the first page that registers with it, so
 * a stand-in page would take the transition and leave the real page, mounted after it, invisible.
 * The outlet waits for the real page instead (and shows the spinner if that takes long).
 */
export function lazyScreen<K extends string>(load: () => Promise<Record<K, ComponentType>>, name: K): ReactElement {
  const Screen = lazy(async () => ({ default: (await load())[name] as ComponentType }));
  return (
    <Suspense
      fallback={
        <div className="screen-loading">
          <IonSpinner data-testid="screen-loading" />
        </div>
      }
    >
      <Screen />
    </Suspense>
  );
}
