// A controller-made overlay (alert, loading) shown while `isOpen` is true, as a declarative view.
// The overlay element is created by core's controller at the app root when it opens and removed
// when it closes, so nothing of it is set up while it is not shown.
import type { OverlayEventDetail } from "@ionic/core/components";
import { useEffect, useLayoutEffect, useRef, type RefObject } from "react";
import { OverlaySwitch, type SwitchedOverlay } from "./overlay_switch";

/** What the hook needs of a core overlay element. */
export type OverlayElement = HTMLElement & { present(): Promise<void>; dismiss(): Promise<boolean> };

export type DismissEvent = CustomEvent<OverlayEventDetail>;

type ElementOverlay = SwitchedOverlay<DismissEvent> & { element: OverlayElement };

function overlayOf(element: OverlayElement): ElementOverlay {
  // Listened for before presenting, so no close can slip by.
  const closed = new Promise<DismissEvent>((resolve) => element.addEventListener("didDismiss", (event) => resolve(event as DismissEvent), { once: true }));
  return {
    element,
    present: () => element.present(),
    dismiss: () => element.dismiss(),
    closed: () => closed,
    remove: () => element.remove(),
  };
}

/** The value of the last committed render, for callbacks that run later. */
export function useLatest<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

const signature = (value: unknown): string => JSON.stringify(value) ?? "undefined";

/**
 * Opens the overlay made by `create` when `isOpen` rises and dismisses it when it falls or on
 * unmount. `liveKeys` are the options that follow later renders while it is open (its texts);
 * the others are read when it opens.
 */
export function useSwitchedOverlay<Options extends object>(
  isOpen: boolean,
  options: Options,
  liveKeys: readonly (keyof Options)[],
  create: (options: Options) => Promise<OverlayElement>,
  onDidDismiss: ((event: DismissEvent) => void) | undefined,
): void {
  const latest = useLatest({ options, liveKeys, create, onDidDismiss });
  const switchRef = useRef<OverlaySwitch<DismissEvent, ElementOverlay> | null>(null);
  const applied = useRef(new Map<keyof Options, string>());

  const applyLiveOptions = (element: OverlayElement) => {
    const { options: now, liveKeys: keys } = latest.current;
    for (const key of keys) {
      const next = signature(now[key]);
      if (applied.current.get(key) === next) continue;
      applied.current.set(key, next);
      (element as unknown as Options)[key] = now[key];
    }
  };

  useEffect(() => {
    const overlaySwitch = new OverlaySwitch<DismissEvent, ElementOverlay>(
      async () => {
        const { options: now, liveKeys: keys, create: make } = latest.current;
        applied.current = new Map(keys.map((key) => [key, signature(now[key])]));
        const overlay = overlayOf(await make(now));
        applyLiveOptions(overlay.element); // what changed while it was being made
        return overlay;
      },
      (event) => latest.current.onDidDismiss?.(event),
    );
    switchRef.current = overlaySwitch;
    return () => {
      overlaySwitch.dispose();
      switchRef.current = null;
    };
    // One switch per mount; everything else is read through `latest`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    switchRef.current?.setOpen(isOpen);
  }, [isOpen]);

  useLayoutEffect(() => {
    const element = switchRef.current?.current?.element;
    if (element) applyLiveOptions(element);
  });
}
