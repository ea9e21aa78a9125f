import type { ComponentType } from "react";
import type { Holders } from "../../app/holders";

/** Every routine page the home screen can open, by the name the routine table uses. */
export type RoutinePageName =
  | "RoutineMAI"
  | "RoutineCardSwipe"
  | "RoutineMyApi"
  | "RoutineNumberSwipe"
  | "RoutineESPSwipe"
  | "RoutineDirectInput"
  | "FlitchInput"
  | "LastGalleryImage"
  | "RoutineMentalDices"
  | "RoutineClockSwipe";

/**
 * What every routine page receives. The page builds its controller over `context`, renders it
 * inside `RoutinePage` (the black full-screen shell) and calls `onClose` to leave.
 */
export interface RoutinePageProps {
  context: Holders;
  onClose(): void;
}

export type RoutinePageModule = { default: ComponentType<RoutinePageProps> };

/**
 * Routine pages, loaded when first opened. A page not listed here cannot be opened yet; the home
 * screen then says the routine is not available. To add a routine: write its page (default export
 * taking `RoutinePageProps`) and add one line here.
 */
export const routinePageLoaders: Partial<Record<RoutinePageName, () => Promise<RoutinePageModule>>> = {
  RoutineCardSwipe: () => import("./SwipeRoutinePage").then((m) => ({ default: m.RoutineCardSwipe })),
  RoutineNumberSwipe: () => import("./SwipeRoutinePage").then((m) => ({ default: m.RoutineNumberSwipe })),
  RoutineClockSwipe: () => import("./SwipeRoutinePage").then((m) => ({ default: m.RoutineClockSwipe })),
  RoutineESPSwipe: () => import("./SwipeRoutinePage").then((m) => ({ default: m.RoutineESPSwipe })),
  RoutineDirectInput: () => import("./RoutineDirectInput"),
  FlitchInput: () => import("./FlitchInput"),
  LastGalleryImage: () => import("./LastGalleryImage"),
  RoutineMentalDices: () => import("./RoutineMentalDices"),
  RoutineMAI: () => import("./RoutineMAI"),
  RoutineMyApi: () => import("./RoutineMyApi"),
};

export function hasRoutinePage(name: RoutinePageName): boolean {
  return routinePageLoaders[name] !== undefined;
}
