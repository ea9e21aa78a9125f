import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "@ionic/react/css/padding.css";
// Ionic's display and flex utility classes are not used: their stylesheets are left out.
import "@ionic/react/css/palettes/dark.always.css";
import "./app/theme.css";

import { afterFirstScreen } from "./app/after_first_screen";

/**
 * Resolves once the first frame (the shell of index.html) has been drawn, or after a moment when
 * the page draws no frames (a hidden tab), so that running the app's code does not hold it back.
 */
function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
    setTimeout(resolve, 100);
  });
}

/** The first screen's chunks, announced by index.html in an inert template (first_screen.config.ts). */
function preloadFirstScreenChunks(): void {
  const template = document.getElementById("first-screen-chunks") as HTMLTemplateElement | null;
  if (template) document.head.append(template.content.cloneNode(true));
}

/** The app's stylesheets, held back from the first paint as print styles (first_screen.config.ts). */
function applyStylesheets(): void {
  for (const link of document.querySelectorAll<HTMLLinkElement>("link[data-after-first-paint]")) link.media = "all";
}

async function main(): Promise<void> {
  await afterFirstPaint();
  applyStylesheets();
  // The app and what its first screen waits for, fetched and compiled side by side.
  preloadFirstScreenChunks();
  const { startApp } = await import("./app/start_app");
  const holders = await startApp();
  // Demo mode: the virtual devices drawer (never part of a build for real devices), after the
  // first screen, as it is no part of what a performer waits for.
  const simulated = import.meta.env.VITE_BUILT_DEVICES ? import.meta.env.VITE_BUILT_DEVICES === "simulated" : holders.ports.config.devices === "simulated";
  if (simulated) afterFirstScreen(() => void import("./demo/mount").then((m) => m.mountVirtualDevicesDrawer()));
}

void main();
