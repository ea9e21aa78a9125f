import type { ReactElement } from "react";
import { lazyScreen } from "./lazy_screen";
import { COMPANION_VIEWS } from "../pages/settings/devices/companion_views";
import { SETTINGS_PATHS, type SettingsScreenName } from "../pages/settings/settings_paths";
import { COMPANION_NAMES, type CompanionName } from "../providers/companions/companion_table";

/** Each companion's settings screen, from the views of the companion table. */
const COMPANION_SCREENS = Object.fromEntries(
  COMPANION_NAMES.map((name) => [name, lazyScreen(async () => ({ screen: await COMPANION_VIEWS[name].screen() }), "screen")]),
) as Record<CompanionName, ReactElement>;

export interface SettingsRoute {
  /** The screen's path in the Settings tab (e.g. "/settings/printer"). */
  path: string;
  element: ReactElement;
}

/**
 * The screen shown at each path of SETTINGS_PATHS; a path without a screen does not compile. Each
 * is its own chunk, loaded when first opened, so none of them weighs on the first screen.
 */
const SCREENS: Record<SettingsScreenName, ReactElement> = {
  routines: lazyScreen(() => import("../pages/settings/RoutinesSettings"), "RoutinesSettings"),
  customLists: lazyScreen(() => import("../pages/settings/custom_list/CustomListSettings"), "CustomListSettings"),
  customListEdit: lazyScreen(() => import("../pages/settings/custom_list/CustomListEdit"), "CustomListEdit"),
  fonts: lazyScreen(() => import("../pages/settings/FontsSettings"), "FontsSettings"),
  remote: lazyScreen(() => import("../pages/settings/RemoteSettings"), "RemoteSettings"),
  translations: lazyScreen(() => import("../pages/settings/Translations"), "Translations"),
  magicApp: lazyScreen(() => import("../pages/settings/api/MagicAppIntegrationSettings"), "MagicAppIntegrationSettings"),
  myApi: lazyScreen(() => import("../pages/settings/api/MyApi"), "MyApi"),
  login: lazyScreen(() => import("../pages/settings/account/LoginSettings"), "LoginSettings"),
  register: lazyScreen(() => import("../pages/settings/account/RegisterSettings"), "RegisterSettings"),
  printer: lazyScreen(() => import("../pages/settings/printer/PrinterSettings"), "PrinterSettings"),
  ...COMPANION_SCREENS,
  debug: lazyScreen(() => import("../pages/settings/Debug"), "Debug"),
  backup: lazyScreen(() => import("../pages/settings/BackupRestore"), "BackupRestore"),
  licences: lazyScreen(() => import("../pages/settings/Licences"), "Licences"),
};

/** The screens of the Settings tab's stack, opened from the settings menu, in the order above. */
export const settingsRoutes: SettingsRoute[] = (Object.keys(SCREENS) as SettingsScreenName[]).map((name) => ({
  path: SETTINGS_PATHS[name],
  element: SCREENS[name],
}));
