import { useState } from "react";

/**
 * True from the first time `isOpen` is true. A dialog that was never opened is not mounted at all
 * (each overlay element is set up when mounted, on the first screen too); once opened it stays
 * mounted, so that it closes with its own animation and clean-up.
 */
export function useOpenedOnce(isOpen: boolean): boolean {
  const [opened, setOpened] = useState(isOpen);
  if (isOpen && !opened) setOpened(true);
  return opened || isOpen;
}
