/*
 * Fills the shared device layout with the state of the MentalDice holder: its connection as a
 * link, its details as information lines, and the dice faces as the device's own block. That block
 * is drawn only while the dice are connected.
 */
import { MentalDice, type DiceColour } from "../../../providers/companions/mental_dices";
import { useHolder } from "../../../app/use_holder";
import { companionDeviceLink } from "./companion_link_view";
import { DeviceBlock, DeviceSettingsLayout } from "./DeviceSettingsLayout";

/** Die colours in tile order; `lastMovedDie` counts them from 1. */
const TILES: readonly DiceColour[] = ["white", "black", "red"];

/** Mental Dice: connection, the base's information and the three dice's faces. */
export function MentalDicesSettings() {
  // The one source for everything on this screen; the component keeps no copy of the dice values.
  const dice = useHolder(MentalDice);
  // Tiles are indexed from 0, hence the i + 1 when marking: a lastMovedDie of 2 highlights index
  // 1, the black die.
  return (
    <DeviceSettingsLayout
      testId="dice-settings"
      link={companionDeviceLink(dice, dice.autoConnectDices)}
      info={{
        title: "Device informations",
        notConnected: "Mental Dice are not connected",
        lines: [`Name: ${dice.deviceName}`, `Battery receiver: ${dice.battery}`, `MTU: ${dice.mtu}`],
        // Wrapped in an arrow function so that getDeviceInfo is called on dice and keeps its this.
        refresh: () => dice.getDeviceInfo(),
      }}
    >
      {dice.isConnected && (
        <DeviceBlock caption="DICE VALUE" testId="dice-values">
          <div className="dice-tiles">
            {TILES.map((colour, i) => (
              <div
                key={colour}
                className={`dice-tile dice-tile-${colour} ${dice.lastMovedDie === i + 1 ? "last-moved" : ""}`}
                data-testid={`dice-tile-${colour}`}
                data-last-moved={dice.lastMovedDie === i + 1 ? "true" : "false"}
              >
                {dice.diceValues[colour]}
              </div>
            ))}
          </div>
        </DeviceBlock>
      )}
    </DeviceSettingsLayout>
  );
}
