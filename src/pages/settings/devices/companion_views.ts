// What the views add to each row of the companion table: its icon on the home card and in the
// devices menu, the menu row's test id, and its settings screen, loaded when first opened.
import { diceOutline, eyeOutline, watchOutline } from "ionicons/icons";
import type { ComponentType } from "react";
import type { CompanionName } from "../../../providers/companions/companion_table";

export interface CompanionView {
  icon: string;
  menuTestId: string;
  screen: () => Promise<ComponentType>;
}

export const COMPANION_VIEWS: Readonly<Record<CompanionName, CompanionView>> = {
  mentalDice: {
    icon: diceOutline,
    menuTestId: "menu-dice",
    screen: () => import("./MentalDicesSettings").then((m) => m.MentalDicesSettings),
  },
  watch: {
    icon: watchOutline,
    menuTestId: "menu-watch",
    screen: () => import("./WatchSettings").then((m) => m.WatchSettings),
  },
  peekSmith: {
    icon: eyeOutline,
    menuTestId: "menu-peeksmith",
    screen: () => import("./PeekSmithSettings").then((m) => m.PeekSmithSettings),
  },
};
