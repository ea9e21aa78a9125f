import { lazy, useState, type ReactElement } from "react";
import type { Holders } from "../../app/holders";
import { OnceOpened } from "../../widgets/once_opened";
import { MUST_BE_LOGGED_IN } from "../settings/navigator_with_check";

// Loaded on its first opening: the first screen does not carry the dialog.
const RestoreDialog = lazy(() => import("./RestoreDialog").then((m) => ({ default: m.RestoreDialog })));

/** The home screen's cloud button: the dialog for a signed-in performer, else the sign-in message. */
export function useRestoreDialog(context: Holders): { open: () => void; dialog: ReactElement } {
  const [isOpen, setOpen] = useState(false);
  const open = () => {
    if (!context.firebase.isSignedIn) context.messages.setMessage(MUST_BE_LOGGED_IN);
    else setOpen(true);
  };
  const dialog = (
    <OnceOpened isOpen={isOpen}>
      <RestoreDialog context={context} isOpen={isOpen} onClose={() => setOpen(false)} />
    </OnceOpened>
  );
  return { open, dialog };
}
