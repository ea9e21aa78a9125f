import type { ReactElement } from "react";
import { FontsSettings } from "../pages/settings/FontsSettings";
import { RemoteSettings } from "../pages/settings/RemoteSettings";
import { RoutinesSettings } from "../pages/settings/RoutinesSettings";
import { Translations } from "../pages/settings/Translations";
import { MagicAppIntegrationSettings } from "../pages/settings/api/MagicAppIntegrationSettings";
import { MyApi } from "../pages/settings/api/MyApi";
import { CustomListEdit } from "../pages/settings/custom_list/CustomListEdit";
import { CustomListSettings } from "../pages/settings/custom_list/CustomListSettings";
import { BackupRestore } from "../pages/settings/BackupRestore";
import { Debug } from "../pages/settings/Debug";
import { LoginSettings } from "../pages/settings/account/LoginSettings";
import { RegisterSettings } from "../pages/settings/account/RegisterSettings";
import { MentalDicesSettings } from "../pages/settings/devices/MentalDicesSettings";
import { PeekSmithSettings } from "../pages/settings/devices/PeekSmithSettings";
import { WatchSettings } from "../pages/settings/devices/WatchSettings";
import { PrinterSettings } from "../pages/settings/printer/PrinterSettings";
import { SETTINGS_PATHS, type SettingsScreenName } from "../pages/settings/settings_paths";

export interface SettingsRoute {
  /** Path under the Settings tab, without a leading slash (e.g. "printer"). */
  path: string;
  element: ReactElement;
}

/** The screen shown at each path of SETTINGS_PATHS; a path without a screen does not compile. */
const SCREENS: Record<SettingsScreenName, ReactElement> = {
  routines: <RoutinesSettings />,
  customLists: <CustomListSettings />,
  customListEdit: <CustomListEdit />,
  fonts: <FontsSettings />,
  remote: <RemoteSettings />,
  translations: <Translations />,
  magicApp: <MagicAppIntegrationSettings />,
  myApi: <MyApi />,
  login: <LoginSettings />,
  register: <RegisterSettings />,
  printer: <PrinterSettings />,
  mentalDice: <MentalDicesSettings />,
  watch: <WatchSettings />,
  peekSmith: <PeekSmithSettings />,
  debug: <Debug />,
  backup: <BackupRestore />,
};

const SETTINGS_TAB = "/settings/";

function underSettingsTab(path: string): string {
  if (!path.startsWith(SETTINGS_TAB)) throw new Error(`settings path outside the Settings tab: ${path}`);
  return path.slice(SETTINGS_TAB.length);
}

/** The screens of the Settings tab's stack, opened from the settings menu, in the order above. */
export const settingsRoutes: SettingsRoute[] = (Object.keys(SCREENS) as SettingsScreenName[]).map((name) => ({
  path: underSettingsTab(SETTINGS_PATHS[name]),
  element: SCREENS[name],
}));
