// Stand-ins for the ports whose adapters are still being written. Each is what the app gets when
// the real part is absent: a Bluetooth client that finds nothing, a cloud that nobody is signed
// in to, and a decoder and font registry that refuse. boot.ts picks them with one line each.

import type { BleCharacteristic, BleClient, BleDevice, ConnectionState } from "../platform/ble/types";
import { CloudError, type Cloud, type CloudData, type CloudUser } from "../platform/cloud/types";
import type { FontRegistry, ImageDecoder, RgbaPixels } from "../platform/graphics/types";
import { ValueSubject, type Stream } from "../platform/stream";

/**
 * Makes the error without throwing it; the callers throw it inside async methods, so it arrives as
 * a rejected promise.
 */
const unavailable = (what: string) => new Error(`${what} is not available in this build`);

export function createPendingBle(): BleClient {
  const scanResults = new ValueSubject<readonly BleDevice[]>([]);
  const isScanning = new ValueSubject(false);
  return {
    scanResults,
    isScanning,
    // Plays a whole scan that finds nothing: scanning goes on, the result list is emptied,
    // scanning goes off. A screen that follows `isScanning` therefore does not stay in its
    // scanning state.
    async startScan() {
      isScanning.next(true);
      scanResults.next([]);
      isScanning.next(false);
    },
    async stopScan() {
      isScanning.next(false);
    },
    async connect() {
      throw unavailable("Bluetooth");
    },
    async connectedDevices() {
      return [];
    },
    connectionState(): Stream<ConnectionState> {
      // Each call gives a new subject that starts as disconnected and that nothing here changes
      // afterwards.
      return new ValueSubject<ConnectionState>("disconnected");
    },
    mtu(): Stream<number> {
      return new ValueSubject(23);
    },
    // Grants the same 23 that `mtu()` reports, whatever was asked for, so the two agree.
    async requestMtu() {
      return 23;
    },
    async discover(): Promise<readonly BleCharacteristic[]> {
      throw unavailable("Bluetooth");
    },
    async notifications(): Promise<Stream<Uint8Array>> {
      throw unavailable("Bluetooth");
    },
    async writeWithoutResponse() {
      throw unavailable("Bluetooth");
    },
    // Resolves instead of refusing: with no connection possible, there is nothing to end.
    async disconnect() {},
  };
}

export async function createPendingCloud(): Promise<Cloud> {
  // Typed as `Promise<never>`, so one function can stand for calls with different results. It
  // rejects with a `CloudError` and its code, not a plain `Error`.
  const refuse = async (): Promise<never> => {
    throw new CloudError("network-request-failed", "the account service is not available in this build");
  };
  return {
    onAuthStateChanged(listener: (user: CloudUser | null) => void) {
      // Reports "nobody signed in" in a microtask, so the caller already holds the unsubscribe
      // function when its listener runs.
      queueMicrotask(() => listener(null));
      return () => undefined;
    },
    currentUser: () => null,
    signIn: refuse,
    createAccount: refuse,
    sendPasswordReset: refuse,
    signOut: async () => {},
    getDoc: refuse as () => Promise<CloudData | null>,
    setDoc: refuse,
    setDocs: refuse,
    deleteField: refuse,
    // The listener is not called at all, neither with a document nor with an absence; the returned
    // unsubscribe has nothing to undo.
    onDoc: () => () => undefined,
    serverTime: () => ({ serverTime: true }),
    documentBytes: () => 0,
    call: refuse,
  };
}

export const pendingDecoder: ImageDecoder = {
  // Being async, it rejects rather than throwing at the call, so a caller that awaits it can catch
  // the refusal.
  async decode(): Promise<RgbaPixels> {
    throw unavailable("Image decoding");
  },
};

export const pendingFontRegistry: FontRegistry = {
  async registerFont() {
    throw unavailable("Font registration");
  },
  // Dropping is refused just like registering, so cleanup code meets the error as well.
  async dropFont() {
    throw unavailable("Font registration");
  },
};
