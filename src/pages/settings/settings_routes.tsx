import type { ComponentType } from "react";

/**
 * The screens of the Settings tab's navigation stack, by path. Screens add their own line here; the
 * frame mounts every entry inside the Settings tab, and the settings menu links to the paths.
 */
export interface SettingsRoute {
  path: string;
  component: ComponentType;
}

export const settingsRoutes: SettingsRoute[] = [];
