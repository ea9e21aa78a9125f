// Where the screens of this menu live in the Settings tab's stack. The frame's routes are made from
// this table, so a path is written here once (a companion's, in its row of the companion table).
import { COMPANION_NAMES, COMPANIONS, type CompanionName } from "../../providers/companions/companion_table";

const CUSTOM_LISTS = "/settings/custom-lists";
const COMPANION_PATHS = Object.fromEntries(COMPANION_NAMES.map((name) => [name, COMPANIONS[name].settingsPath])) as Record<
  CompanionName,
  string
>;

export const SETTINGS_PATHS = {
  login: "/settings/login",
  register: "/settings/register",
  printer: "/settings/printer",
  ...COMPANION_PATHS,
  routines: "/settings/routines",
  customLists: CUSTOM_LISTS,
  /** One list's editor; the list's name fills `:name` (see customListEditPath). */
  customListEdit: `${CUSTOM_LISTS}/:name`,
  remote: "/settings/remote",
  magicApp: "/settings/magic-app-integrations",
  myApi: "/settings/my-api",
  fonts: "/settings/fonts",
  translations: "/settings/translations",
  debug: "/settings/debug",
  backup: "/settings/backup",
  licences: "/settings/licences",
} as const;

export type SettingsScreenName = keyof typeof SETTINGS_PATHS;
