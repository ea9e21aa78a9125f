import type { Readout } from "../extensions/readouts";
import type { ChangeNotifier } from "../providers/change_notifier";
import type { DeviceLink } from "../providers/device_link";
import { FirebaseProvider } from "../providers/firebase";
import { GeneralProvider } from "../providers/general";
import { MentalDice } from "../providers/companions/mental_dices";
import { MessagesProvider } from "../providers/messages";
import { PeekSmith } from "../providers/companions/peeksmith";
import { PeriPage } from "../providers/printer/peripage";
import { Watch } from "../providers/companions/watch";
import type { Ports } from "./ports";
import { UpdateGate } from "./update_gate";

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type HolderType<T> = abstract new (...args: any[]) => T;

/**
 * The seven long-lived state holders, created once in their registration order. This registry is
 * the "context" that revelation procedures and routine controllers receive.
 */
export class Holders {
  readonly peripage: PeriPage;
  readonly general: GeneralProvider;
  readonly firebase: FirebaseProvider;
  readonly messages: MessagesProvider;
  readonly mentalDice: MentalDice;
  readonly watch: Watch;
  readonly peekSmith: PeekSmith;
  /** The Bluetooth devices, in registration order: printer, Mental Dice, watch, PeekSmith. */
  readonly deviceLinks: readonly DeviceLink[];
  /** The devices the performer wears: they show the revelation text and buzz the cues, watch first. */
  readonly readouts: readonly Readout<Watch | PeekSmith>[];
  /** A downloaded version of the web app waits here until it may be offered (no routine page open). */
  readonly appUpdate = new UpdateGate();
  /** A My API revelation is in progress: shared by every My API page, and it outlives the page. */
  readonly myApiWork = { isWorking: false };

  constructor(readonly ports: Ports) {
    const { ble, prefs, log } = ports;
    this.peripage = new PeriPage({ ble, prefs, log, decoder: ports.decoder });
    this.general = new GeneralProvider({ prefs, secrets: ports.secrets, phone: ports.phone, fonts: ports.fonts, log });
    this.firebase = new FirebaseProvider({ cloud: ports.cloud, log });
    this.messages = new MessagesProvider();
    this.mentalDice = new MentalDice({ ble, prefs, log });
    this.watch = new Watch({ ble, prefs, log });
    this.peekSmith = new PeekSmith({ ble, prefs, log });
    this.deviceLinks = [this.peripage, this.mentalDice, this.watch, this.peekSmith];
    for (const link of this.deviceLinks) link.problems.subscribe((text) => this.messages.setMessage(text));
    this.readouts = [
      { name: "watch", device: this.watch },
      { name: "PeekSmith", device: this.peekSmith },
    ];
  }

  /** In registration order. */
  all(): ChangeNotifier[] {
    return [this.peripage, this.general, this.firebase, this.messages, this.mentalDice, this.watch, this.peekSmith];
  }

  /** The holder of a type, as screens look them up. */
  get<T extends ChangeNotifier>(type: HolderType<T>): T {
    const found = this.all().find((holder) => holder instanceof type);
    if (!found) throw new Error(`no holder of type ${type.name}`);
    return found as T;
  }
}
