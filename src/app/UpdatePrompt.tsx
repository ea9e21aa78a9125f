import { useCallback, useEffect, useSyncExternalStore } from "react";
import { afterFirstScreen } from "./after_first_screen";
import { registerServiceWorker } from "./service_worker";
import { useHolders } from "./use_holder";

/** Registers the service worker and offers a downloaded version when no routine page is open. */
export function UpdatePrompt() {
  const { appUpdate, ports } = useHolders();
  const { log } = ports;
  const subscribe = useCallback((changed: () => void) => appUpdate.onOfferChange(changed), [appUpdate]);
  const isOffered = useSyncExternalStore(subscribe, () => appUpdate.isOffered);
  // The worker downloads the whole app for offline use: not while the first screen is being drawn.
  useEffect(() => afterFirstScreen(() => registerServiceWorker(appUpdate, log)), [appUpdate, log]);
  useEffect(() => {
    if (!isOffered) return;
    // The offer's bar stays until answered, or until the offer is withdrawn (a routine opened).
    let closed = false;
    const bar = import("./message_bars").then(({ showBar }) =>
      closed
        ? null
        : showBar({
            htmlAttributes: { "data-testid": "update-prompt" },
            cssClass: "tarnovelle-update",
            position: "top",
            message: "A new version of Tarnovelle is ready.",
            buttons: [
              { text: "Later", role: "cancel", handler: () => appUpdate.decline() },
              { text: "Restart", handler: () => void appUpdate.accept() },
            ],
          }),
    );
    return () => {
      closed = true;
      void bar.then((shown) => shown?.dismiss()).catch(() => undefined);
    };
  }, [appUpdate, isOffered]);
  return null;
}
