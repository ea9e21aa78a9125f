/*
 * Checks the swipe input path from raw touches to printed card. Pure tables cover stroke direction
 * and key labels, then the gesture recognizer gets pointer events with explicit timestamps while
 * fake timers stand in for held time. The last group drives a whole page controller on the
 * performance rig, where drags and keys go through the page into its decoders. Strokes are sent
 * without waiting, so those tests wait on `lastDecoding` before looking at cues or strips.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GestureRecognizer } from "./gestures";
import { keyLabel } from "./key_label";
import { strokeOf, SwipeRoutineController, type SwipePageName } from "./swipe_controller";
import { finish, performanceRig, type Rig } from "../../testing/performance_rig";

describe("strokeOf", () => {
  // The limit applies to the length along the stroke, not to each axis: 30,30 passes although
  // neither axis reaches 40.
  it.each([
    [{ x: 40, y: 0 }, null], // 40 pixels is not enough
    [{ x: 41, y: 0 }, "right"],
    [{ x: -41, y: 0 }, "left"],
    [{ x: 0, y: 41 }, "down"],
    [{ x: 0, y: -41 }, "up"],
    [{ x: 60, y: 60 }, "down"], // a perfect diagonal counts as vertical
    [{ x: -60, y: -60 }, "up"],
    [{ x: 30, y: 30 }, "down"], // 42 pixels along the diagonal
  ])("0,0 → %j is %s", (end, stroke) => expect(strokeOf({ x: 0, y: 0 }, end)).toBe(stroke));
});

describe("keyLabel", () => {
  // The spelling matters beyond display, because the swipe page's `key` compares its label with
  // the keyboard map by exact equality.
  it.each([
    ["ArrowUp", "Arrow Up"],
    ["PageDown", "Page Down"],
    ["AudioVolumeUp", "Audio Volume Up"],
    ["a", "A"],
    [" ", "Space"],
    ["Enter", "Enter"],
  ])("%j → %s", (key, label) => expect(keyLabel(key)).toBe(label));
});

describe("GestureRecognizer", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // All callbacks write to one list, so the tests also pin the order between different gestures
  // and show when nothing was reported.
  function recorder() {
    const events: string[] = [];
    const recognizer = new GestureRecognizer({
      panStart: (p) => events.push(`start ${p.x},${p.y}`),
      panUpdate: (p) => events.push(`update ${p.x},${p.y}`),
      panEnd: () => events.push("end"),
      doubleTap: () => events.push("double tap"),
      longPress: () => events.push("long press"),
    });
    return { events, recognizer };
  }

  it("a drag past the touch slop is a pan that starts where the finger went down", () => {
    const { events, recognizer } = recorder();
    recognizer.pointerDown({ x: 10, y: 10 }, 0);
    // Five pixels report nothing yet. The next move yields both the start, at the touch-down
    // point, and the first update.
    recognizer.pointerMove({ x: 15, y: 10 });
    recognizer.pointerMove({ x: 60, y: 12 });
    vi.advanceTimersByTime(1_000); // held long, but moving: no long press
    recognizer.pointerUp({ x: 60, y: 12 }, 1_000);
    expect(events).toEqual(["start 10,10", "update 60,12", "end"]);
  });

  it("two quick taps are a double tap; a still press of 500 ms is a long press", () => {
    const { events, recognizer } = recorder();
    recognizer.pointerDown({ x: 5, y: 5 }, 0);
    recognizer.pointerUp({ x: 5, y: 5 }, 0);
    recognizer.pointerDown({ x: 8, y: 6 }, 100);
    recognizer.pointerUp({ x: 8, y: 6 }, 200);
    // This press begins 200 ms after the last lift, yet no second double tap is expected. The
    // clock is advanced by hand because the timestamps passed to the recognizer do not move the
    // fake timers.
    recognizer.pointerDown({ x: 8, y: 6 }, 400);
    vi.advanceTimersByTime(500);
    recognizer.pointerUp({ x: 8, y: 6 }, 900);
    // Each of these two taps starts 500 ms after the previous lift, beyond the 300 ms that still
    // counts as a pair.
    recognizer.pointerDown({ x: 8, y: 6 }, 1_400);
    recognizer.pointerUp({ x: 8, y: 6 }, 1_500); // slow taps: no double tap
    recognizer.pointerDown({ x: 8, y: 6 }, 2_000);
    recognizer.pointerUp({ x: 8, y: 6 }, 2_100);
    expect(events).toEqual(["double tap", "long press"]);
  });

  // The window runs from the first lift to the second touch-down; how long the second press lasts
  // (short of a long press) does not count.
  it.each([
    [300, 150, true], // second lift 450 ms after the first: still a double tap
    [120, 250, true],
    [301, 20, false],
    [450, 20, false],
  ])("first lift → second touch-down %i ms, held %i ms: double tap %s", (gap, hold, doubleTap) => {
    // For the first row the lift is at 1,080, the second touch at 1,380 and its lift at 1,530. The
    // limit is inclusive: a gap of 300 pairs, 301 does not, and an unpaired tap reports nothing.
    const { events, recognizer } = recorder();
    recognizer.pointerDown({ x: 5, y: 5 }, 1_000);
    recognizer.pointerUp({ x: 5, y: 5 }, 1_080);
    recognizer.pointerDown({ x: 7, y: 6 }, 1_080 + gap);
    vi.advanceTimersByTime(hold);
    recognizer.pointerUp({ x: 7, y: 6 }, 1_080 + gap + hold);
    expect(events).toEqual(doubleTap ? ["double tap"] : []);
  });

  it("a second touch far from the first tap, or one that turns into a pan, is no double tap", () => {
    const { events, recognizer } = recorder();
    recognizer.pointerDown({ x: 5, y: 5 }, 0);
    recognizer.pointerUp({ x: 5, y: 5 }, 50);
    // Too far away to pair with the first tap, but it becomes the tap that the next one is
    // measured against.
    recognizer.pointerDown({ x: 200, y: 5 }, 100);
    recognizer.pointerUp({ x: 200, y: 5 }, 150);
    recognizer.pointerDown({ x: 200, y: 5 }, 200); // near the tap just made: a double tap
    recognizer.pointerUp({ x: 200, y: 5 }, 250);
    // Only 150 ms after the double tap ended, but a finished pair is used up, so this counts as a
    // new first tap.
    recognizer.pointerDown({ x: 200, y: 5 }, 400);
    recognizer.pointerUp({ x: 200, y: 5 }, 450);
    // Close enough in time and place to complete a pair; the 60 pixel move turns it into a pan
    // instead.
    recognizer.pointerDown({ x: 200, y: 5 }, 500);
    recognizer.pointerMove({ x: 260, y: 5 });
    recognizer.pointerUp({ x: 260, y: 5 }, 550);
    expect(events).toEqual(["double tap", "start 200,5", "update 260,5", "end"]);
  });
});

describe("swipe routine pages", () => {
  let rig: Rig;
  let page: SwipeRoutineController;

  beforeEach(async () => {
    vi.useFakeTimers();
    rig = await performanceRig();
  });
  afterEach(() => {
    // Closing twice is harmless, since `close` returns at once unless the page is open, so tests
    // may close the page themselves.
    page?.close();
    vi.useRealTimers();
  });

  // Builds a new controller each time. The rehearsal switch is read in the constructor, so
  // settings that affect it must be changed before this call.
  function open(name: SwipePageName) {
    page = new SwipeRoutineController(rig.context, name);
    page.open();
    return page;
  }

  // One update is enough, because `panEnd` looks only at the start and the latest position.
  const drag = (dx: number, dy: number) => {
    page.panStart({ x: 100, y: 100 });
    page.panUpdate({ x: 100 + dx, y: 100 + dy });
    page.panEnd();
  };

  it("three drags on the card page reveal the card and print it", async () => {
    open("RoutineCardSwipe");
    drag(0, -80); // up
    drag(0, 80); // down: K
    drag(-80, 0); // left: diamonds
    await finish(page.lastDecoding, 8_000);
    expect(rig.peekText()).toBe("KD");
    expect(rig.printer.printedStrips).toHaveLength(1);
    expect(rig.takeCues()).toEqual([100, 100, 100, 500]);
  });

  it("keys: the mapped labels, right first when two strokes share one; repeats and releases ignored", async () => {
    await rig.context.general.setKeyboardMap("left", "Page Down");
    await rig.context.general.setKeyboardMap("right", "Page Down");
    open("RoutineNumberSwipe");
    expect(page.key("Arrow Up", "down")).toBe(true);
    expect(page.key("Arrow Up", "repeat")).toBe(false);
    expect(page.key("Arrow Up", "up")).toBe(false);
    // Both left and right carry this label, and the lookup order tries right before left.
    expect(page.key("Page Down", "down")).toBe(true); // up, right → 1
    expect(page.key("Q", "down")).toBe(false);
    await finish(page.lastDecoding, 1_000);
    expect(page.decoders.state.entered).toBe("1");
  });

  it("the clock page resets through the card decoder, which clears the shared entry", async () => {
    open("RoutineClockSwipe");
    drag(0, -80);
    drag(80, 0); // hour 01
    // Strokes here go to the clock decoder but the reset goes to the card decoder; the entry
    // empties only because the decoders share one state.
    page.doubleTap();
    await finish(page.lastDecoding, 1_000);
    expect(rig.takeCues()).toEqual([100, 100, 200]);
    expect(page.decoders.state).toMatchObject({ sequence: [], entered: "" });
  });

  it("opening sends start: an unfinished entry is forgotten when the page opens again", async () => {
    open("RoutineNumberSwipe");
    drag(80, 0);
    drag(-80, 0); // right-left is no pair: the first stroke stays
    await finish(page.lastDecoding, 500);
    expect(page.decoders.state.sequence).toEqual(["right"]);
    page.close();
    // The same controller and decoders are reopened, so the old stroke would still be there if
    // opening did not send "start". The check follows without a wait, so the clearing has to
    // happen before the decoder's first pause.
    page.open();
    expect(page.decoders.state.sequence).toEqual([]);
  });

  it("a short drag does nothing; after close nothing reaches the decoder and the bars come back", async () => {
    open("RoutineCardSwipe");
    // Exactly 40 pixels, which is still too short because a stroke must be longer than the
    // threshold.
    drag(40, 0);
    page.close();
    // The pan is still read as an up stroke, but `send` drops it because the page is no longer
    // open. `lastDecoding` therefore remains the call made on opening.
    drag(0, -80);
    await finish(page.lastDecoding, 500);
    expect(rig.takeCues()).toEqual([]);
    expect(rig.phone.calls.filter((c) => c.startsWith("setSystemBarsHidden"))).toEqual([
      "setSystemBarsHidden true",
      "setSystemBarsHidden false",
    ]);
  });

  it("in rehearsal mode traces every stroke with its path, taken or refused with why; a performance keeps none", async () => {
    expect(open("RoutineCardSwipe").rehearsal).toBeNull(); // the switch is off
    page.close();
    await rig.context.general.setRehearsalMode(true);
    const traces = open("RoutineCardSwipe").rehearsal!;
    const read = () => traces.traces.map((t) => [t.stroke, t.taken, t.refusal, t.path === null ? "key" : "pan"]);
    drag(0, 80); // down
    drag(0, -80); // down-up: no code word
    drag(30, 0); // too short
    // The refused up stroke left the earlier down in place, so this key completes down-right.
    expect(page.key("Arrow Right", "down")).toBe(true); // down-right: Five
    // The short drag never reaches the decoder; the page records that trace itself, while the
    // other three come from decoder events. A key leaves a null path.
    expect(read()).toEqual([
      ["down", true, null, "pan"],
      ["up", false, "not a code word", "pan"],
      [null, false, "too short", "pan"],
      ["right", true, null, "key"],
    ]);
    expect(traces.traces[0].path).toEqual({ from: { x: 100, y: 100 }, to: { x: 100, y: 180 } });
    // Only the newest trace is asked for a refusal, so the two earlier ones no longer show once
    // the key is taken.
    expect([traces.partial, traces.refusal]).toEqual(["Five of …", null]);
    page.doubleTap();
    expect([traces.traces, traces.partial]).toEqual([[], ""]);
    // Two ups give the Queen and the right drag gives Hearts.
    drag(0, -80);
    drag(0, -80);
    drag(80, 0); // the Queen of Hearts, revealed as in a performance
    // Read before any wait: completing the code moves the words from the partial to the completed
    // value at once, while the printing is awaited below.
    expect([traces.partial, traces.completed]).toEqual(["", "Queen of Hearts"]);
    await finish(page.lastDecoding, 8_000);
    expect(rig.printer.printedStrips).toHaveLength(1);
  });

  it("the swipe pages may be left at any time, even mid-revelation", () => {
    open("RoutineCardSwipe");
    // The swipe controller never calls `setBusy`, so `busy` keeps its initial false and the base
    // class lets the page go.
    expect(page.longPress()).toBe(true);
  });
});
