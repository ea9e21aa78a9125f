// The companion devices, one row each: the holder, where its settings screen lives, what a tap on
// its home card says, and the part it plays in a routine (a worn readout, a silent trigger). The
// registry, the settings paths, the home screen, the readouts and the triggers are made from it;
// the views add each row's icon and screen (companion_views.ts), the simulated world each row's
// virtual device (sim/companions.ts), both keyed by these names so a missing row does not compile.
import type { CompanionReadout } from "../../extensions/readouts";
import type { ChangeNotifier } from "../change_notifier";
import type { SettingsTable } from "../stored_settings";
import { MENTAL_DICE_SETTINGS, PEEKSMITH_SETTINGS, WATCH_SETTINGS } from "./companion_settings";
import type { CompanionLink, CompanionLinkDeps } from "./companion_link";
import { diceFacesText } from "./mental_dice_protocol";
import { MentalDice } from "./mental_dices";
import { PeekSmith } from "./peeksmith";
import { Watch } from "./watch";

/** What the readouts and the vibration cues use of a device the performer wears. */
export interface WornDevice {
  setScreen(text: string): Promise<void>;
  vibrate(options?: { short?: boolean }): Promise<void>;
}

export type WornReadout = CompanionReadout<WornDevice>;

/** A device button that fires a routine silently: notifies on change, and reads as pressed. */
export interface CompanionTrigger {
  readonly device: ChangeNotifier;
  pressed(): boolean;
}

/** What every companion's holder offers: the link, and the autoconnect switch a long press turns off. */
export type CompanionHolder = CompanionLink & { setAutoConnect(enabled: boolean): Promise<void> };

export interface CompanionRow<H extends CompanionHolder> {
  holder: new (deps: CompanionLinkDeps) => H;
  /** Its stored settings, which the backup carries. */
  settings: SettingsTable;
  /** Its name in the devices menu. */
  label: string;
  /** Its settings screen in the Settings tab's stack. */
  settingsPath: `/settings/${string}`;
  /** What a tap on its home card says. */
  tapHint: string;
  /** As a readout: the text, ESP symbols and dice of a revelation, shown to the performer. */
  readout?: (holder: H) => WornReadout;
  /** As a trigger: its button reads as pressed. */
  pressed?: (holder: H) => boolean;
}

/** A row's holder, made over the ports, with its roles bound to it. */
export interface StartedCompanion<H extends CompanionHolder = CompanionHolder> {
  holder: H;
  readout?: WornReadout;
  trigger?: CompanionTrigger;
}

function companion<H extends CompanionHolder>(row: CompanionRow<H>) {
  return {
    ...row,
    start(deps: CompanionLinkDeps): StartedCompanion<H> {
      const holder = new row.holder(deps);
      const { readout, pressed } = row;
      return {
        holder,
        readout: readout?.(holder),
        trigger: pressed && { device: holder, pressed: () => pressed(holder) },
      };
    },
  };
}

/** In registration order: Mental Dice, watch, PeekSmith (the readouts and triggers keep it: watch first). */
export const COMPANIONS = {
  mentalDice: companion({
    holder: MentalDice,
    settings: MENTAL_DICE_SETTINGS,
    label: "Mental Dice",
    settingsPath: "/settings/mental-dice",
    tapHint: "Long press to disconnect the dices",
  }),
  watch: companion({
    holder: Watch,
    settings: WATCH_SETTINGS,
    label: "Watch",
    settingsPath: "/settings/watch",
    tapHint: "Long press to disconnect the watch",
    readout: (watch) => ({
      name: "watch",
      device: watch,
      showEspSymbols: (digits) => watch.setScreen(digits),
      showDice: (values, order) => watch.setScreen(diceFacesText(values, order)),
    }),
    pressed: (watch) => watch.buttonState === "press",
  }),
  peekSmith: companion({
    holder: PeekSmith,
    settings: PEEKSMITH_SETTINGS,
    label: "PeekSmith",
    settingsPath: "/settings/peeksmith",
    tapHint: "Long press to disconnect the PeekSmith",
    readout: (peekSmith) => ({
      name: "PeekSmith",
      device: peekSmith,
      showEspSymbols: (digits) => peekSmith.setESPScreen(digits),
      // An order shorter than three draws only those dice: the missing colours are left empty.
      showDice: (values, [firstColor = "", secondColor = "", thirdColor = ""]) =>
        peekSmith.setDiceScreen(values, { firstColor, secondColor, thirdColor }),
    }),
    pressed: (peekSmith) => peekSmith.buttonState === "press",
  }),
};

export type CompanionName = keyof typeof COMPANIONS;

export const COMPANION_NAMES = Object.keys(COMPANIONS) as CompanionName[];

/** Each companion's holder, by its name in the table. */
export type CompanionHolders = { readonly [N in CompanionName]: InstanceType<(typeof COMPANIONS)[N]["holder"]> };

