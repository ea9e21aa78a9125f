// The virtual printer's command reader: recognises commands in a byte stream, even when a command
// is split across writes. Raster data after a header is taken by the printer itself.

export type PrinterCommand =
  | { kind: "reset" }
  | { kind: "end" }
  | { kind: "concentration"; level: number }
  | { kind: "query"; query: "full" | "ip" | "hardware" | "battery" }
  | { kind: "raster"; rowBytes: number; lines: number }
  | { kind: "feed"; dots: number }
  | { kind: "unknown"; hex: string };

interface CommandShape {
  prefix: readonly number[];
  length: number;
  read: (bytes: readonly number[]) => PrinterCommand;
}

const COMMANDS: readonly CommandShape[] = [
  { prefix: [0x10, 0xff, 0xfe, 0x01], length: 16, read: () => ({ kind: "reset" }) },
  { prefix: [0x10, 0xff, 0xfe, 0x45], length: 4, read: () => ({ kind: "end" }) },
  { prefix: [0x10, 0xff, 0x10, 0x00], length: 5, read: (b) => ({ kind: "concentration", level: b[4] }) },
  { prefix: [0x10, 0xff, 0x30, 0x10], length: 4, read: () => ({ kind: "query", query: "hardware" }) },
  { prefix: [0x10, 0xff, 0x20, 0xf0], length: 4, read: () => ({ kind: "query", query: "ip" }) },
  { prefix: [0x10, 0xff, 0x70, 0xf1], length: 5, read: () => ({ kind: "query", query: "full" }) },
  { prefix: [0x10, 0xff, 0x50, 0xf1], length: 4, read: () => ({ kind: "query", query: "battery" }) },
  {
    prefix: [0x1d, 0x76, 0x30, 0x00],
    length: 8,
    read: (b) => ({ kind: "raster", rowBytes: b[4], lines: b[6] | (b[7] << 8) }),
  },
  { prefix: [0x1b, 0x4a], length: 3, read: (b) => ({ kind: "feed", dots: b[2] }) },
  // Any other vendor command: four bytes, skipped whole.
  { prefix: [0x10, 0xff], length: 4, read: (b) => ({ kind: "unknown", hex: toHex(b) }) },
];

const LONGEST = Math.max(...COMMANDS.map((c) => c.length));

export class PrinterCommandParser {
  private carry: number[] = [];

  clear(): void {
    this.carry = [];
  }

  /**
   * Reads at most one command from `bytes[offset..]` (after any bytes carried from the last write).
   * `consumed` counts bytes of this array used; with no command, the rest is kept for the next write.
   */
  next(bytes: Uint8Array, offset: number): { command?: PrinterCommand; consumed: number } {
    const carried = this.carry.length;
    const view = this.carry.concat(Array.from(bytes.subarray(offset, offset + LONGEST - carried)));
    let waiting = false;
    for (const shape of COMMANDS) {
      const compared = Math.min(shape.prefix.length, view.length);
      let matches = true;
      for (let i = 0; i < compared; i++) if (view[i] !== shape.prefix[i]) matches = false;
      if (!matches) continue;
      if (view.length < shape.length) {
        waiting = true;
        continue;
      }
      // An earlier, more specific command that may still complete goes first.
      if (waiting) break;
      this.carry = [];
      return { command: shape.read(view.slice(0, shape.length)), consumed: shape.length - carried };
    }
    if (waiting) {
      this.carry = view;
      return { consumed: view.length - carried };
    }
    // Not the start of any command: skip one byte (a carried one first).
    const skipped = { kind: "unknown" as const, hex: toHex(view.slice(0, 1)) };
    if (carried > 0) {
      this.carry = view.slice(1, carried);
      return { command: skipped, consumed: 0 };
    }
    return { command: skipped, consumed: 1 };
  }
}

function toHex(bytes: readonly number[]): string {
  return bytes.map((b) => b.toString(16).padStart(2, "0")).join("");
}
