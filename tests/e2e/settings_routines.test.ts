// Browser tests of the routine, list, font, remote, translation and API settings screens, against
// the built demo app served together with the embedded back end.
import { createCipheriv } from "node:crypto";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { myApiKey, saveSample, setUpApp, shown, signUp } from "./harness";

/**
 * Called at module level so that the tests in this file share one app: each opens a page with
 * app.open, drives the screen like a user, and reads the result back from window.tarnovelle.
 * Values that settle after a tap are polled; a plain expect follows once an earlier wait has shown
 * that the change arrived.
 */
const app = setUpApp();

/**
 * Closes the browser context rather than the page, which also closes whatever else was opened in
 * it.
 */
async function close(page: Page): Promise<void> {
  await page.context().close();
}

const shot = (page: Page, name: string) => saveSample(page, `settings-${name}`);

/** The option views the routine settings show, in page order. */
const shownOptions = (page: Page) =>
  page
    .locator(".settings-screen:not(.ion-page-hidden) [data-option]")
    .evaluateAll((els) => els.map((e) => e.getAttribute("data-option")));

/** The user message in the message bar. */
const message = (page: Page) => page.evaluate(() => window.tarnovelle!.messages.message);

/**
 * Picks by visible text. Playwright's hasText matches a substring and ignores case, so when
 * several options contain the text the first one in the popover is taken. The popover must be gone
 * from the page before returning, or the next tap could land on it instead of the screen below.
 */
async function choose(page: Page, select: string, option: string): Promise<void> {
  await page.locator(select).click();
  const popover = page.locator("ion-popover");
  await popover.locator("ion-radio", { hasText: option }).first().click();
  await popover.waitFor({ state: "detached" });
}

/**
 * Evaluates a source expression inside the page with the general holder bound to g. The result has
 * to survive Playwright's serialization, so the callers reduce a Map to plain data first, with
 * get(...) or [...keys()]. T is a cast and is not checked at run time.
 */
const general = <T>(page: Page, read: string): Promise<T> =>
  page.evaluate(
    (expression) => new Function("g", `return ${expression}`)(window.tarnovelle!.general),
    read,
  ) as Promise<T>;

