// Declarative alert and loading overlays over core's controllers, outside `@ionic/react`'s single
// module (see form_controls.ts), with `@ionic/react`'s prop names: `isOpen`, the overlay's options,
// `onDidDismiss` once per close. The elements are defined when first opened.
import { alertController, loadingController, type AlertOptions, type LoadingOptions } from "@ionic/core/components";
import { defineCustomElement as defineAlert } from "@ionic/core/components/ion-alert.js";
import { defineCustomElement as defineLoading } from "@ionic/core/components/ion-loading.js";
import { callingLatestHandlers, type AlertButtons } from "./alert_buttons";
import { useLatest, useSwitchedOverlay, type DismissEvent } from "./use_switched_overlay";

type Switched<Options> = Options & { isOpen: boolean; onDidDismiss?: (event: DismissEvent) => void };

const ALERT_LIVE_KEYS = ["header", "subHeader", "message", "buttons"] as const;
const LOADING_LIVE_KEYS = ["message", "spinner"] as const;

const createAlert = (options: AlertOptions) => {
  defineAlert();
  return alertController.create(options);
};

const createLoading = (options: LoadingOptions) => {
  defineLoading();
  return loadingController.create(options);
};

/** An alert. Its inputs are read when it opens, so a re-render never resets what was typed. */
export function IonAlert({ isOpen, onDidDismiss, ...options }: Switched<AlertOptions>) {
  const latestButtons = useLatest<AlertButtons | undefined>(options.buttons);
  const buttons = callingLatestHandlers(options.buttons, () => latestButtons.current);
  useSwitchedOverlay(isOpen, { ...options, buttons }, ALERT_LIVE_KEYS, createAlert, onDidDismiss);
  return null;
}

export function IonLoading({ isOpen, onDidDismiss, ...options }: Switched<LoadingOptions>) {
  useSwitchedOverlay(isOpen, options, LOADING_LIVE_KEYS, createLoading, onDidDismiss);
  return null;
}
