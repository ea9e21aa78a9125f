import type { BleClient } from "../platform/ble/types";
import type { Cloud } from "../platform/cloud/types";
import type { AppConfig } from "../platform/config";
import type { FontRegistry, ImageDecoder } from "../platform/graphics/types";
import type { Log } from "../platform/log";
import type { Phone } from "../platform/phone/types";
import type { Preferences } from "../platform/preferences/types";
import type { SecretStore } from "../platform/secrets/types";

/** Every platform port the holders are built over; tests fill it with in-memory and simulated parts. */
export interface Ports {
  prefs: Preferences;
  secrets: SecretStore;
  phone: Phone;
  ble: BleClient;
  cloud: Cloud;
  decoder: ImageDecoder;
  fonts: FontRegistry;
  log: Log;
  config: AppConfig;
}