describe("routine settings", () => {
  it("changes the input methods and the options with the chosen revelation and method", async () => {
    const { page, errors } = await app.open("/settings/routines");
    await shown(page.getByText("Routines settings").first());
    // The comparison covers order as well as presence, so an option that moves on the page fails
    // here just like one that disappears.
    await expect
      .poll(() => shownOptions(page))
      .toEqual([
        "CustomListSelector",
        "DrawRevelationSelector",
        "TextAISelector",
        "ForceLowerCaseSelector",
        "TextRotationSelector",
        "StaticText",
      ]);
    await shot(page, "routines-text");

    // Drawing the text replaces the four options that apply to plain text (AI, lower case, text
    // rotation, static text) with image rotation and the source of the text. The list selector and
    // the toggle itself stay in place.
    await page.locator("[data-option=DrawRevelationSelector] ion-toggle").click();
    await expect
      .poll(() => shownOptions(page))
      .toEqual([
        "CustomListSelector",
        "DrawRevelationSelector",
        "ImageRotationSelector",
        "SourceTextToDrawSelector",
      ]);
    // Choosing ChatGPT as the source of the text brings up its key field, which was not among the
    // options before.
    await choose(page, "[data-option=SourceTextToDrawSelector] ion-select", "ChatGPT");
    await expect.poll(() => shownOptions(page)).toContain("OpenAIAPI");
    const keyField = page.locator("[data-option=OpenAIAPI] input");
    expect(await keyField.getAttribute("type")).toBe("password");
    // Typed key by key, so the field's input handling runs for each character as it would for a
    // person. The poll then waits until the last one has reached the store.
    await keyField.pressSequentially("sk-test");
    await expect.poll(() => general(page, "g.chatGPTApiKey")).toBe("sk-test");
    await shot(page, "routines-text-drawn");

    await choose(page, "[data-testid=revelation-select]", "Image");
    // Nothing here picks an input method: changing the revelation to Image moves it to one that
    // suits images.
    await expect.poll(() => general(page, "g.selectInputMethod")).toBe("Last gallery image");
    await choose(page, "[data-testid=method-select]", "Flitch");
    await expect
      .poll(() => shownOptions(page))
      .toEqual([
        "TriggerWithVolumeSelector",
        "ImageRotationSelector",
        "ImageThresholdParameter",
        "FlitchApi",
      ]);
    await shown(page.locator("[data-option=ImageThresholdParameter] .option-caption", { hasText: "IMAGE PROCESSING" }).first());
    await page.locator("[data-option=FlitchApi] input").pressSequentially("ITH-42");
    await expect.poll(() => general(page, "g.flitchApi")).toBe("ITH-42");
    await shot(page, "routines-image-flitch");

    // Flitch was the chosen method until now. Clock drops it and falls back to Direct input, which
    // the check after the option list confirms.
    await choose(page, "[data-testid=revelation-select]", "Clock");
    await expect
      .poll(() => shownOptions(page))
      .toEqual(["DrawRevelationSelector", "SBWatchSelector", "ImageRotationSelector"]);
    // Read in one evaluation, so both values come from the same moment. No poll is needed because
    // the option list above has already settled on the new revelation.
    expect(await general(page, "[g.selectRevelations, g.selectInputMethod]")).toEqual([
      "Clock",
      "Direct input",
    ]);

    await choose(page, "[data-testid=revelation-select]", "Sigaba");
    await expect.poll(() => shownOptions(page)).toEqual(["CustomListSelector", "SigabaWithoutVerify"]);
    await shown(page.locator("[data-option=SigabaWithoutVerify]").getByText("SIGABA API"));
    // Compared after the last step, so that whatever was gathered during the whole walk through
    // the screen counts.
    expect(errors).toEqual([]);
    await close(page);
  });

  it("opens the ChatGPT test dialog with the typed request", async () => {
    const { page, errors } = await app.open("/settings/routines");
    // With the AI on, the lower case and static text options go away, and the request and the API
    // key are added at the end.
    await page.locator("[data-option=TextAISelector] ion-toggle").click();
    const prompt = page.locator("[data-option=TextAIPromptSetting] textarea");
    // The braces are typed literally: {word} has to reach the store unchanged.
    await prompt.pressSequentially("Write a short poem about {word}");
    await expect.poll(() => general(page, "g.promptTextAI")).toBe("Write a short poem about {word}");
    await expect
      .poll(() => shownOptions(page))
      .toEqual([
        "CustomListSelector",
        "DrawRevelationSelector",
        "TextAISelector",
        "TextRotationSelector",
        "TextAIPromptSetting",
        "OpenAIAPI",
      ]);
    // this caption names the product as written, not in capitals
    expect(await page.locator("[data-option=TextAIPromptSetting] .option-caption").innerText()).toBe(
      "ChatGPT request",
    );
    await shot(page, "routines-text-ai");
    await page.getByRole("button", { name: "Test this ChatGPT request" }).click();
    await shown(page.getByText("Test ChatGPT request"));
    await page.waitForTimeout(500); // the dialog's opening animation
    await shot(page, "routines-chatgpt-test");
    expect(errors).toEqual([]);
    await close(page);
  });

  it("selects and stores the first list when the selected one was deleted", async () => {
    const { page, errors } = await app.open("/settings");
    // The state is prepared on the settings menu and not on the routines screen, so that the empty
    // selection can be seen before the routines screen repairs it.
    await page.evaluate(async () => {
      const g = window.tarnovelle!.general;
      await g.addList("First");
      await g.addList("Second");
      await g.setSelectedCustomList("Second");
      await g.removeList("Second");
      await g.setUseCustomList(true);
    });
    // Deleting the selected list clears the selection and does not move it to another list. This
    // is the starting point the rest of the test depends on.
    expect(await general(page, "g.selectedCustomList")).toBe("");
    // A full page load, so the screen starts from what was stored and not from the holder changed
    // above.
    await page.goto(`${app.url}/settings/routines`);
    await expect.poll(() => general(page, "g.selectedCustomList")).toBe("First");
    await shown(page.locator("[data-option=CustomList] ion-select"));
    // The value is a property of the ion-select element, so it is read from the element itself.
    // This checks that the control shows the repaired choice, not just that the store holds it.
    expect(
      await page
        .locator("[data-option=CustomList] ion-select")
        .evaluate((el) => (el as HTMLElement & { value: string }).value),
    ).toBe("First");
    expect(errors).toEqual([]);
    await close(page);
  });
});

