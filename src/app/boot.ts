import { version } from "../../package.json";
import { loadConfig, type AppConfig } from "../platform/config";
import { createCloud } from "../platform/cloud/create";
import { consoleLog, type Log } from "../platform/log";
import { isNativePlatform } from "../platform/phone/platform";
import { WebPhone } from "../platform/phone/web";
import { CapacitorPreferences } from "../platform/preferences/capacitor";
import { CapacitorSecretStore } from "../platform/secrets/capacitor";
import { WebSecretStore } from "../platform/secrets/web";
import { Holders } from "./holders";
import { canvasKitFontRegistry, canvasKitImageDecoder } from "../platform/graphics/renderer_ports";
import type { Ports } from "./ports";

/**
 * Assembles the platform ports for this run (the Capacitor adapters inside the phone shell, the
 * browser ones on the web), brings up the cloud and creates the holders. Each port that is still
 * a stand-in from pending_ports.ts is chosen on one line below.
 */
export async function boot(config: AppConfig = loadConfig(), log: Log = consoleLog): Promise<Holders> {
  const native = isNativePlatform();
  const secrets = native ? new CapacitorSecretStore() : new WebSecretStore();
  // Only the phone adapter and the radio in use are loaded, while the cloud comes up.
  const [phone, ble, cloud] = await Promise.all([
    native ? import("../platform/phone/capacitor").then((m) => new m.CapacitorPhone(log)) : new WebPhone({ version, build: "web" }),
    // demo mode: the virtual devices on a simulated radio; otherwise the phone's (or browser's) client
    // A build has its radio fixed (vite.config.ts): the other one is not built at all.
    (import.meta.env.VITE_BUILT_DEVICES ? import.meta.env.VITE_BUILT_DEVICES === "simulated" : config.devices === "simulated")
      ? import("../sim/demo_world").then((m) => m.demoWorld().ble)
      : import("../platform/ble/capacitor").then((m) => new m.CapacitorBleClient()),
    createCloud(config, secrets), // hosted project if configured, else the embedded back end
  ]);
  const ports: Ports = {
    config,
    log,
    prefs: new CapacitorPreferences(), // the phone's store natively, localStorage in a browser
    secrets,
    phone,
    ble,
    cloud,
    decoder: canvasKitImageDecoder,
    fonts: canvasKitFontRegistry,
  };
  return new Holders(ports);
}
