import { useEffect, type ReactNode } from "react";
import { followMessages } from "../extensions/message_listener";
import { useHolders } from "./use_holder";

/** How long a message bar stays, as a phone's snack bar does. */
export const MESSAGE_BAR_MS = 4000;
/** A bar with a button (an undo) stays a little longer, to leave time to reach it. */
export const ACTION_BAR_MS = 6000;

/** The tab bar the message bars sit on, so a bar never covers (and swallows taps on) the tabs. */
export const TAB_BAR_ID = "tarnovelle-tab-bar";

/** Wraps the current page and shows each user message as a bar at the bottom of the screen. */
export function MessagesListener({ children }: { children: ReactNode }) {
  const { messages } = useHolders();

  useEffect(() => {
    // Bars are shown one after another: a message that arrives while the previous bar is still
    // being presented waits for it, so an older bar can never land on top of a newer one.
    let queue: Promise<unknown> = Promise.resolve();
    let shown: HTMLIonToastElement | null = null;
    return followMessages(
      messages,
      (text, action) => {
        queue = queue
          .then(async () => {
            const { showBar } = await import("./message_bars");
            await shown?.dismiss().catch(() => undefined);
            shown = await showBar({
              message: text,
              duration: action ? ACTION_BAR_MS : MESSAGE_BAR_MS,
              buttons: action ? [{ text: action.label, handler: () => action.run() }] : undefined,
              position: "bottom",
              positionAnchor: document.getElementById(TAB_BAR_ID) ?? undefined,
              cssClass: "tarnovelle-message",
            });
          })
          .catch(() => undefined);
      },
      { afterFrame: (run) => requestAnimationFrame(() => run()) },
    );
  }, [messages]);

  return <>{children}</>;
}
