import type { AppConfig } from "../config";
import type { SecretStore } from "../secrets/types";
import { LocalCloud } from "./local";
import type { Cloud } from "./types";

/**
 * The app's cloud: the hosted project when one is configured, otherwise the embedded back end
 * (same origin as the app unless `localBackendUrl` says otherwise). The hosted SDK is loaded only
 * when it is used.
 */
export async function createCloud(config: AppConfig, secrets: SecretStore): Promise<Cloud> {
  // A build has its back end fixed (vite.config.ts): the other one is not built at all.
  const hosted = import.meta.env.VITE_BUILT_BACKEND ? import.meta.env.VITE_BUILT_BACKEND === "firebase" : config.firebase !== null;
  if (hosted && config.firebase) {
    const { FirebaseCloud } = await import("./firebase");
    return new FirebaseCloud(config.firebase);
  }
  return new LocalCloud({ baseUrl: config.localBackendUrl, session: secrets });
}
