// The demo's world of devices: one simulated radio with the virtual printer and the companion
// devices switched on and in range. Created once; the virtual devices drawer reads it.
import { SimulatedBleClient } from "../platform/ble/simulated";
import { addCompanionDevices, type CompanionDevices } from "./companions";
import { VirtualPeriPage } from "./peripage";

export interface DemoWorld {
  ble: SimulatedBleClient;
  printer: VirtualPeriPage;
  companions: CompanionDevices;
}

let world: DemoWorld | undefined;

export function demoWorld(): DemoWorld {
  if (!world) {
    const ble = new SimulatedBleClient();
    const printer = new VirtualPeriPage({
      model: "PeriPage",
      name: "PeriPage_DEMO",
      encodePng: async (pixels) => (await (await import("../platform/graphics/canvaskit")).loadGraphics()).encodePng(pixels),
    });
    ble.addPeripheral(printer);
    world = { ble, printer, companions: addCompanionDevices(ble) };
  }
  return world;
}
