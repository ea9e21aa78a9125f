// Custom list import: a picked ".txt" file of N lines into an existing list, from the picked bytes
// to the stored JSON written, through the same path as the lists page (decode, parse, one store
// write). Linear means the time per line stays flat from 100 to 10 000 lines.
import { MemoryLog } from "../src/platform/log";
import { RecordingPhone } from "../src/platform/phone/recording";
import { MemoryPreferences } from "../src/platform/preferences/memory";
import { MemorySecretStore } from "../src/platform/secrets/memory";
import { GeneralProvider } from "../src/providers/general";
import { acceptingFontRegistry } from "../src/testing/fonts";
import { importList, type ListContext } from "../src/pages/settings/custom_list/list_actions";
import { utf8 } from "../src/pages/settings/custom_list/list_files";
import { interleavedMediansOf, type BenchRow } from "./harness";

const RUNS = 9;
const SIZES = [100, 1000, 2000, 10_000];
/** The goal for a 1 000-line file. */
const GOAL_1000_MS = 50;
/** Time per line at the largest size ÷ at 1 000 lines: near 1 when linear. */
const LINEAR_GOAL = 1.5;

const listFile = (lines: number) =>
  utf8(Array.from({ length: lines }, (_, i) => `${i + 1};Entry number ${i + 1} of the list`).join("\r\n"));

/** One import into a freshly loaded store; only the import is timed, not the store's start-up. */
async function importOnce(file: Uint8Array): Promise<number> {
  const prefs = new MemoryPreferences({ customLists: JSON.stringify({ Words: [{ number: "1", text: "old" }] }) });
  const general = new GeneralProvider({
    prefs,
    secrets: new MemorySecretStore(),
    phone: new RecordingPhone(),
    fonts: acceptingFontRegistry,
    log: new MemoryLog(),
  });
  await general.init();
  const phone = new RecordingPhone();
  let message = "";
  const context: ListContext = {
    general,
    messages: { setMessage: (text) => (message = text) },
    ports: { phone, config: { tvlKey: "" } },
  };
  phone.nextPickedFile = { name: "words.txt", bytes: file };
  const start = performance.now();
  await importList(context, "Words");
  await general.whenWritten();
  const elapsed = performance.now() - start;
  if (message !== "Import successful") throw new Error(`bench import: ${message}`);
  return elapsed;
}

async function importMs(lines: number): Promise<number> {
  const file = listFile(lines);
  const [ms] = await interleavedMediansOf(RUNS, [() => importOnce(file)]);
  return ms;
}

export async function run(): Promise<BenchRow[]> {
  const measured: { lines: number; ms: number }[] = [];
  for (const lines of SIZES) measured.push({ lines, ms: await importMs(lines) });
  const perLine = (lines: number) => {
    const found = measured.find((m) => m.lines === lines)!;
    return found.ms / found.lines;
  };
  const largest = SIZES[SIZES.length - 1];
  const linearity = perLine(largest) / perLine(1000);
  return measured.map(({ lines, ms }) => ({
    group: "custom lists (Node)",
    name: `import of a ${lines.toLocaleString("en-US")}-line .txt file, one store write`,
    medianMs: ms,
    notes:
      lines === 1000
        ? `goal ≤ ${GOAL_1000_MS} ms, ${ms <= GOAL_1000_MS ? "met" : "NOT MET"}`
        : lines === largest
          ? `per line ÷ per line at 1 000: ${linearity.toFixed(2)}× (goal ≤ ${LINEAR_GOAL}×, ${linearity <= LINEAR_GOAL ? "met" : "NOT MET"})`
          : `${((ms / lines) * 1000).toFixed(2)} ms per 1 000 lines`,
  }));
}
