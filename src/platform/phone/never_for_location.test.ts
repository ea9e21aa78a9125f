import { readFileSync } from "node:fs";
import { describe, expect, it, vi } from "vitest";
import { MemoryLog } from "../log";

// Both places that switch the Bluetooth plugin on, and the Android manifest, must make the same
// choice: scans never serve to locate the phone, so Android 12+ scans without location.
const plugin = vi.hoisted(() => ({ initialize: vi.fn(async (_options?: { androidNeverForLocation?: boolean }) => undefined) }));
vi.mock("@capacitor-community/bluetooth-le", () => ({ BleClient: plugin }));

const { CapacitorPhone } = await import("./capacitor");
const { CapacitorBleClient } = await import("../ble/capacitor");

/** The attributes of each <uses-permission>, by permission name. */
function manifestPermissions(): Map<string, Record<string, string>> {
  const xml = readFileSync(new URL("../../../android/app/src/main/AndroidManifest.xml", import.meta.url), "utf8");
  const permissions = new Map<string, Record<string, string>>();
  for (const [element] of xml.matchAll(/<uses-permission\b[^>]*>/g)) {
    const attributes = Object.fromEntries([...element.matchAll(/([\w:]+)="([^"]*)"/g)].map(([, name, value]) => [name, value]));
    permissions.set(attributes["android:name"].replace("android.permission.", ""), attributes);
  }
  return permissions;
}

describe("Bluetooth scanning without location on Android 12+", () => {
  it("the start-up permission request and the BLE client both assert neverForLocation", async () => {
    await new CapacitorPhone(new MemoryLog()).requestPermissions(["bluetooth", "location"]);
    await new CapacitorBleClient(plugin as never, "android").startScan({ timeoutMs: 10 }).catch(() => undefined);
    expect(plugin.initialize.mock.calls.map(([options]) => options)).toEqual([
      { androidNeverForLocation: true },
      { androidNeverForLocation: true },
    ]);
  });

  it("the manifest flags BLUETOOTH_SCAN neverForLocation and asks for location only up to Android 11", () => {
    const permissions = manifestPermissions();
    expect(permissions.get("BLUETOOTH_SCAN")).toMatchObject({ "android:usesPermissionFlags": "neverForLocation" });
    for (const location of ["ACCESS_COARSE_LOCATION", "ACCESS_FINE_LOCATION", "BLUETOOTH", "BLUETOOTH_ADMIN"]) {
      expect(permissions.get(location), location).toMatchObject({ "android:maxSdkVersion": "30" });
    }
    // The plugin's own manifest asks for location on every version: the app's entries replace it.
    expect(permissions.get("ACCESS_FINE_LOCATION")).toMatchObject({ "tools:node": "replace" });
    expect(permissions.get("ACCESS_COARSE_LOCATION")).toMatchObject({ "tools:node": "replace" });
  });
});
