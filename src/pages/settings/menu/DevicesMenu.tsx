import { diceOutline, eyeOutline, printOutline, watchOutline } from "ionicons/icons";
import type { ReactNode } from "react";
import { useHolder } from "../../../app/use_holder";
import { MentalDice } from "../../../providers/companions/mental_dices";
import { PeekSmith } from "../../../providers/companions/peeksmith";
import { Watch } from "../../../providers/companions/watch";
import { PeriPage } from "../../../providers/printer/peripage";
import { BatteryText } from "../../../widgets/BatteryText";
import { StatusDot } from "../../../widgets/StatusDot";
import { OptionBlock } from "../blocks/option_block";
import { SETTINGS_PATHS } from "../settings_paths";
import { MenuRows, type MenuRow } from "./MenuRows";

interface LinkedDevice {
  isConnected: boolean;
  battery: string;
}

function deviceMarks(connected: boolean, battery: string, testId: string): ReactNode {
  return (
    <>
      {/* Unlike the title bar, the row shows the battery symbol from the connection on, before the level is known. */}
      {connected && <BatteryText text={battery} testId={`${testId}-battery`} />}
      <StatusDot color={connected ? "green" : "red"} testId={`${testId}-dot`} />
    </>
  );
}

/** A device's row, open without an account, with the device's battery and connection dot. */
function deviceRow(label: string, icon: string, path: string, device: LinkedDevice, testId: string): MenuRow {
  return { label, icon, path, mustLoggedIn: false, trailing: deviceMarks(device.isConnected, device.battery, testId), testId };
}

/** The four devices' rows, each with its battery and connection dot. */
export function DevicesMenu() {
  const printer = useHolder(PeriPage);
  const dice = useHolder(MentalDice);
  const watch = useHolder(Watch);
  const peekSmith = useHolder(PeekSmith);
  return (
    <OptionBlock caption="DEVICES">
      <MenuRows
        list={[
          deviceRow("Printer", printOutline, SETTINGS_PATHS.printer, printer, "menu-printer"),
          deviceRow("Mental Dice", diceOutline, SETTINGS_PATHS.mentalDice, dice, "menu-dice"),
          deviceRow("Watch", watchOutline, SETTINGS_PATHS.watch, watch, "menu-watch"),
          deviceRow("PeekSmith", eyeOutline, SETTINGS_PATHS.peekSmith, peekSmith, "menu-peeksmith"),
        ]}
      />
    </OptionBlock>
  );
}
