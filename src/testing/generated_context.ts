import { MemoryLog } from "../platform/log";
import type {
  GeneratedContext,
  PictureRenderers,
  RevelationImage,
  TextImageLayout,
} from "../extensions/generated_shared";
import type { SigabaContext } from "../extensions/sigaba";

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * Input shorter than eight bytes fails, since a missing index reads as undefined; bytes after the
 * signature are not looked at.
 */
export const isPng = (bytes: Uint8Array): boolean => pngSignature.every((byte, i) => bytes[i] === byte);

export type RenderCall =
  | { kind: "text"; text: string; layout: TextImageLayout }
  | { kind: "image"; bytes: Uint8Array; rotate: boolean; canvasWidth: number };

/** Renderers that record what they were asked to draw; like the real decoder, they refuse non-PNG bytes. */
export function recordingRenderers(): PictureRenderers & { calls: RenderCall[] } {
  const calls: RenderCall[] = [];
  // Must run after the push, so the first recorded call yields the byte 1 and the second 2, which
  // tells pictures apart. A byte wraps, so call 256 yields 0.
  const result = (): RevelationImage => Uint8Array.of(calls.length);
  return {
    calls,
    async textImage(text, layout) {
      calls.push({ kind: "text", text, layout });
      return result();
    },
    async centeredImage(bytes, rotate, canvasWidth) {
      // Comes before the push, so a refused picture rejects the promise, leaves no entry and uses
      // up no number.
      if (!isPng(bytes)) throw new Error("Failed to decode image");
      calls.push({ kind: "image", bytes, rotate, canvasWidth });
      return result();
    },
  };
}

export type TestContext = GeneratedContext &
  SigabaContext & {
    /** What the readout devices were given, as "watch <text>" and "peekSmith <text>". */
    shownReadouts: string[];
    messages: { setMessage(text: string): void; shown: string[] };
    clipboard: string[];
    log: MemoryLog;
  };

/** A registry-shaped context with recording devices, messages and clipboard. */
export function testContext(hosts: { openAiHost?: string; sigabaHost?: string } = {}): TestContext {
  // Both readouts push into this one array, which keeps their relative order. Empty it in place:
  // assigning a new array to the context's property would leave the devices writing to the old
  // one.
  const shownReadouts: string[] = [];
  const clipboard: string[] = [];
  const shown: string[] = [];
  const log = new MemoryLog();
  return {
    shownReadouts,
    clipboard,
    log,
    general: {
      chatGPTApiKey: "sk-test-key",
      promptTextAI: "Write a haiku about",
      sourceTextToDraw: "Local database",
      textFonts: ["tarnovelle_1", "tarnovelle_2"],
      textRotation: false,
      imageRotation: true,
    },
    peripage: { fontSize: 12, textAlign: "left", margin: 2, textOrientation: -5, stripWidth: 1500 },
    readouts: [
      { name: "watch", device: { setScreen: (text: string) => shownReadouts.push(`watch ${text}`) } },
      { name: "PeekSmith", device: { setScreen: (text: string) => shownReadouts.push(`peekSmith ${text}`) } },
    ],
    firebase: { sigabaAPI: "perf-key" },
    messages: { shown, setMessage: (text: string) => shown.push(text) },
    ports: {
      config: {
        openAiHost: hosts.openAiHost ?? "",
        sigabaHost: hosts.sigabaHost ?? "",
        sigabaDevKey: "0123456789abcdef0123456789abcdef01234567",
      },
      log,
      decoder: { decode: () => Promise.reject(new Error("no decoder in this test")) },
      phone: {
        copyToClipboard: async (text: string) => {
          clipboard.push(text);
        },
      },
    },
  };
}

/** Both readouts of one text, watch first. */
export const readoutPair = (text: string): string[] => [`watch ${text}`, `peekSmith ${text}`];
