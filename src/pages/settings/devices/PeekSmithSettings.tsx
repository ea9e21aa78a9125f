/*
 * Builds the PeekSmith settings screen from the state held in the PeekSmith holder. The link view
 * and the information lines go to the shared layout, while the parameter and command blocks are
 * rendered only when the holder reports a connection. Each block fetches the holder itself instead
 * of receiving it as a prop. The vibration switch writes the setting that the test vibration
 * command checks before it acts.
 */
import { chatboxEllipsesOutline, pulseOutline, trashBinOutline } from "ionicons/icons";
import { useHolder, useHolders } from "../../../app/use_holder";
import { PeekSmith } from "../../../providers/companions/peeksmith";
import { companionDeviceLink } from "./companion_link_view";
import { CommandRow, DeviceBlock, DeviceSettingsLayout, SwitchRow } from "./DeviceSettingsLayout";

/**
 * WatchSettings imports this text too, so a change of wording shows on both screens.
 */
export const VIBRATION_DISABLED = "Vibration is disabled";

/** PeekSmith: connection, information, the vibration switch and test commands. */
export function PeekSmithSettings() {
  const peekSmith = useHolder(PeekSmith);
  return (
    <DeviceSettingsLayout
      testId="peeksmith-settings"
      link={companionDeviceLink(peekSmith, peekSmith.autoConnectPeekSmith)}
      info={{
        title: "Device informations",
        notConnected: "PeekSmith is not connected",
        lines: [
          `Name: ${peekSmith.deviceName}`,
          `Battery level: ${peekSmith.battery}`,
          `Firmware: ${peekSmith.firmwareVersion}`,
          `MTU: ${peekSmith.mtu}`,
        ],
        refresh: () => peekSmith.getDeviceInfo(),
      }}
    >
      {peekSmith.isConnected && (
        <>
          <PSParameters />
          <PSCommands />
        </>
      )}
    </DeviceSettingsLayout>
  );
}

export function PSParameters() {
  const peekSmith = useHolder(PeekSmith);
  return (
    <DeviceBlock caption="PEEKSMITH PARAMETERS" testId="ps-parameters">
      <SwitchRow
        label="Enable vibrations"
        checked={peekSmith.vibrationEnablePeekSmith}
        onChange={(on) => void peekSmith.setVibrationEnable(on)}
        separator={false}
        testId="ps-vibration-toggle"
      />
    </DeviceBlock>
  );
}

/**
 * The vibration row stays tappable while vibrations are off. The setting is read when the tap is
 * handled: if it is false, the performer gets the VIBRATION_DISABLED message and vibrate() is not
 * called.
 */
export function PSCommands() {
  const peekSmith = useHolder(PeekSmith);
  const { messages } = useHolders();
  return (
    <DeviceBlock caption="PEEKSMITH COMMANDS" testId="ps-commands">
      <CommandRow label="Send test message" icon={chatboxEllipsesOutline} separator onTap={() => peekSmith.setScreen("Peekmith test message")} />
      <CommandRow label="Clear screen" icon={trashBinOutline} separator onTap={() => peekSmith.setScreen("")} />
      <CommandRow
        label="Send test vibration"
        icon={pulseOutline}
        separator={false}
        onTap={() => (peekSmith.vibrationEnablePeekSmith ? peekSmith.vibrate() : messages.setMessage(VIBRATION_DISABLED))}
      />
    </DeviceBlock>
  );
}
