/*
 * Runs entry deletion against a real settings holder and message holder, with in-memory storage
 * beneath them. Bars are collected in an array instead of being drawn, so a test can press Undo by
 * calling the action's `run`. The checks cover both the list in memory and its stored text.
 */
import { describe, expect, it } from "vitest";
import { followMessages, type MessageBarAction } from "../../../extensions/message_listener";
import { MemoryLog } from "../../../platform/log";
import { RecordingPhone } from "../../../platform/phone/recording";
import { MemoryPreferences } from "../../../platform/preferences/memory";
import { MemorySecretStore } from "../../../platform/secrets/memory";
import { GeneralProvider } from "../../../providers/general";
import { MessagesProvider } from "../../../providers/messages";
import { deleteEntry, ENTRY_DELETED, UNDO } from "./list_actions";
import { acceptingFontRegistry } from "../../../testing/fonts";

/** A stored list, the message holder and the bars it would show, with their buttons. */
async function listOnScreen() {
  const prefs = new MemoryPreferences({
    customLists: JSON.stringify({ Cards: [{ number: "1", text: "Ace" }, { number: "2", text: "Two" }, { number: "3", text: "Three" }] }),
  });
  const general = new GeneralProvider({
    prefs,
    secrets: new MemorySecretStore(),
    phone: new RecordingPhone(),
    fonts: acceptingFontRegistry,
    log: new MemoryLog(),
  });
  await general.init();
  const messages = new MessagesProvider();
  const bars: { text: string; action: MessageBarAction | null }[] = [];
  // Running the `afterFrame` callback at once spares the tests from waiting for a frame before a
  // bar is recorded.
  followMessages(messages, (text, action) => bars.push({ text, action }), { afterFrame: (run) => run() });
  // Waits for pending writes first, because the undo does not await its own insert and the stored
  // text could still be the old one.
  const stored = async () => {
    await general.whenWritten();
    return prefs.peek("customLists");
  };
  return { general, messages, bars, stored, context: { general, messages } };
}

describe("deleting a custom list entry", () => {
  it("deletes at once, and the bar's undo puts the entry back in its place, stored as before", async () => {
    const { general, bars, stored, context } = await listOnScreen();
    const before = await stored();
    // Index 1 is "Two", a middle entry, so putting it back at either end would fail the order
    // check below.
    await deleteEntry(context, "Cards", 1);
    expect(general.customLists.get("Cards")?.map((e) => e.text)).toEqual(["Ace", "Three"]);
    expect(bars.map((bar) => [bar.text, bar.action?.label])).toEqual([[ENTRY_DELETED, UNDO]]);

    bars[0].action!.run();
    bars[0].action!.run(); // a second tap restores nothing more
    expect(general.customLists.get("Cards")).toEqual([
      { number: "1", text: "Ace" },
      { number: "2", text: "Two" },
      { number: "3", text: "Three" },
    ]);
    expect(await stored()).toBe(before);
  });

  it("each deletion gets its own bar and its own undo, even with the same text", async () => {
    const { general, bars, context } = await listOnScreen();
    await deleteEntry(context, "Cards", 0);
    // The first deletion took "Ace" and moved "Two" to index 0, so the same index now removes
    // "Two" and leaves only "Three".
    await deleteEntry(context, "Cards", 0);
    expect(bars).toHaveLength(2);
    // The second bar remembers "Two" at index 0 and restores just that; "Ace" stays deleted
    // because its own undo was not run.
    bars[1].action!.run();
    expect(general.customLists.get("Cards")?.map((e) => e.text)).toEqual(["Two", "Three"]);
  });
});
