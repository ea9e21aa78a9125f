// One process's part of the pacing benchmark (bench/pace.bench.ts starts it, alone or slowed):
// the printer holder over the simulated radio with the demo's printer, printing a text strip as a
// revelation does, several times. Prints one JSON line: per run, the send time (raster header on
// the printer → the job's promise resolved) and the sum of the job's pauses.
import { drawRandomTextImageCentered } from "../src/extensions/randomtextcanva";
import { SimulatedBleClient } from "../src/platform/ble/simulated";
import { loadGraphics } from "../src/platform/graphics/canvaskit";
import { MemoryLog } from "../src/platform/log";
import { MemoryPreferences } from "../src/platform/preferences/memory";
import { PeriPage } from "../src/providers/printer/peripage";
import { DEMO_PRINTER_MODEL, pacedRun, type PacedRun } from "./pace_measure";
import { VirtualPeriPage } from "../src/sim/peripage";

const runs = Number(process.argv[2] ?? 3);
const graphics = await loadGraphics();
const ble = new SimulatedBleClient();
const printer = new VirtualPeriPage({ model: DEMO_PRINTER_MODEL });
ble.addPeripheral(printer);
const peripage = new PeriPage({ ble, prefs: new MemoryPreferences(), log: new MemoryLog(), decoder: graphics });
await peripage.init();
await peripage.connect(ble.deviceFor(printer));
if (!peripage.isConnected) throw new Error("virtual printer did not connect");
const strip = await drawRandomTextImageCentered("Queen of Hearts", 200, 800, 1500, { random: () => 0.5 });

const results: PacedRun[] = [];
for (let i = 0; i < runs; i++) {
  results.push(await pacedRun(printer, () => peripage.printImageBytes(strip)));
  while (peripage.isPrinting) await new Promise((resolve) => setTimeout(resolve, 20));
}
await peripage.disconnect();
console.log(JSON.stringify(results));
