import type { SimulatedBleClient } from "../platform/ble/simulated";
import { SimMentalDice } from "./mental_dice";
import { SimPeekSmith } from "./peeksmith";
import { SimSbWatch } from "./sbwatch";

export interface CompanionDevices {
  peekSmith: SimPeekSmith;
  watch: SimSbWatch;
  dice: SimMentalDice;
}

/** The demo's companion devices, switched on and in range of the simulated radio. */
export function addCompanionDevices(ble: SimulatedBleClient): CompanionDevices {
  const devices: CompanionDevices = {
    peekSmith: new SimPeekSmith({ name: "PeekSmith-DEMO" }),
    watch: new SimSbWatch({ model: 2, name: "SBWatch-2 DEMO" }),
    dice: new SimMentalDice({ name: "Dorvikanelt-DEMO", faces: { white: 3, black: 5, red: 1 } }),
  };
  for (const device of Object.values(devices)) ble.addPeripheral(device);
  return devices;
}
