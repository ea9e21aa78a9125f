import type { BleCharacteristic, BleClient, BleDevice } from "../../platform/ble/types";
import type { Unsubscribe } from "../../platform/stream";
import { bytesToCharCodes, hexToBytes } from "./peripage_protocol";

/** How long the printer may stay silent before a question is given up. */
export const ANSWER_SILENCE_MS = 5_000;

/** Where a question goes and where its answer comes back. */
export interface PrinterLine {
  ble: BleClient;
  device: BleDevice;
  write: BleCharacteristic;
  notify: BleCharacteristic;
}

/**
 * Writes a hexadecimal command and resolves with the first non-empty packet the printer notifies,
 * one character per byte. Rejects after 5 s of silence (empty packets restart the wait), when the
 * link drops, or when the command is not hexadecimal.
 */
export async function askOverLine({ ble, device, write, notify }: PrinterLine, commandHex: string): Promise<string> {
  let endListening: Unsubscribe | undefined;
  let silenceTimer: ReturnType<typeof setTimeout> | undefined;
  try {
    const bytes = hexToBytes(commandHex);
    const packets = await ble.notifications(device, notify);
    // Listen before writing: a quick printer may answer before the write reports back.
    const answer = new Promise<Uint8Array>((resolve, reject) => {
      const armSilenceTimer = () => {
        if (silenceTimer) clearTimeout(silenceTimer);
        silenceTimer = setTimeout(
          () => reject(new Error(`no answer within ${ANSWER_SILENCE_MS / 1000} s`)),
          ANSWER_SILENCE_MS,
        );
      };
      armSilenceTimer();
      endListening = packets.subscribe((packet) => {
        if (packet.length > 0) resolve(packet);
        else armSilenceTimer();
      });
      // Link loss ends the wait at once rather than after the silence limit.
      const endState = ble.connectionState(device).subscribe((state) => {
        if (state === "disconnected") reject(new Error("the printer disconnected"));
      });
      const previousEnd = endListening;
      endListening = () => {
        previousEnd();
        endState();
      };
    });
    answer.catch(() => undefined);
    // The silence limit also covers a write that never completes.
    await Promise.race([ble.writeWithoutResponse(device, write, bytes), answer]);
    return bytesToCharCodes(await answer);
  } finally {
    if (silenceTimer) clearTimeout(silenceTimer);
    endListening?.();
  }
}

