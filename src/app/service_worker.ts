import { errorText } from "../platform/errors";
import type { Log } from "../platform/log";
import { isNativePlatform } from "../platform/phone/platform";
import type { UpdateGate } from "./update_gate";

/** How often an open app asks whether a new version was published. */
export const UPDATE_CHECK_MS = 60 * 60 * 1000;

/**
 * Registers the web build's service worker (see pwa.config.ts), which makes the app start without
 * a network. A new version it finds is downloaded in the background and waits; `gate` decides
 * when the performer is asked to switch. Not inside the phone shell, which carries the app itself;
 * under the development server the plugin's module registers nothing.
 */
export function registerServiceWorker(gate: UpdateGate, log: Log): void {
  if (isNativePlatform() || !("serviceWorker" in navigator)) return;
  import("virtual:pwa-register")
    .then(({ registerSW }) => {
      const switchToWaiting = registerSW({
        immediate: true,
        onNeedRefresh: () => gate.updateReady(() => switchToWaiting(true)),
        onRegisteredSW: (_url, registration) => {
          if (!registration) return;
          setInterval(() => {
            if (navigator.onLine) registration.update().catch((error) => log.debug(`update check: ${errorText(error)}`));
          }, UPDATE_CHECK_MS);
        },
        onRegisterError: (error) => log.debug(`service worker: ${errorText(error)}`),
      });
    })
    .catch((error) => log.debug(`service worker: ${errorText(error)}`));
}
