import type { ReactElement } from "react";

export interface SettingsRoute {
  /** Path under the Settings tab, without a leading slash (e.g. "printer"). */
  path: string;
  element: ReactElement;
}

/** The screens of the Settings tab's stack, opened from the settings menu; add one line per screen. */
export const settingsRoutes: SettingsRoute[] = [];
