// The system back action (Android's back button) as the toolkit delivers it: an "ionBackButton"
// event on the document whose listeners register handlers by priority; the highest runs, and runs
// the next one only if it calls `next`. Overlays with a backdrop close themselves at 100.

/** The frame's tab stacks: one screen back within the shown tab. */
export const TAB_BACK_PRIORITY = 5;
/** A routine page shown over the frame: above the tabs, below the overlays. */
export const ROUTINE_BACK_PRIORITY = 6;

type BackButtonEvent = CustomEvent<{ register(priority: number, handler: (next: () => void) => void): void }>;

/** Runs `handler` on each system back action that no handler of a higher priority takes. */
export function onSystemBack(priority: number, handler: () => void): () => void {
  const onBack = (event: Event) => (event as BackButtonEvent).detail.register(priority, () => handler());
  document.addEventListener("ionBackButton", onBack);
  return () => document.removeEventListener("ionBackButton", onBack);
}
