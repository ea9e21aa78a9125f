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

export interface SettingsRoute {
  /** Path under the Settings tab, without a leading slash (e.g. "printer"). */
  path: string;
  element: ReactElement;
}

/** The screens of the Settings tab's stack, opened from the settings menu; add one line per screen. */
export const settingsRoutes: SettingsRoute[] = [
  { path: "routines", element: <RoutinesSettings /> },
  { path: "custom-lists", element: <CustomListSettings /> },
  { path: "custom-lists/:name", element: <CustomListEdit /> },
  { path: "fonts", element: <FontsSettings /> },
  { path: "remote", element: <RemoteSettings /> },
  { path: "translations", element: <Translations /> },
  { path: "magic-app-integrations", element: <MagicAppIntegrationSettings /> },
  { path: "my-api", element: <MyApi /> },
  { path: "login", element: <LoginSettings /> },
  { path: "register", element: <RegisterSettings /> },
  { path: "printer", element: <PrinterSettings /> },
  { path: "mental-dice", element: <MentalDicesSettings /> },
  { path: "watch", element: <WatchSettings /> },
  { path: "peeksmith", element: <PeekSmithSettings /> },
  { path: "debug", element: <Debug /> },
  { path: "backup", element: <BackupRestore /> },
];
