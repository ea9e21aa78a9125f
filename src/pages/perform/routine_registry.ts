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
 * Routine pages, loaded when first opened; every page name has one. To add a routine: list its
 * input method under each revelation kind that allows it (the per-kind table in general_tables.ts,
 * which is where `InputMethod` comes from), plus the kind's roads in
 * extensions/revelation_registry.ts (a kind allowing the method needs the method's road) and its
 * row in pages/revelation_kinds.ts if the kind is new; give the method its entry in the home
 * screen's routine table (home_controller.ts); add the page's name to `RoutinePageName`; write the
 * page (default export taking `RoutinePageProps`) and its loader here. The compiler asks for every
 * step after the first.
 */
export const routinePageLoaders: Readonly<Record<RoutinePageName, () => Promise<RoutinePageModule>>> = {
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
