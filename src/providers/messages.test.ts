/*
 * Runs the message holder and the follower that turns its notifications into bars on fake timers.
 * The holder decides when a text is current and when it is cleared, while the `bars` list records
 * each showing, so the two can differ.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { followMessages } from "../extensions/message_listener";
import { MessagesProvider } from "./messages";

describe("user messages", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setUp() {
    const messages = new MessagesProvider();
    const bars: string[] = [];
    // `afterFrame` runs its callback at once, so a bar is recorded within `setMessage` and needs
    // no clock step.
    followMessages(messages, (text) => bars.push(text), { afterFrame: (run) => run() });
    return { messages, bars };
  }

  it("shows a text once, clears it after its duration, and shows a new text at once", () => {
    const { messages, bars } = setUp();
    messages.setMessage("A");
    messages.setMessage("A");
    expect(bars).toEqual(["A"]);
    messages.setMessage("B", { duration: 10 });
    expect(bars).toEqual(["A", "B"]);
    vi.advanceTimersByTime(9_999);
    expect(messages.message).toBe("B");
    vi.advanceTimersByTime(1);
    expect(messages.message).toBe("");
  });

  it("never lets an earlier message's timer clear a later message", () => {
    const { messages } = setUp();
    messages.setMessage("first");
    vi.advanceTimersByTime(4_000);
    messages.setMessage("second", { duration: 3 });
    vi.advanceTimersByTime(1_500); // the first message's timer would have fired here
    expect(messages.message).toBe("second");
    // The second message was set at 4 s for 3 s, so it ends at 7 s: 4,000 + 1,500 + 1,500.
    vi.advanceTimersByTime(1_500);
    expect(messages.message).toBe("");
  });

  it("does not show the same text again within 6 seconds of its showing, even after it was cleared", () => {
    const { messages, bars } = setUp();
    messages.setMessage("Please connect a printer first", { duration: 1 });
    vi.advanceTimersByTime(1_000);
    expect(messages.message).toBe("");
    messages.setMessage("Please connect a printer first");
    expect(bars).toEqual(["Please connect a printer first"]);
    // The repeat at 1 s got the default 5 s, so at 6 s it has just been cleared and the window has
    // just ended.
    vi.advanceTimersByTime(5_000);
    messages.setMessage("Please connect a printer first");
    expect(bars).toHaveLength(2);
  });
});
