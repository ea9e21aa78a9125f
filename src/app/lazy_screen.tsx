import { lazy, Suspense, type ComponentType, type ReactElement } from "react";
import { IonSpinner } from "../widgets/spinner";

/**
 * A screen loaded on first visit, with a spinner while its code arrives. The spinner is no page of
 * its own: the router would run the page transition on a stand-in page and leave the real one,
 * which replaces it, invisible; it waits for the real page instead.
 */
export function lazyScreen<K extends string>(load: () => Promise<Record<K, ComponentType>>, name: K): ReactElement {
  const Screen = lazy(async () => ({ default: (await load())[name] as ComponentType }));
  return (
    <Suspense fallback={<IonSpinner className="screen-loading" data-testid="screen-loading" />}>
      <Screen />
    </Suspense>
  );
}
