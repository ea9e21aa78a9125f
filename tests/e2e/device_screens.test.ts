// Browser tests of the printer, timing and companion device screens on the demo's virtual devices,
// against the built demo app served together with the embedded back end.
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { clearMessages, lastMessage, peripheral, printedStrips, saveSample, setUpApp, shown, signIn, signUp } from "./harness";

/**
 * The back end is needed for the sign-up that the printer test makes to reach the preview text
 * field.
 */
const app = setUpApp();

/**
 * The prefix keeps this file's pictures together, so "printer" is saved as "device-printer".
 */
const shot = (page: Page, name: string) => saveSample(page, `device-${name}`);
const status = (page: Page) => page.getByTestId("device-status").getAttribute("data-status");

/** Connects from the screen's own picker; `name` is part of the virtual device's name. */
async function connectFromScreen(page: Page, name: string) {
  // This row opens the picker only while disconnected; on a connected screen the same tap
  // disconnects. Call the helper with the device disconnected.
  await page.getByTestId("connection-row").click();
  const picker = page.getByTestId("device-picker");
  await shown(picker.getByText("Select your device"));
  // The click waits for a matching entry to be listed. Playwright refuses a click that matches
  // several elements, so `name` must be specific enough to leave one.
  await picker.getByTestId("picker-device").filter({ hasText: name }).click({ timeout: 15_000 });
  await picker.waitFor({ state: "hidden" });
  // The picker closes before the connection is known to be complete, so the status is polled; the
  // label is then read once.
  await expect.poll(() => status(page), { timeout: 20_000 }).toBe("green");
  expect(await page.getByTestId("device-status").innerText()).toBe("Connected");
}

/** Whether an Ionic button refuses taps (its `disabled` property, once the view has redrawn). */
const disabled = (button: Locator) => button.evaluate((el) => (el as HTMLButtonElement).disabled === true);

async function tapRow(scope: Locator, label: string) {
  // `hasText` matches part of a row's text without regard to case, and `first` settles the choice
  // when several rows contain the label.
  await scope.locator("ion-item", { hasText: label }).first().click();
}

