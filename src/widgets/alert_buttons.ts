import type { AlertButton } from "@ionic/core/components";

export type AlertButtons = (AlertButton | string)[];

/**
 * The buttons handed to an alert when it opens, each calling the handler of the button at the
 * same place in the latest render: the alert keeps its buttons while open, the handlers they
 * close over do not go stale.
 */
export function callingLatestHandlers(buttons: AlertButtons | undefined, latest: () => AlertButtons | undefined): AlertButtons | undefined {
  return buttons?.map((button, index) =>
    typeof button === "string"
      ? button
      : {
          ...button,
          handler: (value: unknown) => {
            const now = latest()?.[index];
            return typeof now === "object" ? now.handler?.(value) : undefined;
          },
        },
  );
}
