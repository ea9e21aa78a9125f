/*
 * Checks how the overlay switch turns a changing open flag into creating, presenting, dismissing
 * and reporting, and how alert buttons reach the newest handlers. A fake overlay holds its
 * creation, presentation and dismissal on promises that the test resolves by hand, so the flag can
 * change between any two steps. Each switch case builds a fresh harness, flips the flag, releases
 * steps and lets pending callbacks run before it looks at states, creation counts and reported
 * closes. The button cases need no overlay and call the returned handlers directly.
 */
import { describe, expect, it } from "vitest";
import { callingLatestHandlers, type AlertButtons } from "./alert_buttons";
import { OverlaySwitch, type SwitchedOverlay } from "./overlay_switch";

/** A deferred step of the fake overlay, settled by the test when it chooses. */
function step<T = void>() {
  // The promise executor runs synchronously, so resolve is assigned before the function returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * A zero timeout fires after the queued promise callbacks, so a whole chain of awaits has run by
 * the time this resolves.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

/** An overlay whose creation and transitions finish only when the test lets them. */
class FakeOverlay implements SwitchedOverlay<string> {
  static made: FakeOverlay[] = [];
  state: "created" | "presenting" | "shown" | "dismissing" | "closed" | "removed" = "created";
  presents = 0;
  readonly presented = step();
  readonly dismissed = step();
  private readonly closing = step<string>();
  constructor() {
    FakeOverlay.made.push(this);
  }
  present() {
    this.presents++;
    this.state = "presenting";
    return this.presented.promise.then(() => {
      this.state = "shown";
    });
  }
  dismiss() {
    this.state = "dismissing";
    // The returned promise resolves at once, but the close happens only when the test resolves
    // dismissed, which leaves a gap to change the flag in.
    void this.dismissed.promise.then(() => this.close("dismissed"));
    return Promise.resolve(true);
  }
  /** A close from inside the overlay (a button, the backdrop). */
  close(role: string) {
    this.state = "closed";
    this.closing.resolve(role);
  }
  closed() {
    return this.closing.promise;
  }
  remove() {
    this.state = "removed";
  }
}

function harness() {
  // The list is static and shared by all harnesses, so it is emptied here and index 0 is the first
  // overlay of the newest harness.
  FakeOverlay.made = [];
  const creations: ReturnType<typeof step<FakeOverlay>>[] = [];
  const reports: string[] = [];
  const overlaySwitch = new OverlaySwitch<string, FakeOverlay>(
    () => {
      const creation = step<FakeOverlay>();
      creations.push(creation);
      return creation.promise;
    },
    (role) => reports.push(role),
  );
  /** Lets the pending creation finish and the overlay finish presenting. */
  const openFully = async () => {
    // Needs an earlier setOpen(true), since it resolves the newest creation. The second settle
    // lets the switch mark the overlay as shown, without which it would not dismiss it.
    creations.at(-1)!.resolve(new FakeOverlay());
    await settle();
    FakeOverlay.made.at(-1)!.presented.resolve();
    await settle();
    return FakeOverlay.made.at(-1)!;
  };
  return { overlaySwitch, creations, reports, openFully };
}

describe("overlay switch", () => {
  it("opens on a rising flag, dismisses on a falling one and reports each close once", async () => {
    const { overlaySwitch, creations, reports, openFully } = harness();
    overlaySwitch.setOpen(true);
    overlaySwitch.setOpen(true);
    const first = await openFully();
    expect([creations.length, first.state, first.presents]).toEqual([1, "shown", 1]);

    overlaySwitch.setOpen(false);
    expect(first.state).toBe("dismissing");
    first.dismissed.resolve();
    await settle();
    expect(reports).toEqual(["dismissed"]);
    expect(overlaySwitch.current).toBeNull();

    // The next rising flag makes a fresh overlay.
    overlaySwitch.setOpen(true);
    const second = await openFully();
    second.close("cancel");
    await settle();
    expect(reports).toEqual(["dismissed", "cancel"]);
  });

  it("does not reopen after a close from inside while the flag stays up, but does when it rises again", async () => {
    const { overlaySwitch, creations, reports, openFully } = harness();
    overlaySwitch.setOpen(true);
    const overlay = await openFully();
    overlay.close("cancel");
    await settle();
    // The flag already holds true, so this returns early; the inside close cleared only the wish
    // for an overlay, not the flag.
    overlaySwitch.setOpen(true); // a re-render with the flag still up
    await settle();
    expect(creations.length).toBe(1);

    overlaySwitch.setOpen(false);
    overlaySwitch.setOpen(true);
    await openFully();
    expect([creations.length, reports]).toEqual([2, ["cancel"]]);
  });

  it("waits for the opening to finish before dismissing, and never presents twice on quick flips", async () => {
    const { overlaySwitch, creations, reports } = harness();
    overlaySwitch.setOpen(true);
    overlaySwitch.setOpen(false);
    // The creation is still pending, so this rise starts no second one; the overlay is wanted
    // again when it arrives and is presented once.
    overlaySwitch.setOpen(true);
    creations[0].resolve(new FakeOverlay());
    await settle();
    const overlay = FakeOverlay.made[0];
    expect([creations.length, overlay.presents]).toEqual([1, 1]);

    overlaySwitch.setOpen(false); // during the opening transition
    // The switch has not marked the overlay as shown, so the fall is only remembered and acted on
    // after present() resolves.
    expect(overlay.state).toBe("presenting");
    overlay.presented.resolve();
    await settle();
    expect(overlay.state).toBe("dismissing");

    // Asked to open again while the dismiss runs: a new one follows once the old one is gone.
    overlaySwitch.setOpen(true);
    overlay.dismissed.resolve();
    await settle();
    // The close is reported first, then the remembered wish starts creation number two, which
    // stays pending here.
    expect([reports, creations.length]).toEqual([["dismissed"], 2]);
  });

  it("throws away an overlay that finishes being made after the flag fell, without a report", async () => {
    const { overlaySwitch, creations, reports } = harness();
    overlaySwitch.setOpen(true);
    overlaySwitch.setOpen(false);
    creations[0].resolve(new FakeOverlay());
    await settle();
    expect([FakeOverlay.made[0].state, FakeOverlay.made[0].presents, reports]).toEqual(["removed", 0, []]);
  });

  it("on disposal removes the overlay, shown or still being made, and reports nothing", async () => {
    const shown = harness();
    shown.overlaySwitch.setOpen(true);
    const overlay = await shown.openFully();
    shown.overlaySwitch.dispose();
    // Disposal has already dropped the overlay, so this late close only changes the fake's state
    // from removed to closed and reaches no report.
    overlay.close("late");
    await settle();
    expect([overlay.state, shown.reports]).toEqual(["closed", []]);
    expect(FakeOverlay.made.length).toBe(1);

    const making = harness();
    making.overlaySwitch.setOpen(true);
    making.overlaySwitch.dispose();
    making.creations[0].resolve(new FakeOverlay());
    await settle();
    expect([FakeOverlay.made[0].state, FakeOverlay.made[0].presents]).toEqual(["removed", 0]);
  });
});

describe("alert buttons calling the latest handlers", () => {
  it("keeps texts, roles and classes and calls the handler at the same place in the latest render", () => {
    const calls: string[] = [];
    let latest: AlertButtons = [
      "OK",
      { text: "Cancel", role: "cancel" },
      { text: "Delete", role: "destructive", cssClass: "danger-button", handler: () => void calls.push("old") },
    ];
    const given = callingLatestHandlers(latest, () => latest)!;
    expect(given.map((b) => (typeof b === "string" ? b : [b.text, b.role, b.cssClass]))).toEqual([
      "OK",
      ["Cancel", "cancel", undefined],
      ["Delete", "destructive", "danger-button"],
    ]);

    // Position 2 changes from Delete to Rename while the given buttons stay the same objects, so
    // calling its handler must run the new one.
    latest = [
      "OK",
      { text: "Cancel", role: "cancel" },
      { text: "Rename", handler: (value: { name: string }) => (value.name === "" ? false : void calls.push(`new ${value.name}`)) },
    ];
    const [, cancel, action] = given as { handler: (value: unknown) => unknown }[];
    // The Cancel button has no handler of its own, so the wrapper finds nothing to call and
    // returns undefined.
    expect(cancel.handler(undefined)).toBeUndefined();
    expect(action.handler({ name: "" })).toBe(false); // keeps the alert open
    action.handler({ name: "Deck" });
    expect(calls).toEqual(["new Deck"]);
  });
});
