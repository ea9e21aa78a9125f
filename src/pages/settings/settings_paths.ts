// Where the screens of this menu live in the Settings tab's stack. The frame's routes are made from
// this table, so a path is written here once.
const CUSTOM_LISTS = "/settings/custom-lists";

export const SETTINGS_PATHS = {
  login: "/settings/login",
  register: "/settings/register",
  printer: "/settings/printer",
  mentalDice: "/settings/mental-dice",
  watch: "/settings/watch",
  peekSmith: "/settings/peeksmith",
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
