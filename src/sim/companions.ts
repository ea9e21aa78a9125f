// The virtual device of each row of the companion table: a row missing here does not compile.
import type { SimulatedBleClient } from "../platform/ble/simulated";
import type { CompanionName } from "../providers/companions/companion_table";
import { SimMentalDice } from "./mental_dice";
import { SimPeekSmith } from "./peeksmith";
import { SimSbWatch } from "./sbwatch";
import type { SimPeripheral } from "./peripheral";

interface CompanionSimulator {
  /** A virtual device of the companion; without a name, the model's own. */
  create(name?: string): SimPeripheral;
  /** Its advertised name in the demo. */
  demoName: string;
}

/** The virtual companions, in the order the demo switches them on. */
export const COMPANION_SIMULATORS = {
  peekSmith: { create: (name?: string) => new SimPeekSmith({ name }), demoName: "PeekSmith-DEMO" },
  watch: { create: (name?: string) => new SimSbWatch({ model: 2, name }), demoName: "SBWatch-2 DEMO" },
  mentalDice: {
    create: (name?: string) => new SimMentalDice({ name, faces: { white: 3, black: 5, red: 1 } }),
    demoName: "Dorvikanelt-DEMO",
  },
} satisfies Record<CompanionName, CompanionSimulator>;

export type CompanionDevices = { [N in CompanionName]: ReturnType<(typeof COMPANION_SIMULATORS)[N]["create"]> };

/** One virtual device per companion, with the demo's names or (`demoNames` false) the models' own. */
export function createCompanionDevices({ demoNames }: { demoNames: boolean }): CompanionDevices {
  const entries = Object.entries(COMPANION_SIMULATORS) as [CompanionName, CompanionSimulator][];
  return Object.fromEntries(
    entries.map(([name, simulator]) => [name, simulator.create(demoNames ? simulator.demoName : undefined)]),
  ) as CompanionDevices;
}

/** The demo's companion devices, switched on and in range of the simulated radio. */
export function addCompanionDevices(ble: SimulatedBleClient): CompanionDevices {
  const devices = createCompanionDevices({ demoNames: true });
  for (const device of Object.values(devices)) ble.addPeripheral(device);
  return devices;
}