describe("printer screens", () => {
  // One long run whose steps build on each other: the feed setting made before the test print
  // decides the commands expected after it, and the strip counts go on from 1 to 2. Moving a step
  // can change what the later ones see.
  it("changes the layout with the preview redrawn, shows the information and prints a test strip", async () => {
    const { page, errors } = await app.open("/settings/printer");
    const screen = page.getByTestId("printer-settings");
    await shown(screen);
    expect(await page.getByTestId("device-status").innerText()).toBe("Disconnected");
    await clearMessages(page);
    await page.getByTestId("device-info-button").click();
    await expect.poll(() => lastMessage(page)).toBe("Printer is not connected");

    const preview = page.getByTestId("printer-preview");
    await shown(preview, { timeout: 30_000 });
    const previewSrc = () => preview.getAttribute("src");
    const previewWidth = () => preview.evaluate((img: HTMLImageElement) => img.naturalWidth);
    // The picture is 150 pixels wide for each unit of paper size, so size 10 gives 1500.
    // `naturalWidth` is the picture's own width, whatever size the screen draws it at.
    expect(await previewWidth()).toBe(10 * 150);
    await shot(page, "printer");

    // Paper size: one step down, the preview follows; the bounds hold.
    let before = await previewSrc();
    // One tap takes the size from 10 to 9 and the picture from 1500 to 1350 pixels. The stored
    // value is awaited first, then the redraw that follows it.
    await page.getByTestId("paper-size-minus").click();
    await expect.poll(() => page.evaluate(() => window.tarnovelle!.peripage.paperSize)).toBe(9);
    await expect.poll(previewWidth).toBe(9 * 150);
    expect(await previewSrc()).not.toBe(before);
    // The limits 1 and 15 are set directly to save many taps; what is tested is that the button
    // leading past the limit is disabled.
    await page.evaluate(() => window.tarnovelle!.peripage.setPaperSize(1));
    await expect.poll(() => disabled(page.getByTestId("paper-size-minus"))).toBe(true);
    await page.evaluate(() => window.tarnovelle!.peripage.setPaperSize(15));
    await expect.poll(() => disabled(page.getByTestId("paper-size-plus"))).toBe(true);
    // Leaving the upper limit must still work: 15 becomes 14, and the width 14 × 150 = 2100.
    await page.getByTestId("paper-size-minus").click();
    await expect.poll(previewWidth).toBe(14 * 150);

    // Orientation: 29 → 30, then plus is refused.
    await page.evaluate(() => window.tarnovelle!.peripage.setTextOrientation(29));
    await page.getByTestId("text-orientation-plus").click();
    await expect.poll(() => page.evaluate(() => window.tarnovelle!.peripage.textOrientation)).toBe(30);
    await expect.poll(() => disabled(page.getByTestId("text-orientation-plus"))).toBe(true);
    // The lower limit mirrors the upper one, so the range is -30 to 30 and minus is refused at its
    // end.
    await page.evaluate(() => window.tarnovelle!.peripage.setTextOrientation(-30));
    await expect.poll(() => disabled(page.getByTestId("text-orientation-minus"))).toBe(true);
    // Back from the limit to 0, so the alignment previews and the prints below do not inherit -30.
    await page.evaluate(() => window.tarnovelle!.peripage.setTextOrientation(0));

    // Alignment: "left" is stored and the preview redrawn.
    before = await previewSrc();
    await page.getByTestId("align-left").click();
    await expect.poll(() => page.evaluate(() => window.tarnovelle!.peripage.textAlign)).toBe("left");
    // `before` was read ahead of the tap. Read afterwards, it could already be the new picture and
    // this wait would never end.
    await expect.poll(previewSrc).not.toBe(before);
    // The control's own value is checked besides the stored one, since the two could drift apart.
    expect(await page.getByTestId("alignment-toggle").evaluate((el) => (el as HTMLInputElement).value)).toBe("left");
    // Sliding the selection to the right-hand button stores "right" as a tap would.
    before = await previewSrc();
    // Gives the middle of a button in page coordinates: a box at x 40 with width 100 gives 90. The
    // box is null for an element that is not visible, so both buttons must be on screen.
    const centreOf = async (id: string) => {
      const box = (await page.getByTestId(id).boundingBox())!;
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    const [from, to] = [await centreOf("align-left"), await centreOf("align-right")];
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // Eight intermediate moves make this a slide. A single jump to the target would give a gesture
    // handler hardly any movement to follow.
    await page.mouse.move(to.x, to.y, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => page.evaluate(() => window.tarnovelle!.peripage.textAlign)).toBe("right");
    await expect.poll(previewSrc).not.toBe(before);
    expect(await page.getByTestId("alignment-toggle").evaluate((el) => (el as HTMLInputElement).value)).toBe("right");

    // Signed out there is no preview text field.
    expect(await page.getByTestId("preview-text").count()).toBe(0);
    // The scrolling part of `ion-content` lies inside the component, so its own method is called
    // instead of scrolling the element.
    await screen.locator("ion-content").evaluate((content) => (content as unknown as { scrollToBottom(): Promise<void> }).scrollToBottom());
    await page.waitForTimeout(300);
    await shot(page, "printer-lower");

    // Connect from the screen's picker, read the information, print a test strip.
    await connectFromScreen(page, "PeriPage");
    // The row's text is also its action: from here until the disconnect below, a tap on it ends
    // the connection.
    expect(await page.getByTestId("connection-row").innerText()).toContain('Disconnect "');
    await page.getByTestId("device-info-button").click();
    const info = page.getByTestId("device-info");
    await shown(info.getByText("Printer informations"));
    await info.getByTestId("device-info-refresh").click();
    // Comparing the whole array fixes the number and order of the lines as well as their form. The
    // IP pattern asks for nothing after the label, so an empty address passes, while the name or
    // serial number must have a value.
    await expect.poll(() => info.locator(".device-info-line").allInnerTexts(), { timeout: 20_000 }).toEqual([
      expect.stringMatching(/^Name: .+/),
      expect.stringMatching(/^IP: /),
      expect.stringMatching(/^Serial number: .+/),
      expect.stringMatching(/^Firmware: .+/),
      expect.stringMatching(/^Battery: \d+%$/),
      expect.stringMatching(/^Hardware: .+/),
      expect.stringMatching(/^MAC: .+/),
      expect.stringMatching(/^MTU: \d+$/),
    ]);
    await page.waitForTimeout(300);
    await shot(page, "printer-info");
    await info.getByRole("button", { name: "Close" }).click();
    // The dialog must be gone before the next taps, as it would otherwise lie over the buttons
    // they aim at.
    await info.waitFor({ state: "hidden" });

    // The test print ends with the auto feed; the pattern strip is blank and skips it; Load paper feeds.
    const sentSoFar = () => peripheral<number>(page, "PeriPage", "p.commands.length");
    // The text is an expression evaluated with `p` as the virtual printer. With 40 commands logged
    // before a tap, `slice(40)` leaves those sent since, so earlier jobs do not disturb the
    // comparison.
    const sentSince = (start: number) => peripheral<string[]>(page, "PeriPage", `p.commands.slice(${start})`);
    // One tap takes the feed from 0 to 1. Without it the test print would have no automatic feed
    // to show after its end.
    await page.getByTestId("feed-paper-plus").click();
    await expect.poll(() => page.evaluate(() => window.tarnovelle!.peripage.feedPaper)).toBe(1);
    let sent = await sentSoFar();
    await tapRow(screen, "Print test image");
    await expect.poll(() => printedStrips(page), { timeout: 30_000 }).toBe(1);
    // The auto feed follows the end of the job: it may arrive a moment after the strip is counted.
    await expect.poll(async () => (await sentSince(sent)).slice(-3)).toEqual(["feed 96", "end", "feed 96"]);
    // The mark is moved up before the next tap; otherwise the feed of the test print would count
    // as part of the pattern job.
    sent = await sentSoFar();
    await tapRow(screen, "Print pattern");
    await expect.poll(() => printedStrips(page), { timeout: 30_000 }).toBe(2);
    // The job's own feed comes before "end". The test print had another feed after it, and its
    // absence here is what skipping the auto feed means.
    expect((await sentSince(sent)).slice(-2)).toEqual(["feed 96", "end"]);
    // Index 1 is the second strip, the pattern; a value of 255 throughout is blank paper.
    expect(await peripheral(page, "PeriPage", "p.printedStrips[1].data.every((v) => v === 255)")).toBe(true);
    sent = await sentSoFar();
    await tapRow(screen, "Load paper");
    // The whole list is compared and not just its tail, so Load paper must send these two commands
    // and nothing else.
    await expect.poll(() => sentSince(sent)).toEqual(["reset", "feed 96"]);
    await page.getByTestId("demo-drawer-button").click();
    await shown(page.getByTestId("demo-strip").first(), { timeout: 15_000 });
    await page.waitForTimeout(300);
    await shot(page, "printer-test-print");
    // The same button opens and closes the drawer. It is closed again here because the following
    // steps tap the screen behind it.
    await page.getByTestId("demo-drawer-button").click();

    // Disconnecting by hand switches auto-connect off.
    await page.evaluate(() => window.tarnovelle!.peripage.setAutoConnect(true));
    // Auto-connect was switched on just before this tap, so that the false read below shows a
    // change and not a setting that was off all along.
    await page.getByTestId("connection-row").click();
    await expect.poll(() => status(page), { timeout: 10_000 }).toBe("red");
    expect(await page.evaluate(() => window.tarnovelle!.peripage.autoConnectPrinter)).toBe(false);
    expect(await page.getByTestId("connection-row").innerText()).toBe("Scan for device");

    // Signed in, the preview text can be typed; an emptied field stores the default text.
    await signUp(page, "ada.printer@example.test");
    await signIn(page, "ada.printer@example.test");
    // The test id sits on the Ionic field, but typing needs the native input inside it.
    const field = page.getByTestId("preview-text").locator("input");
    await shown(field, { timeout: 15_000 });
    const textPreview = () => page.evaluate(() => window.tarnovelle!.peripage.textPreview);
    before = await previewSrc();
    await field.fill("");
    // Types key by key, so the field reports its growing text as it would for a person; the final
    // poll waits until the last letter has been stored.
    await field.pressSequentially("Hello");
    await expect.poll(textPreview).toBe("Hello");
    await expect.poll(previewSrc).not.toBe(before);
    await field.fill("");
    // Emptying the field does not store an empty text: the default takes its place, so the preview
    // always has words to draw after this edit.
    await expect.poll(textPreview).toBe("Welcome to Tarnovelle !");
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("keeps the timing tables within 0–1000 and resets them to the defaults", async () => {
    const { page, errors } = await app.open("/settings/debug");
    await shown(page.getByTestId("debug-settings"));
    await page.waitForTimeout(300);
    await shot(page, "debug");
    // Reads a section's delays as drawn on the screen, in index order; the first entry is the one
    // that the buttons with index 0 change.
    const values = (section: string) =>
      page.locator(`[data-testid=debug-${section}] .stepper-value`).allInnerTexts();
    expect(await values("a6203new")).toEqual(["10 ms", "20 ms", "20 ms", "20 ms", "20 ms"]);

    // Steps the delay by one, from 10 to 11, and thereby makes the first of the three tables
    // differ from its defaults.
    await page.getByTestId("debug-a6203new-0-plus").click();
    await expect.poll(() => page.evaluate(() => window.tarnovelle!.peripage.pacing.A6203new[0])).toBe(11);
    // Sets one delay to each limit, 1000 and 0, without hundreds of taps. It also changes the
    // other two tables, which the count of stored tables below relies on.
    await page.evaluate(async () => {
      const printer = window.tarnovelle!.peripage;
      await printer.setDelay("A6304", 0, 1000);
      await printer.setDelay("A6203old", 4, 0);
    });
    await expect.poll(() => disabled(page.getByTestId("debug-a6304-0-plus"))).toBe(true);
    await expect.poll(() => disabled(page.getByTestId("debug-a6203old-4-minus"))).toBe(true);
    // At the upper limit minus still works and gives 999.
    await page.getByTestId("debug-a6304-0-minus").click();
    await expect.poll(() => page.evaluate(() => window.tarnovelle!.peripage.pacing.A6304[0])).toBe(999);
    // Counts the storage keys that end in one of the three table names, whatever stands before
    // them, so a change of prefix does not matter here.
    const storedTables = () =>
      page.evaluate(() => Object.keys(localStorage).filter((key) => /delayA6(203new|203old|304)$/.test(key)).length);
    expect(await storedTables()).toBe(3);

    await page.getByTestId("debug-reset").click();
    await expect.poll(() => values("a6203new")).toEqual(["10 ms", "20 ms", "20 ms", "20 ms", "20 ms"]);
    expect(await values("a6203old")).toEqual(["15 ms", "25 ms", "25 ms", "25 ms", "25 ms"]);
    expect(await values("a6304")).toEqual(["5 ms", "10 ms", "35 ms", "40 ms", "45 ms"]);
    // A reset removes the stored tables instead of writing the defaults into them, so the count
    // falls from 3 to 0.
    await expect.poll(storedTables).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe("companion device screens", () => {
  // Visits the three devices in one page, moving on through the back button and the settings menu.
  // `screen` is reassigned on the way and must name the current screen before `tapRow` uses it.
  it("connects the PeekSmith, the watch and the dice from their screens and tries each command", async () => {
    const { page, errors } = await app.open("/settings/peeksmith");

    // PeekSmith.
    let screen = page.getByTestId("peeksmith-settings");
    await shown(screen);
    await clearMessages(page);
    await page.getByTestId("device-info-button").click();
    await expect.poll(() => lastMessage(page)).toBe("PeekSmith is not connected");
    // The commands are not in the document at all until a device is connected, hence a count of 0
    // and not a check for disabled rows.
    expect(await page.getByTestId("ps-commands").count()).toBe(0);
    await connectFromScreen(page, "PeekSmith");
    await shown(page.getByTestId("ps-commands"));
    await tapRow(screen, "Send test message");
    // Read from the virtual device itself, which proves that the text arrived there and not merely
    // that the app sent it.
    await expect.poll(() => peripheral(page, "PeekSmith", "p.display.text")).toBe("Peekmith test message");
    await page.getByTestId("demo-drawer-button").click();
    await shown(page.getByTestId("demo-peeksmith").getByText("Peekmith test message"));
    await page.getByTestId("demo-drawer-button").click();
    await tapRow(screen, "Clear screen");
    await expect.poll(() => peripheral(page, "PeekSmith", "p.display.kind")).toBe("blank");
    // Clears earlier messages, so the one awaited next must come from the tap that follows.
    await clearMessages(page);
    await tapRow(screen, "Send test vibration");
    await expect.poll(() => lastMessage(page)).toBe("Vibration is disabled");
    await page.getByTestId("ps-vibration-toggle").click();
    await expect.poll(() => page.evaluate(() => window.tarnovelle!.peekSmith.vibrationEnablePeekSmith)).toBe(true);
    await tapRow(screen, "Send test vibration");
    // The list must hold exactly one entry. Had the refused attempt above reached the device too,
    // the joined text would be "long,long".
    await expect.poll(() => peripheral(page, "PeekSmith", "p.vibrations.join()")).toBe("long");
    await page.getByTestId("device-info-button").click();
    const info = page.getByTestId("device-info");
    await shown(info.getByText("Device informations"));
    await info.getByTestId("device-info-refresh").click();
    await expect.poll(() => info.locator(".device-info-line").allInnerTexts(), { timeout: 15_000 }).toEqual([
      expect.stringMatching(/^Name: PeekSmith-/),
      expect.stringMatching(/^Battery level: \d+/),
      expect.stringMatching(/^Firmware: .+/),
      expect.stringMatching(/^MTU: \d+$/),
    ]);
    await page.waitForTimeout(300);
    await shot(page, "peeksmith-info");
    await info.getByRole("button", { name: "Close" }).click();
    await info.waitFor({ state: "hidden" });
    await shot(page, "peeksmith");
    // Looked up within the current screen, because Ionic can keep other pages, with back buttons
    // of their own, in the document.
    await screen.locator("ion-back-button").click();
    // Time for the page transition, so that the next tap does not land on a screen still moving.
    await page.waitForTimeout(450);

    // Watch (second model).
    await page.getByTestId("menu-watch").click();
    screen = page.getByTestId("watch-settings");
    await shown(screen);
    await page.waitForTimeout(450);
    await connectFromScreen(page, "SBWatch");
    await shown(page.getByTestId("watch2-parameters"));
    // The full list in order, to be set against the three rows that the first-model watch shows
    // later.
    expect(await page.getByTestId("watch-commands").locator("ion-item").allInnerTexts()).toEqual([
      "Send test message",
      "Send test vibration",
      "Set to 12:00",
      "Set to 9:30",
      "Set to current time",
    ]);
    await clearMessages(page);
    await tapRow(screen, "Send test message");
    await expect.poll(() => lastMessage(page)).toBe("PeekScreen is disabled");
    await page.getByTestId("watch-peekscreen-toggle").click();
    await expect.poll(() => page.evaluate(() => window.tarnovelle!.watch.peekScreenEnableWatch)).toBe(true);
    await tapRow(screen, "Send test message");
    await expect.poll(() => peripheral(page, "SBWatch", "p.screen.peekText"), { timeout: 10_000 }).toBe("SBWatch test message");
    await tapRow(screen, "Set to 9:30");
    // The text is built from plain numbers without padding, so 9:30 reads "9:30" but 12:00 reads
    // "12:0" in the next check. The drawer pads the minutes itself and shows "12:00".
    await expect.poll(() => peripheral(page, "SBWatch", "`${p.screen.time.hour}:${p.screen.time.minute}`"), { timeout: 10_000 }).toBe("9:30");
    await tapRow(screen, "Set to 12:00");
    await expect.poll(() => peripheral(page, "SBWatch", "`${p.screen.time.hour}:${p.screen.time.minute}`"), { timeout: 10_000 }).toBe("12:0");
    await page.getByTestId("demo-drawer-button").click();
    await shown(page.getByTestId("demo-watch").getByText("12:00"));
    await page.waitForTimeout(200);
    await shot(page, "watch-drawer");
    await page.getByTestId("demo-drawer-button").click();
    await clearMessages(page);
    await tapRow(screen, "Send test vibration");
    await expect.poll(() => lastMessage(page)).toBe("Vibration is disabled");
    await page.getByTestId("watch-vibration-toggle").click();
    await tapRow(screen, "Send test vibration");
    // As with the PeekSmith, a single "long" shows that the attempt refused while vibration was
    // off never reached the watch.
    await expect.poll(() => peripheral(page, "SBWatch", "p.vibrations.join()"), { timeout: 10_000 }).toBe("long");
    await shot(page, "watch");

    // A first-model watch: the time rows only, no PeekScreen or vibration.
    await page.getByTestId("connection-row").click();
    // The tap before this disconnected the watch. The red status must be seen first, as the next
    // tap on the row is meant to open the picker.
    await expect.poll(() => status(page), { timeout: 10_000 }).toBe("red");
    expect(await page.getByTestId("watch-commands").count()).toBe(0);
    await page.evaluate(() => {
      type Peripheral = { name: string; constructor: new (options: object) => unknown };
      // The cast reaches the virtual radio's list of devices in range, which the declared type of
      // the port does not offer.
      const ble = window.tarnovelle!.ports.ble as unknown as { inRange: Map<string, Peripheral>; addPeripheral(p: unknown): void };
      const watch2 = [...ble.inRange.values()].find((p) => p.name.includes("SBWatch-2"))!;
      // The test cannot import the simulator's class into the page, so it takes the class from the
      // watch already in range and builds a model 1 device with it.
      ble.addPeripheral(new watch2.constructor({ model: 1, name: "SBWatch-1 OLD" }));
    });
    // The full name is needed now that two watches are in range: "SBWatch" alone would match both.
    await connectFromScreen(page, "SBWatch-1 OLD");
    const commandRows = page.getByTestId("watch-commands").locator("ion-item");
    await expect.poll(() => commandRows.allInnerTexts()).toEqual(["Set to 12:00", "Set to 9:30", "Set to current time"]);
    expect(await page.getByTestId("watch2-parameters").count()).toBe(0);
    await tapRow(screen, "Set to 9:30");
    // Here too the lookup says "SBWatch-1", so that the time is read from the old watch and not
    // from the first one, which had also been set to 9:30.
    await expect.poll(() => peripheral(page, "SBWatch-1", "`${p.screen.time.hour}:${p.screen.time.minute}`"), { timeout: 10_000 }).toBe("9:30");
    await screen.locator("ion-back-button").click();
    await page.waitForTimeout(450);

    // Mental Dice: with the base out of range the picker ends with "No device found".
    await page.getByTestId("menu-dice").click();
    screen = page.getByTestId("dice-settings");
    await shown(screen);
    await page.waitForTimeout(450);
    // Takes the dice out of range but keeps the object on `window`, so that the very same device
    // can be put back and thrown later.
    await page.evaluate(() => {
      const ble = window.tarnovelle!.ports.ble as unknown as { inRange: Map<string, { name: string }>; removePeripheral(p: unknown): void };
      const dice = [...ble.inRange.values()].find((p) => p.name.includes("Dorvikanelt"))!;
      (window as unknown as { dice: unknown }).dice = dice;
      ble.removePeripheral(dice);
    });
    await page.getByTestId("connection-row").click();
    const picker = page.getByTestId("device-picker");
    await shown(picker.getByText("Select your device"));
    // The empty notice appears once the search has ended without a find, so it gets more time than
    // a plain redraw.
    await shown(picker.getByTestId("picker-empty"), { timeout: 20_000 });
    expect(await picker.getByTestId("picker-empty").innerText()).toBe("No device found");
    await page.waitForTimeout(200);
    await shot(page, "picker-empty");
    await page.evaluate(() => {
      const ble = window.tarnovelle!.ports.ble as unknown as { addPeripheral(p: unknown): void };
      ble.addPeripheral((window as unknown as { dice: unknown }).dice);
    });
    // The dice came back after the search had ended, so a new one is started to list them.
    await picker.getByRole("button", { name: "Refresh" }).click();
    await picker.getByTestId("picker-device").filter({ hasText: "Dorvikanelt" }).click({ timeout: 15_000 });
    await expect.poll(() => status(page), { timeout: 20_000 }).toBe("green");
    await shown(page.getByTestId("dice-values"));
    const tile = (colour: string) => page.getByTestId(`dice-tile-${colour}`);
    // The base reports faces when the dice are thrown or moved.
    await page.evaluate(() => (window as unknown as { dice: { throwDice(faces: object): void } }).dice.throwDice({ white: 3, black: 5, red: 1 }));
    // The tiles are read in the order white, black, red, which is why the throw of white 3, black
    // 5 and red 1 gives "3", "5", "1".
    await expect.poll(() => Promise.all(["white", "black", "red"].map((c) => tile(c).innerText())), { timeout: 10_000 }).toEqual(["3", "5", "1"]);
    // The mark left by the throw must fade first. Otherwise the true expected after the single
    // move could still stem from the throw.
    await expect.poll(() => tile("black").getAttribute("data-last-moved"), { timeout: 6_000 }).toBe("false");
    await page.evaluate(() => (window as unknown as { dice: { moveDie(colour: string, face: number): void } }).dice.moveDie("black", 6));
    await expect.poll(() => tile("black").innerText()).toBe("6");
    // Read at once, without a poll, because the mark lasts a limited time; the poll further down
    // sees it go out again.
    expect(await tile("black").getAttribute("data-last-moved")).toBe("true");
    expect(await tile("white").getAttribute("data-last-moved")).toBe("false");
    await shot(page, "dice");
    await expect.poll(() => tile("black").getAttribute("data-last-moved"), { timeout: 6_000 }).toBe("false");
    await clearMessages(page);
    await page.getByTestId("device-info-button").click();
    await shown(page.getByTestId("device-info").getByText("Battery receiver:", { exact: false }));
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe("the virtual devices drawer over a long demo", () => {
  // Covers the limit on kept strips: of the numbers 1 to 26 the drawer holds 7 to 26, newest
  // first.
  it("shows the last 20 of 26 strips, each developed, below the device screens and buttons", async () => {
    const { page, errors } = await app.open("/home");
    await page.getByTestId("demo-drawer-button").click();
    await shown(page.getByTestId("demo-drawer"));
    // 26 short jobs straight into the virtual printer: a raster of 8 lines, then the end of job.
    const jobs = 26;
    // Feeds the printer's write handler directly, past the app's printing code and its delays. A
    // job is 8 + 48 × 8 = 392 bytes, of which `set` replaces the first 8 with the header; the fill
    // alternates between two patterns, so neighbouring strips differ.
    await peripheral(
      page,
      "PeriPage",
      `(() => {
        const write = p.characteristics.find((c) => c.uuid.toLowerCase().includes("ff02"));
        for (let job = 0; job < ${jobs}; job++) {
          const raster = new Uint8Array(8 + 48 * 8).fill(job % 2 ? 0xf0 : 0x0f);
          raster.set([0x1d, 0x76, 0x30, 0x00, 48, 0, 8, 0]);
          p.onWrite(write, raster);
          p.onWrite(write, Uint8Array.of(0x10, 0xff, 0xfe, 0x45));
        }
        return true;
      })()`,
    );
    // Waits for the number of the newest strip and not for a count, since the count stops at 20
    // while jobs are still being worked off.
    await expect.poll(() => peripheral(page, "PeriPage", "p.printedStrips.at(-1)?.number"), { timeout: 30_000 }).toBe(jobs);
    expect(await printedStrips(page)).toBe(20);
    const strips = page.getByTestId("demo-strip");
    // The drawer lists the newest strip first, so its alt text shows that the last job has been
    // drawn.
    await expect.poll(() => strips.first().getAttribute("alt"), { timeout: 30_000 }).toBe(`Printed strip ${jobs}`);
    await expect.poll(() => strips.count(), { timeout: 30_000 }).toBe(20);
    expect(await page.getByTestId("demo-drawer").getByText("Developing strip…").count()).toBe(0);
    // The last of 20 entries is number 26 - 19 = 7; strips 1 to 6 have been dropped.
    expect(await strips.last().getAttribute("alt")).toBe(`Printed strip ${jobs - 19}`);
    // The device buttons stay on the first screen of the drawer, above the strips.
    const button = page.getByRole("button", { name: "Button 1" });
    // Compares the button's lower edge with the window height: it must be in view without
    // scrolling, however many strips there are.
    const fits = await button.evaluate((el) => el.getBoundingClientRect().bottom <= window.innerHeight);
    expect(fits).toBe(true);
    await saveSample(page, "drawer-long-demo");
    expect(errors).toEqual([]);
    await page.close();
  });
});
