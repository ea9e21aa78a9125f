import { useEffect, type ReactNode } from "react";
import { followMessages, type MessageBarAction } from "../extensions/message_listener";
import { sequenceBars } from "./bar_sequence";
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
    const showInTurn = sequenceBars<HTMLIonToastElement, MessageBarAction>({
      async show(text, action) {
        const { showBar } = await import("./message_bars");
        return showBar({
          message: text,
          duration: action ? ACTION_BAR_MS : MESSAGE_BAR_MS,
          buttons: action ? [{ text: action.label, handler: () => action.run() }] : undefined,
          position: "bottom",
          positionAnchor: document.getElementById(TAB_BAR_ID) ?? undefined,
          cssClass: "tarnovelle-message",
        });
      },
      hide: (bar) => bar.dismiss(),
    });
    return followMessages(messages, showInTurn, { afterFrame: (run) => requestAnimationFrame(() => run()) });
  }, [messages]);

  return <>{children}</>;
}