describe("custom lists", () => {
  // The steps build on one another: the list made here is renamed, renamed back, filled by two
  // imports, exported and finally deleted. A step moved or removed changes what the later checks
  // must expect.
  it("creates a list, edits entries, imports a file and exports it", async () => {
    const { page, errors } = await app.open("/settings/custom-lists");
    await shown(page.getByText("Please click the + button at the top right to add a new list"));
    await shot(page, "lists-empty");

    await page.getByRole("button", { name: "Create list" }).click();
    const dialog = page.locator("ion-modal.name-dialog");
    // Pressed with an empty name on purpose: the dialog must stay open and ask for one. The search
    // is limited to the dialog because "Create" would also match the "Create list" button behind
    // it.
    await dialog.getByRole("button", { name: "Create" }).click();
    await shown(dialog.getByText("Please enter a name"));
    await dialog.locator("input").fill("Cards");
    await dialog.getByRole("button", { name: "Create" }).click();
    await expect.poll(() => message(page)).toBe("List added");
    await dialog.waitFor({ state: "hidden" });
    await shown(page.getByTestId("list-Cards"));

    await page.getByTestId("list-Cards").getByRole("button", { name: "Edit" }).click();
    await shown(page.getByText('Edit "Cards"'));
    await shown(page.getByText("Please click the + button at the top right to add an entry"));
    await page.getByRole("button", { name: "Add entry" }).click();
    const entry = page.getByTestId("entry-0");
    // The 7 is accepted and the letter refused, so "7a" leaves "7" both in the store and in the
    // field, as checked below.
    await entry.locator(".entry-number input").pressSequentially("7a");
    await expect.poll(() => message(page)).toBe("Only numbers are allowed.");
    // The semicolon separates number and text in a list file, as the export further down shows, so
    // an entry's text cannot contain one.
    await entry.locator(".entry-text input").pressSequentially("Seven;");
    await expect.poll(() => message(page)).toBe("The character ';' is not allowed.");
    expect(await general(page, 'g.customLists.get("Cards")')).toEqual([{ number: "7", text: "Seven" }]);
    expect(await entry.locator(".entry-number input").inputValue()).toBe("7");
    await shot(page, "list-edit");

    // One tap deletes an entry; the message bar offers to put it back.
    await entry.getByRole("button", { name: "Delete" }).click();
    await expect.poll(() => general(page, 'g.customLists.get("Cards")')).toEqual([]);
    await page.locator("ion-toast").getByRole("button", { name: "Undo" }).click();
    await expect.poll(() => general(page, 'g.customLists.get("Cards")')).toEqual([{ number: "7", text: "Seven" }]);
    // The locator is resolved again at each poll, so it finds the restored row even though the
    // deleted one has left the page.
    await expect.poll(() => entry.locator(".entry-text input").inputValue()).toBe("Seven");

    await page.getByText('Edit "Cards"').click();
    const renameAlert = page.locator("ion-alert");
    await shown(renameAlert.getByText("Rename List"));
    // a blank name does nothing, and the dialog stays for another try
    await renameAlert.locator("input").fill("   ");
    await renameAlert.getByRole("button", { name: "Rename" }).click();
    // That nothing happens cannot be polled for. The pause gives the alert time to close if the
    // blank name had been accepted.
    await page.waitForTimeout(500);
    expect(await renameAlert.locator("input").isVisible()).toBe(true);
    expect(await general(page, "[...g.customLists.keys()]")).toEqual(["Cards"]);
    // The surrounding spaces are trimmed: the list is called "Deck", in the store as well as in
    // the address.
    await renameAlert.locator("input").fill("  Deck  ");
    await renameAlert.getByRole("button", { name: "Rename" }).click();
    await expect.poll(() => message(page)).toBe("List renamed successfully");
    await shown(page.locator(".settings-screen:not(.ion-page-hidden)").getByText('Edit "Deck"'));
    // The renamed list's screen has to replace the old one. A second edit screen left in the page
    // would still refer to a list name that no longer exists.
    await expect.poll(() => page.locator(".custom-list-edit").count()).toBe(1);
    await expect.poll(() => page.url()).toBe(`${app.url}/settings/custom-lists/Deck`);
    expect(await general(page, 'g.customLists.get("Deck")')).toEqual([{ number: "7", text: "Seven" }]);
    // An edit after the rename shows that the fields now write to "Deck" and not to the old name.
    await page
      .locator(".settings-screen:not(.ion-page-hidden)")
      .getByTestId("entry-0")
      .locator(".entry-text input")
      .fill("Seven up");
    await expect.poll(() => general(page, 'g.customLists.get("Deck")[0].text')).toBe("Seven up");
    // Renamed back through the holder, because the steps below look for the list as "Cards".
    await page.evaluate(() => window.tarnovelle!.general.renameList("Deck", "Cards"));

    await page.locator(".settings-screen:not(.ion-page-hidden) ion-back-button").click();
    await shown(page.getByTestId("list-Cards"));
    // The wait is set up before the tap, since the chooser may open before a later listener is
    // attached. The other file and download waits follow the same order.
    const chooser = page.waitForEvent("filechooser");
    await page.getByTestId("list-Cards").getByRole("button", { name: "Import" }).click();
    await (
      await chooser
    ).setFiles({
      name: "deck.txt",
      mimeType: "text/plain",
      buffer: Buffer.from("1 ; Ace of Spades \r\n\r\n2;Two of Hearts\r\n"),
    });
    await expect.poll(() => message(page)).toBe("Import successful");
    // Two entries come from the file: the blank line is skipped, the CRLF endings are accepted,
    // and "1 ; Ace of Spades " loses the spaces around both parts. The first line takes the place
    // of "Seven up" and the second is added after it.
    expect(await general(page, 'g.customLists.get("Cards")')).toEqual([
      { number: "1", text: "Ace of Spades" },
      { number: "2", text: "Two of Hearts" },
    ]);

    // an encrypted list, decrypted by the browser's WebCrypto with the configured key
    const key = Buffer.alloc(32, 7);
    // Must run before the .tvl import below, which decrypts with this key.
    await page.evaluate((base64) => {
      (window.tarnovelle!.ports.config as { tvlKey: string }).tvlKey = base64;
    }, key.toString("base64"));
    const iv = Buffer.alloc(16, 3);
    const cipher = createCipheriv("aes-256-cbc", key, iv);
    // The file is the 16-byte IV followed by the ciphertext. The text is 30 bytes in UTF-8 (the œ
    // takes two), which padding brings to 32, so the file is 48 bytes long. Node adds the padding
    // by default, and WebCrypto's AES-CBC expects it.
    const tvl = Buffer.concat([iv, cipher.update("1;As de pique\n3;Trois de cœur", "utf8"), cipher.final()]);
    const tvlChooser = page.waitForEvent("filechooser");
    await page.getByTestId("list-Cards").getByRole("button", { name: "Import" }).click();
    await (
      await tvlChooser
    ).setFiles({ name: "deck.tvl", mimeType: "application/octet-stream", buffer: tvl });
    // lines replace the entries at their positions
    await expect
      .poll(() => general(page, 'g.customLists.get("Cards")'))
      .toEqual([
        { number: "1", text: "As de pique" },
        { number: "3", text: "Trois de cœur" },
      ]);
    // The earlier import left this same message, so it proves little by itself. The entries are
    // polled first for that reason.
    await expect.poll(() => message(page)).toBe("Import successful");
    // Puts the entries back to the plain-text cards that the export check expects. The first
    // entry's number is already "1", so three changes are enough.
    await page.evaluate(async () => {
      const g = window.tarnovelle!.general;
      await g.setListCorrespondence("Cards", 0, "text", "Ace of Spades");
      await g.setListCorrespondence("Cards", 1, "number", "2");
      await g.setListCorrespondence("Cards", 1, "text", "Two of Hearts");
    });

    // The content is a valid line and the MIME type is the one accepted before, so the refusal
    // comes from the name alone: the extension is compared with its case, and .TXT is not .txt.
    // The export below also shows that "3;x" did not get into the list.
    const badChooser = page.waitForEvent("filechooser");
    await page.getByTestId("list-Cards").getByRole("button", { name: "Import" }).click();
    await (
      await badChooser
    ).setFiles({ name: "deck.TXT", mimeType: "text/plain", buffer: Buffer.from("3;x") });
    await expect.poll(() => message(page)).toBe("Invalid file type. Please select a .txt or .tvl file.");

    const download = page.waitForEvent("download");
    await page.getByTestId("list-Cards").getByRole("button", { name: "Export" }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe("Cards.txt");
    // path() resolves when the download has finished. The exported form has no spaces around the
    // semicolon, uses plain line feeds and has no line end after the last entry.
    expect(readFileSync((await file.path())!, "utf8")).toBe("1;Ace of Spades\n2;Two of Hearts");
    await expect.poll(() => message(page)).toBe("Export successful.");
    await page.waitForTimeout(500);
    await shot(page, "lists");

    // Cancel keeps the list, and the same question can be asked again.
    await page.getByTestId("list-Cards").getByRole("button", { name: "Delete" }).click();
    await page.locator("ion-alert").getByRole("button", { name: "Cancel" }).click();
    // The first alert has to be gone before the question is asked again, or the locators below
    // could match the one that is closing.
    await page.locator("ion-alert").waitFor({ state: "detached" });
    expect(await general(page, "[...g.customLists.keys()]")).toEqual(["Cards"]);
    await page.getByTestId("list-Cards").getByRole("button", { name: "Delete" }).click();
    await shown(page.locator("ion-alert").getByText('Do you really want to delete "Cards" ?'));
    await page.waitForTimeout(500);
    await shot(page, "list-delete");
    await page.locator("ion-alert").getByRole("button", { name: "Delete list" }).click();
    await expect.poll(() => message(page)).toBe("List removed");
    await shown(page.getByText("Please click the + button at the top right to add a new list"));
    expect(errors).toEqual([]);
    await close(page);
  });
});

describe("remote keyboard", () => {
  it("learns a key from a real key press; a release only closes the dialog", async () => {
    const { page, errors } = await app.open("/settings/remote");
    await shown(page.getByTestId("remote-up").getByText("Arrow Up"));
    await shot(page, "remote");

    await page.getByTestId("remote-up").click();
    await shown(page.getByText('Press the "up" button on your remote control'));
    await page.waitForTimeout(500);
    await shot(page, "remote-learning");
    await page.keyboard.press("PageDown");
    await shown(page.getByTestId("remote-up").getByText("Page Down"));
    // The store holds the spaced name shown on the screen, "Page Down", and not the browser's key
    // name "PageDown".
    expect(await general(page, "g.keyboardMap.up")).toBe("Page Down");
    await page.getByTestId("learn-dialog").waitFor({ state: "detached" });
    // The write to storage may still be running when the screen already shows the new key.
    // Reloading before it ends could bring back the old mapping and fail the check below.
    await page.evaluate(() => window.tarnovelle!.general.whenWritten());
    await page.reload();
    await shown(page.getByTestId("remote-up").getByText("Page Down"));

    await page.getByTestId("remote-left").click();
    await shown(page.getByText('Press the "left" button on your remote control'));
    // Sends a key release with no press before it. The dialog closes, but the mapping keeps its
    // earlier value.
    await page.keyboard.up("KeyQ");
    await page.getByTestId("learn-dialog").waitFor({ state: "detached" });
    expect(await general(page, "g.keyboardMap.left")).toBe("Arrow Left");
    expect(errors).toEqual([]);
    await close(page);
  });
});

describe("translations", () => {
  it("stores a replacement as typed and an emptied field as the word itself", async () => {
    const { page, errors } = await app.open("/settings/translations");
    const queen = page.getByTestId("translation-Queen").locator("input");
    await shown(queen);
    // Each word has one element whose test id starts with this prefix, so the count is the number
    // of default words. A word added to or removed from the defaults changes it.
    expect(await page.locator("[data-testid^=translation-]").count()).toBe(26);
    await queen.fill("Dame de cœur");
    await expect.poll(() => general(page, 'g.translations.get("Queen")')).toBe("Dame de cœur");
    await queen.fill("");
    await expect.poll(() => general(page, 'g.translations.get("Queen")')).toBe("Queen");
    // The store falls back to the word, but the field stays empty while it is being edited. After
    // the reload further down it is filled from the store and shows "Queen".
    expect(await queen.inputValue()).toBe("");
    await shot(page, "translations");

    // a word kept from an older table stays, after the default words
    await page.evaluate(() => window.tarnovelle!.general.setTranslations("Joker", "Jolly"));
    // Waits for storage to hold the extra word before the page is loaded again.
    await page.evaluate(() => window.tarnovelle!.general.whenWritten());
    await page.reload();
    await shown(page.getByTestId("translation-Joker"));
    const words = await page
      .locator("[data-testid^=translation-]")
      .evaluateAll((els) => els.map((e) => e.getAttribute("data-testid")));
    // "Red" ends the default words, so the stored extra word comes directly after it.
    expect(words.slice(-2)).toEqual(["translation-Red", "translation-Joker"]);
    expect(await page.getByTestId("translation-Queen").locator("input").inputValue()).toBe("Queen");
    expect(errors).toEqual([]);
    await close(page);
  });
});

describe("API screens", () => {
  it("adds an integration, and the My API screen follows /set/ requests live", async () => {
    const { page, errors } = await app.open("/settings/magic-app-integrations");
    await shown(page.getByText("Please click the + button at the top right to add a new integration"));
    await page.getByRole("button", { name: "Create integration" }).click();
    const dialog = page.locator("ion-modal.name-dialog");
    await dialog.locator("input").fill("Inspect");
    await dialog.getByRole("button", { name: "Create" }).click();
    await dialog.waitFor({ state: "hidden" });
    const block = page.getByTestId("integration-0");
    await shown(block.getByText("Inspect"));
    await block
      .locator("ion-input", { hasText: "URL" })
      .locator("input")
      .pressSequentially("http://127.0.0.1:9/value");
    await block.locator("ion-input", { hasText: "Value" }).locator("input").pressSequentially("card");
    // A new integration starts with json on, and the flag is stored as the string "true", not as a
    // boolean.
    expect(await general(page, "g.apiList")).toEqual([
      { name: "Inspect", url: "http://127.0.0.1:9/value", value: "card", json: "true" },
    ]);
    await page.getByRole("button", { name: "Poll more often" }).click();
    await expect.poll(() => general(page, "g.pollApiValue")).toBe(6);
    // the buttons stop at 1 and 60 seconds
    for (const [start, button] of [
      [60, "Poll more often"],
      [1, "Poll less often"],
    ] as const) {
      // Each pass starts at one limit and presses the button that would go past it. The value is
      // set through the holder to avoid dozens of taps.
      await page.evaluate((seconds) => window.tarnovelle!.general.setPollApiValue(seconds), start);
      // Waits until the screen has taken over the starting value, so that the tap acts on it.
      // Without exact, "1" would also match a longer number that contains it.
      await shown(page.getByTestId("poll-value").getByText(String(start), { exact: true }));
      await page.getByRole("button", { name: button }).click();
      // An unchanged value gives nothing to wait for, so a short pause leaves room for a wrong
      // change to appear.
      await page.waitForTimeout(200);
      expect(await general(page, "g.pollApiValue")).toBe(start);
    }
    await shot(page, "integrations");
    // switching Json off hides the value but keeps it; switching it on shows it again
    await block.locator("ion-toggle").click();
    await block.locator("ion-input", { hasText: "Value" }).waitFor({ state: "detached" });
    expect(await general(page, "g.apiList[0]")).toMatchObject({ value: "card", json: "false" });
    await block.locator("ion-toggle").click();
    await expect
      .poll(() => block.locator("ion-input", { hasText: "Value" }).locator("input").inputValue())
      .toBe("card");

    // The time in the address makes it differ from run to run, so signing up does not meet an
    // account that is already registered.
    const email = `performer${Date.now()}@example.com`;
    const registered = await signUp(page, email, "secret-password-1");
    expect(registered.message).toBe("Account successfully created.");
    const apiKey = await myApiKey(page);

    // signed in, the settings menu opens the screen; its back arrow returns to the menu
    await page.goto(`${app.url}/settings`);
    await page.getByTestId("menu-my-api").click();
    await shown(page.getByText('Use "My API" to send data to Tarnovelle directly :'));
    await shown(page.getByTestId("copy-post").getByText(`${app.url}/set/${apiKey}`));
    await shown(page.getByTestId("copy-get").getByText(`${app.url}/set/${apiKey}/[VALUE]`));
    // Sent from the test process and not from the page, so the value can reach the open screen
    // only by way of the back end, with no reload or tap in between.
    const response = await fetch(`${app.url}/set/${apiKey}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ value: "Seven of Clubs" }),
    });
    expect(response.status).toBe(200);
    await shown(page.getByTestId("last-api-value").getByText("Last value : Seven of Clubs"));
    // The same address also takes the value in its path with a plain GET, and %20 arrives as a
    // space.
    await fetch(`${app.url}/set/${apiKey}/Tree%20house`);
    await shown(page.getByTestId("last-api-value").getByText("Last value : Tree house"));

    // A deep link does not go through the back end, and its value appears on a line of its own. If
    // the page has no handler, the optional call does nothing and the next wait fails.
    await page.evaluate(() => window.tarnovelleDeepLink?.("tarnovelle://api?value=Queen"));
    await shown(page.getByTestId("last-deeplink-value").getByText("Last value : Queen"));

    await page.getByTestId("copy-get").click();
    await expect.poll(() => message(page)).toBe("Copied to clipboard !");
    // The copied address keeps the literal [VALUE] placeholder for the user to replace.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `${app.url}/set/${apiKey}/[VALUE]`,
    );
    await shot(page, "my-api");
    await page.locator(".settings-screen:not(.ion-page-hidden) ion-back-button").click();
    await expect.poll(() => page.url()).toBe(`${app.url}/settings`);

    await page.goto(`${app.url}/settings/routines`);
    await choose(page, "[data-testid=method-select]", "Magic App integrations");
    await shown(page.locator("[data-option=MagicApp] ion-select"));
    // No step has picked an integration for the routine: the one that exists is already selected.
    expect(await general(page, "g.selectedMagicAppApi")).toBe("Inspect");
    expect(errors).toEqual([]);
    await close(page);
  });
});

describe("fonts", () => {
  // An ES module has no require of its own. This one is used to find the font package wherever it
  // is installed.
  const require = createRequire(import.meta.url);
  // The path starts at the package's package.json, and ".." steps from that file to its folder. As
  // a function, it reads the font when a test asks for it and not when the file is loaded.
  const caveat = () =>
    readFileSync(
      join(
        require.resolve("@expo-google-fonts/caveat/package.json"),
        "..",
        "400Regular",
        "Caveat_400Regular.ttf",
      ),
    );

  it("draws the four previews, refuses a wrong file type and takes a real font", async () => {
    const { page, errors } = await app.open("/settings/fonts");
    // The previews are counted only once they exist as images, and drawing them can take long,
    // hence the wide limit.
    await expect.poll(() => page.locator(".font-preview img").count(), { timeout: 60_000 }).toBe(4);
    await shot(page, "fonts");

    // The upload button is reached by choosing "Custom" first.
    await choose(page, "[data-testid=fonts-Text] ion-select", "Custom");
    const upload = page.getByTestId("upload-Text");
    await shown(upload);

    let chooser = page.waitForEvent("filechooser");
    await upload.click();
    await (
      await chooser
    ).setFiles({ name: "hand.zip", mimeType: "application/zip", buffer: Buffer.from("PK") });
    // The refusal names the extension taken from the file name.
    await expect.poll(() => message(page)).toBe("File not supported: zip");

    chooser = page.waitForEvent("filechooser");
    await upload.click();
    await (
      await chooser
    ).setFiles({ name: "Broken.ttf", mimeType: "font/ttf", buffer: Buffer.from("not a font at all") });
    // The extension passes this time, so the file gets as far as being read as a font, and fails
    // there.
    await expect.poll(() => message(page)).toBe("This file is not a usable font: Broken.ttf");
    // A failed upload must leave the fonts in use as they were.
    expect(await general(page, "g.textFonts")).toContain("tarnovelle_1");

    chooser = page.waitForEvent("filechooser");
    await upload.click();
    await (await chooser).setFiles({ name: "Caveat.ttf", mimeType: "font/ttf", buffer: caveat() });
    // The stored name is the file name without its extension plus "custom", so Caveat.ttf gives
    // "Caveatcustom". It replaces the earlier fonts and is not added to them.
    await expect.poll(() => general(page, "g.textFonts"), { timeout: 20_000 }).toEqual(["Caveatcustom"]);
    await expect.poll(() => message(page)).toBe("Text font uploaded");
    // The checks on the upload are done by now; the pause is for the picture saved next.
    await page.waitForTimeout(2500);
    await shot(page, "fonts-custom");
    expect(errors).toEqual([]);
    await close(page);
  });
});
