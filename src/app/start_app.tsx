// The app itself, loaded by the entry (main.tsx) once the first screen's shell is painted: cloud
// and holders, then the root view, which takes over from the shell.
import { setupIonicReact } from "@ionic/react";
import { createRoot } from "react-dom/client";
import { boot } from "./boot";
import { takeOverFirstScreen } from "./first_screen_shell";
import type { Holders } from "./holders";
import { MyApp } from "./MyApp";
import { startPath } from "./TabFrame";
import { HoldersContext } from "./use_holder";

declare global {
  interface Window {
    /**
     * Demo, development and browser-test builds only (VITE_EXPOSE_HOLDERS=true): the holders, for
     * diagnostics and browser tests.
     */
    tarnovelle?: Holders;
  }
}

export async function startApp(): Promise<Holders> {
  setupIonicReact();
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
  const root = document.getElementById("root")!;
  // Drawn under the shell, which it then replaces.
  createRoot(root).render(
    <HoldersContext.Provider value={holders}>
      <MyApp />
    </HoldersContext.Provider>,
  );
  void takeOverFirstScreen(root);
  return holders;
}
