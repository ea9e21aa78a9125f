import { printOutline } from "ionicons/icons";
import { useMemo, type ReactNode } from "react";
import { useHolders, useRedrawOn } from "../../../app/use_holder";
import { COMPANION_NAMES, COMPANIONS } from "../../../providers/companions/companion_table";
import { BatteryText } from "../../../widgets/BatteryText";
import { StatusDot } from "../../../widgets/StatusDot";
import { COMPANION_VIEWS } from "../devices/companion_views";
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

/** The printer's row, then each companion's, each with its battery and connection dot. */
export function DevicesMenu() {
  const context = useHolders();
  useRedrawOn(useMemo(() => context.deviceLinks, [context]));
  return (
    <OptionBlock caption="DEVICES">
      <MenuRows
        list={[
          deviceRow("Printer", printOutline, SETTINGS_PATHS.printer, context.peripage, "menu-printer"),
          ...COMPANION_NAMES.map((name) => {
            const view = COMPANION_VIEWS[name];
            return deviceRow(COMPANIONS[name].label, view.icon, SETTINGS_PATHS[name], context[name], view.menuTestId);
          }),
        ]}
      />
    </OptionBlock>
  );
}
