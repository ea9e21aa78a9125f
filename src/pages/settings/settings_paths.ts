// Where the screens of this menu live in the Settings tab's stack.
export const SETTINGS_PATHS = {
  login: "/settings/login",
  register: "/settings/register",
  printer: "/settings/printer",
  mentalDice: "/settings/mental-dice",
  watch: "/settings/watch",
  peekSmith: "/settings/peeksmith",
  routines: "/settings/routines",
  customLists: "/settings/custom-lists",
  remote: "/settings/remote",
  magicApp: "/settings/magic-app-integrations",
  myApi: "/settings/my-api",
  fonts: "/settings/fonts",
  translations: "/settings/translations",
  debug: "/settings/debug",
  backup: "/settings/backup",
} as const;
