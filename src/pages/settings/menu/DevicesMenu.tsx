import { diceOutline, eyeOutline, printOutline, watchOutline } from "ionicons/icons";
import type { ReactNode } from "react";
import { useHolder } from "../../../app/use_holder";
import { MentalDice } from "../../../providers/companions/mental_dices";
import { PeekSmith } from "../../../providers/companions/peeksmith";
import { Watch } from "../../../providers/companions/watch";
import { PeriPage } from "../../../providers/printer/peripage";
import { BatteryText } from "../../../widgets/BatteryText";
import { StatusDot } from "../../../widgets/StatusDot";
import { OptionBlock } from "../option_blocks";
import { SETTINGS_PATHS } from "../settings_paths";
import { MenuRows } from "./MenuRows";

function deviceMarks(connected: boolean, battery: string, testId: string): ReactNode {
  return (
    <>
      {/* Unlike the title bar, the row shows the battery symbol from the connection on, before the level is known. */}
      {connected && <BatteryText text={battery} testId={`${testId}-battery`} />}
      <StatusDot color={connected ? "green" : "red"} testId={`${testId}-dot`} />
    </>
  );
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
          {
            label: "Printer",
            icon: printOutline,
            path: SETTINGS_PATHS.printer,
            mustLoggedIn: false,
            trailing: deviceMarks(printer.isConnected, printer.battery, "menu-printer"),
            testId: "menu-printer",
          },
          {
            label: "Mental Dice",
            icon: diceOutline,
            path: SETTINGS_PATHS.mentalDice,
            mustLoggedIn: false,
            trailing: deviceMarks(dice.isConnected, dice.battery, "menu-dice"),
            testId: "menu-dice",
          },
          {
            label: "Watch",
            icon: watchOutline,
            path: SETTINGS_PATHS.watch,
            mustLoggedIn: false,
            trailing: deviceMarks(watch.isConnected, watch.battery, "menu-watch"),
            testId: "menu-watch",
          },
          {
            label: "PeekSmith",
            icon: eyeOutline,
            path: SETTINGS_PATHS.peekSmith,
            mustLoggedIn: false,
            trailing: deviceMarks(peekSmith.isConnected, peekSmith.battery, "menu-peeksmith"),
            testId: "menu-peeksmith",
          },
        ]}
      />
    </OptionBlock>
  );
}
