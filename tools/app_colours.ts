/** The dark theme's background: the manifest's colours, the icons' ground and the splash. */
export const APP_BACKGROUND = "#000000";
