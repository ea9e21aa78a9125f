import { version } from "../../package.json";
import { loadConfig, type AppConfig } from "../platform/config";
import { createCloud } from "../platform/cloud/create";
import { consoleLog, type Log } from "../platform/log";
import { CapacitorPhone } from "../platform/phone/capacitor";
import { isNativePlatform } from "../platform/phone/platform";
import { WebPhone } from "../platform/phone/web";
import { CapacitorPreferences } from "../platform/preferences/capacitor";
import { CapacitorSecretStore } from "../platform/secrets/capacitor";
import { WebSecretStore } from "../platform/secrets/web";
import { Holders } from "./holders";
import { canvasKitFontRegistry, canvasKitImageDecoder } from "../platform/graphics/renderer_ports";
import { CapacitorBleClient } from "../platform/ble/capacitor";
import type { Ports } from "./ports";

/**
 * Assembles the platform ports for this run (the Capacitor adapters inside the phone shell, the
 * browser ones on the web), brings up the cloud and creates the holders. Each port that is still
 * a stand-in from pending_ports.ts is chosen on one line below.
 */
export async function boot(config: AppConfig = loadConfig(), log: Log = consoleLog): Promise<Holders> {
  const native = isNativePlatform();
  const secrets = native ? new CapacitorSecretStore() : new WebSecretStore();
  const ports: Ports = {
    config,
    log,
    prefs: new CapacitorPreferences(), // the phone's store natively, localStorage in a browser
    secrets,
    phone: native ? new CapacitorPhone(log) : new WebPhone({ version, build: "web" }),
    // demo mode: the virtual devices on a simulated radio; otherwise the phone's (or browser's) client
    ble: config.devices === "simulated" ? (await import("../sim/demo_world")).demoWorld().ble : new CapacitorBleClient(),
    cloud: await createCloud(config, secrets), // hosted project if configured, else the embedded back end
    decoder: canvasKitImageDecoder,
    fonts: canvasKitFontRegistry,
  };
  return new Holders(ports);
}
