/*
 * Builds the watch settings screen from the Watch holder: link, information lines and, while
 * connected, the blocks that act on the device. The isSBWatch2 flag decides twice what appears,
 * once for the block of switches and once for the two test rows that depend on those switches. The
 * time commands are offered for either model.
 */
import { chatboxEllipsesOutline, pulseOutline, timeOutline } from "ionicons/icons";
import { useHolder, useHolders } from "../../../app/use_holder";
import { Watch } from "../../../providers/companions/watch";
import { companionDeviceLink } from "./companion_link_view";
import { CommandRow, DeviceBlock, DeviceSettingsLayout, SwitchRow } from "./DeviceSettingsLayout";
import { VIBRATION_DISABLED } from "./PeekSmithSettings";

export const PEEKSCREEN_DISABLED = "PeekScreen is disabled";

/** SB Watch: connection, information, the second model's switches and the test commands. */
export function WatchSettings() {
  const watch = useHolder(Watch);
  return (
    <DeviceSettingsLayout
      testId="watch-settings"
      link={companionDeviceLink(watch, watch.autoConnectWatch)}
      info={{
        title: "Device informations",
        notConnected: "Watch is not connected",
        lines: [`Name: ${watch.deviceName}`, `Battery level: ${watch.battery}`, `Firmware: ${watch.firmwareVersion}`, `MTU: ${watch.mtu}`],
        refresh: () => watch.getDeviceInfo(),
      }}
    >
      {watch.isConnected && (
        <>
          {watch.isSBWatch2 && <SBWatch2Parameters />}
          <WatchCommands />
        </>
      )}
    </DeviceSettingsLayout>
  );
}

/**
 * Each switch gates one test row in WatchCommands: PeekScreen gates the test message, vibrations
 * gate the test vibration. Both blocks test the same isSBWatch2 flag, so a gated row never appears
 * without its switch.
 */
export function SBWatch2Parameters() {
  const watch = useHolder(Watch);
  return (
    <DeviceBlock caption="SBWATCH 2 PARAMETERS" testId="watch2-parameters">
      <SwitchRow
        label="Use PeekScreen"
        checked={watch.peekScreenEnableWatch}
        onChange={(on) => void watch.setPeekScreenEnable(on)}
        separator
        testId="watch-peekscreen-toggle"
      />
      <SwitchRow
        label="Enable vibrations"
        checked={watch.vibrationEnableWatch}
        onChange={(on) => void watch.setVibrationEnable(on)}
        separator={false}
        testId="watch-vibration-toggle"
      />
    </DeviceBlock>
  );
}

export function WatchCommands() {
  const watch = useHolder(Watch);
  const { messages } = useHolders();
  // Rows are collected first because the separator depends on the final count: with isSBWatch2
  // there are five rows and indexes 0 to 3 get one, otherwise three rows and indexes 0 and 1.
  const rows: { label: string; icon: string; run: () => unknown }[] = [];
  if (watch.isSBWatch2) {
    rows.push(
      {
        label: "Send test message",
        icon: chatboxEllipsesOutline,
        run: () => (watch.peekScreenEnableWatch ? watch.setScreen("SBWatch test message") : messages.setMessage(PEEKSCREEN_DISABLED)),
      },
      {
        label: "Send test vibration",
        icon: pulseOutline,
        run: () => (watch.vibrationEnableWatch ? watch.vibrate() : messages.setMessage(VIBRATION_DISABLED)),
      },
    );
  }
  // Pushed outside the condition, so these rows come last whichever model is connected.
  rows.push(
    { label: "Set to 12:00", icon: timeOutline, run: () => watch.setTime(12, 0) },
    { label: "Set to 9:30", icon: timeOutline, run: () => watch.setTime(9, 30) },
    { label: "Set to current time", icon: timeOutline, run: () => watch.setCurrentTime() },
  );
  // The label doubles as the React key, so labels must stay unique. The onTap wrapper awaits run()
  // and drops its result, since a row may return anything.
  return (
    <DeviceBlock caption="WATCH COMMANDS" testId="watch-commands">
      {rows.map((row, i) => (
        <CommandRow key={row.label} label={row.label} icon={row.icon} separator={i < rows.length - 1} onTap={async () => void (await row.run())} />
      ))}
    </DeviceBlock>
  );
}
