import type { ChangeNotifier } from "../providers/change_notifier";
import {
  COMPANION_NAMES,
  COMPANIONS,
  type CompanionHolders,
  type CompanionName,
  type CompanionTrigger,
  type StartedCompanion,
  type WornReadout,
} from "../providers/companions/companion_table";
import type { DeviceLink } from "../providers/device_link";
import { FirebaseProvider } from "../providers/firebase";
import { GeneralProvider } from "../providers/general";
import { MessagesProvider } from "../providers/messages";
import { PeriPage } from "../providers/printer/peripage";
import type { Ports } from "./ports";
import { UpdateGate } from "./update_gate";

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type HolderType<T> = abstract new (...args: any[]) => T;

/** Gives the registry one field per row of the companion table, named as the row (`mentalDice`, `watch`, ...). */
const CompanionFields = class {} as new () => CompanionHolders;

/**
 * The long-lived state holders, created once in their registration order: the printer, the
 * settings, the account, the messages, then the companions of the companion table. This registry
 * is the "context" that revelation procedures and routine controllers receive.
 */
export class Holders extends CompanionFields {
  readonly peripage: PeriPage;
  readonly general: GeneralProvider;
  readonly firebase: FirebaseProvider;
  readonly messages: MessagesProvider;
  /** The companions' holders, in the table's order. */
  readonly companions: readonly DeviceLink[];
  /** The Bluetooth devices, in registration order: the printer, then the companions. */
  readonly deviceLinks: readonly DeviceLink[];
  /** The devices the performer wears: they show the revelation text and buzz the cues, watch first. */
  readonly readouts: readonly WornReadout[];
  /** The device buttons that fire a routine silently. */
  readonly triggers: readonly CompanionTrigger[];
  /** A downloaded version of the web app waits here until it may be offered (no routine page open). */
  readonly appUpdate = new UpdateGate();
  /** A My API revelation is in progress: shared by every My API page, and it outlives the page. */
  readonly myApiWork = { isWorking: false };

  constructor(readonly ports: Ports) {
    super();
    const { ble, prefs, log } = ports;
    this.peripage = new PeriPage({ ble, prefs, log, decoder: ports.decoder });
    this.general = new GeneralProvider({ prefs, secrets: ports.secrets, phone: ports.phone, fonts: ports.fonts, log });
    this.firebase = new FirebaseProvider({ cloud: ports.cloud, log });
    this.messages = new MessagesProvider();
    const started: StartedCompanion[] = COMPANION_NAMES.map((name) => COMPANIONS[name].start({ ble, prefs, log }));
    const byName: Partial<Record<CompanionName, DeviceLink>> = {};
    COMPANION_NAMES.forEach((name, index) => (byName[name] = started[index]!.holder));
    Object.assign(this, byName);
    this.companions = started.map(({ holder }) => holder);
    this.deviceLinks = [this.peripage, ...this.companions];
    for (const link of this.deviceLinks) link.problems.subscribe((text) => this.messages.setMessage(text));
    this.readouts = started.flatMap(({ readout }) => (readout ? [readout] : []));
    this.triggers = started.flatMap(({ trigger }) => (trigger ? [trigger] : []));
  }

  /** In registration order. */
  all(): ChangeNotifier[] {
    return [this.peripage, this.general, this.firebase, this.messages, ...this.companions];
  }

  /** The holder of a type, as screens look them up. */
  get<T extends ChangeNotifier>(type: HolderType<T>): T {
    const found = this.all().find((holder) => holder instanceof type);
    if (!found) throw new Error(`no holder of type ${type.name}`);
    return found as T;
  }
}
