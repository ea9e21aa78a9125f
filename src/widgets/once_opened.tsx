import { Suspense, type ReactNode } from "react";
import { useOpenedOnce } from "./use_opened_once";

/**
 * Its children from the first time `isOpen` is true, behind a loading boundary of their own: a
 * dialog whose code loads on its first opening is neither mounted nor fetched before, and its
 * loading never hides anything beside it.
 */
export function OnceOpened({ isOpen, children }: { isOpen: boolean; children: ReactNode }) {
  return useOpenedOnce(isOpen) ? <Suspense fallback={null}>{children}</Suspense> : null;
}
