import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "@ionic/react/css/padding.css";
// Ionic's display and flex utility classes are not used: their stylesheets are left out.
import "@ionic/react/css/palettes/dark.always.css";
import "./app/theme.css";

import { setupIonicReact } from "@ionic/react";
import { createRoot } from "react-dom/client";
import { afterFirstScreen } from "./app/after_first_screen";
import { boot } from "./app/boot";
import type { Holders } from "./app/holders";
import { MyApp } from "./app/MyApp";
import { startPath } from "./app/TabFrame";
import { HoldersContext } from "./app/use_holder";

declare global {
  interface Window {
    /**
     * Demo, development and browser-test builds only (VITE_EXPOSE_HOLDERS=true): the holders, for
     * diagnostics and browser tests.
     */
    tarnovelle?: Holders;
  }
}

setupIonicReact();

async function main(): Promise<void> {
  // A start on no tab's path (the app opens at "/") is put on Home before the first render, which
  // would otherwise draw the frame alone and only then redirect.
  const start = startPath(location.pathname);
  if (start !== location.pathname) history.replaceState(history.state, "", start + location.search + location.hash);
  // Cloud first (inside boot), then the holders, then the root view.
  const holders = await boot();
  const exposed =
    import.meta.env.DEV ||
    import.meta.env.VITE_EXPOSE_HOLDERS === "true" ||
    holders.ports.config.devices === "simulated";
  if (exposed) window.tarnovelle = holders;
  createRoot(document.getElementById("root")!).render(
    <HoldersContext.Provider value={holders}>
      <MyApp />
    </HoldersContext.Provider>,
  );
  // Demo mode: the virtual devices drawer (never part of a build for real devices), after the
  // first screen, as it is no part of what a performer waits for.
  const simulated = import.meta.env.VITE_BUILT_DEVICES ? import.meta.env.VITE_BUILT_DEVICES === "simulated" : holders.ports.config.devices === "simulated";
  if (simulated) afterFirstScreen(() => void import("./demo/mount").then((m) => m.mountVirtualDevicesDrawer()));
}

void main();
