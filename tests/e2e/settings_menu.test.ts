// Browser tests of the settings menu, the manual page, the account screens and the cloud backups,
// against the built demo app served together with the embedded back end.
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { clearMessages, lastMessage, saveSample, setUpApp, shown, shownMessages, signIn, signUp } from "./harness";

/**
 * The tests below share this app, so the two that create accounts use different addresses.
 */
const app = setUpApp();
/**
 * Expected both from the protected menu rows and from the home screen's cloud button.
 */
const MUST_LOG_IN = "You must be logged in to access this feature";

/**
 * Adds the menu prefix to sample names; samples of the manual and home screens call saveSample
 * directly with their own.
 */
const shot = (page: Page, name: string) => saveSample(page, `menu-${name}`);
/** The settings page in front (others stay in the stack, hidden). */
const front = (page: Page): Locator => page.locator(".settings-screen:not(.ion-page-hidden)").last();

/**
 * Hidden pages in the stack can have back buttons too, so the button is looked up inside the front
 * page only.
 */
async function back(page: Page) {
  await front(page).locator("ion-back-button").click();
  await page.waitForTimeout(450); // the page transition
}

/**
 * Replaces the field's content: it is emptied first, then the text is entered key by key, so the
 * app sees input events as from a keyboard. An empty text just leaves the field cleared.
 */
async function type(field: Locator, text: string) {
  const input = field.locator("input");
  await input.fill("");
  if (text !== "") await input.pressSequentially(text);
}

describe("settings menu signed out", () => {
  it("refuses every protected row, opens the others and switches vibrations", async () => {
    const { page, errors } = await app.open("/settings");
    await shown(page.getByTestId("menu-login"));
    // Only the first five captions and their order are fixed; further ones may follow without
    // failing the test.
    const captions = await page.locator(".option-caption").allTextContents();
    expect(captions.slice(0, 5)).toEqual(["ACCOUNT", "DEVICES", "PERFORMANCE", "API", "GENERAL"]);
    expect(await page.getByTestId("settings-version").textContent()).toMatch(/^Version .* Build .*$/);
    expect(await page.getByTestId("menu-login-dot").getAttribute("data-status")).toBe("red");
    await shot(page, "signed-out");

    for (const row of ["routines", "custom-lists", "remote", "magic-app", "my-api", "fonts", "translations", "debug", "backup"]) {
      // Every row is expected to give the same text, so a message left over from the previous row
      // would satisfy the check even if this click did nothing.
      await clearMessages(page);
      await page.getByTestId(`menu-${row}`).click();
      // The row name is the failure message, which tells the turns of the loop apart.
      await expect.poll(() => lastMessage(page), { message: row }).toBe(MUST_LOG_IN);
      // A refused row must also leave the performer on the menu, not just show a message.
      expect(page.url()).toBe(`${app.url}/settings`);
    }

    // Pairs of the row to click and the screen that must open.
    const unprotected: [string, string][] = [
      ["menu-login", "login-form"],
      ["menu-printer", "printer-settings"],
      ["menu-dice", "dice-settings"],
      ["menu-watch", "watch-settings"],
      ["menu-peeksmith", "peeksmith-settings"],
    ];
    for (const [row, screen] of unprotected) {
      await page.getByTestId(row).click();
      await shown(page.getByTestId(screen));
      // Lets the opening transition finish before the back button is pressed.
      await page.waitForTimeout(450);
      await back(page);
      // The menu must be showing again before the next turn clicks one of its rows.
      await shown(page.getByTestId("menu-login"));
    }

    // A function, not a value, so that the poll below reads the state afresh each time.
    const vibration = () => page.evaluate(() => window.tarnovelle!.general.vibrationValue);
    expect(await vibration()).toBe(true);
    await page.getByTestId("menu-vibrations").locator("ion-toggle").click();
    await expect.poll(vibration).toBe(false);

    // A device that connects while the menu is shown gets its dot and battery at once.
    await page.evaluate(async () => {
      const { peekSmith } = window.tarnovelle!;
      // The scan is started without being awaited; the loop then looks for a first device every
      // 100 ms, at most 50 times, so for about five seconds.
      peekSmith.scanDevice();
      for (let i = 0; i < 50 && peekSmith.devices.length === 0; i++) await new Promise((r) => setTimeout(r, 100));
      await peekSmith.connect(peekSmith.devices[0]);
    });
    await expect.poll(() => page.getByTestId("menu-peeksmith-dot").getAttribute("data-status")).toBe("green");
    await shown(page.getByTestId("menu-peeksmith-battery"));
    await shot(page, "device-connected");
    // The home screen has its card only while it also has a name (not yet read just after connecting).
    await page.locator("ion-tab-button[tab=home]").click();
    const card = page.getByTestId("peekSmith-card");
    // The expected text is taken from the connected device itself, so the test does not depend on
    // a particular name.
    await shown(card.getByText(await page.evaluate(() => window.tarnovelle!.peekSmith.deviceName)));
    await page.evaluate(() => {
      // Stands in for a name not yet read: the holder's own setter is protected.
      const peekSmith = window.tarnovelle!.peekSmith as unknown as { deviceName: string; notifyListeners(): void };
      // A direct assignment does not go through the holder's setter, so the listeners are notified
      // by hand to make the home screen draw again.
      peekSmith.deviceName = "";
      peekSmith.notifyListeners();
    });
    await card.waitFor({ state: "detached" });
    // The device is still connected, so the card went away because of the missing name alone.
    expect(await page.evaluate(() => window.tarnovelle!.peekSmith.isConnected)).toBe(true);
    await page.locator("ion-tab-button[tab=settings]").click();
    await page.evaluate(() => window.tarnovelle!.peekSmith.disconnect());
    await expect.poll(() => page.getByTestId("menu-peeksmith-dot").getAttribute("data-status")).toBe("red");
    // count() does not wait, so this check relies on the poll above having seen the dot turn red
    // first.
    expect(await page.getByTestId("menu-peeksmith-battery").count()).toBe(0);

    // The manual page hides the instructions from a signed-out performer.
    await page.locator("ion-tab-button[tab=manual]").click();
    await shown(page.getByTestId("instructions-locked"));
    // Read only after the locked notice is visible; on a page not yet drawn a count of 0 would
    // prove nothing.
    expect(await page.getByTestId("instructions").count()).toBe(0);
    await page.waitForTimeout(300);
    await saveSample(page, "manual-signed-out");
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe("account screens", () => {
  it("registers, signs in and out, and deletes the account", async () => {
    const { page, errors } = await app.open("/settings/login");
    await shown(page.getByTestId("login-form"));
    await shot(page, "login");

    // Empty sign-in form.
    await page.getByTestId("login-button").click();
    // Both errors must appear together: a missing email does not hide the missing password.
    await shown(front(page).getByText("Please enter an email"));
    await shown(front(page).getByText("Please enter a password"));

    await page.getByTestId("open-register").click();
    await shown(page.getByTestId("register-form"));
    await page.waitForTimeout(450);
    await page.getByTestId("register-button").click();
    for (const text of ["Please enter your First Name", "Please enter your Last Name", "Please enter your Email", "Please enter your Password", "Please confirm your Password"]) {
      await shown(front(page).getByText(text));
    }
    await shot(page, "register-errors");
    // A locator is resolved again at each use, so this one means whichever settings page is in
    // front at that moment. It serves the registration form as long as that page stays in front.
    const form = front(page);
    await type(form.getByTestId("register-firstName"), "jEAN-paul");
    await type(form.getByTestId("register-lastName"), "de la TOUR");
    // The address has an @ but no dot in its domain, which the form must refuse. The names are
    // typed in odd capitals for the check after signing in.
    await type(form.getByTestId("register-email"), "Jean@Example");
    await type(form.getByTestId("register-password"), "secret-pass-1");
    await type(form.getByTestId("register-confirmPassword"), "secret-pass-1");
    // Both password fields first hold "secret-pass-1"; then only the first is changed to
    // "secret-pass-12". The mismatch therefore comes from editing the password after its
    // confirmation, and the form must compare the values as they are on submit.
    await type(form.getByTestId("register-password"), "secret-pass-12");
    await page.getByTestId("register-button").click();
    await shown(front(page).getByText("Please enter a valid email"));
    await shown(front(page).getByText("Passwords do not match"));
    // A form with errors must not have reached the registration: nobody is signed in.
    expect(await page.evaluate(() => window.tarnovelle!.firebase.isSignedIn)).toBe(false);

    await type(form.getByTestId("register-email"), "Jean@Example.test");
    await type(form.getByTestId("register-confirmPassword"), "secret-pass-12");
    // Cleared so that the exact list compared below holds the messages of this registration only.
    await clearMessages(page);
    await page.getByTestId("register-button").click();
    await shown(page.getByText("Account successfully created ! Please log in."), { timeout: 20_000 });
    expect(await shownMessages(page)).toEqual(["Please wait a few seconds...", "Registering...", "Success !"]);
    // Registering leaves the new account signed in while the alert is open. The sign-out is
    // expected only after OK is pressed, which is why the later check polls for false.
    expect(await page.evaluate(() => window.tarnovelle!.firebase.isSignedIn)).toBe(true);
    await page.waitForTimeout(300);
    await shot(page, "register-success");
    await page.locator("ion-alert button", { hasText: "OK" }).click();
    await shown(page.getByTestId("register-thanks"));
    await expect.poll(() => page.evaluate(() => window.tarnovelle!.firebase.isSignedIn)).toBe(false);
    expect(await page.getByTestId("register-thanks").innerText()).toBe("Thank you for choosing Tarnovelle ✨\nPlease go back to log in.");
    await shot(page, "register-thanks");

    // Back on the login screen: "Register" shows the empty form again.
    await back(page);
    await page.getByTestId("open-register").click();
    await shown(page.getByTestId("register-form"));
    // The successful registration must leave no input behind, although the same screen was filled
    // in before.
    expect(await front(page).getByTestId("register-firstName").locator("input").inputValue()).toBe("");
    await page.waitForTimeout(450);
    await back(page);

    // Wrong password, then the right one.
    const login = front(page);
    await type(login.getByTestId("login-email"), "jean@example.test");
    await type(login.getByTestId("login-password"), "wrong-password");
    // Needed for the check of the first message below, which would otherwise find one from an
    // earlier step.
    await clearMessages(page);
    await page.getByTestId("login-button").click();
    await expect.poll(() => lastMessage(page), { timeout: 15_000 }).toBe("Wrong user or password.");
    expect((await shownMessages(page))[0]).toBe("Connecting...");
    await type(login.getByTestId("login-password"), "secret-pass-12");
    // No clearing is needed before this attempt, because the text it waits for differs from the
    // refusal already shown.
    await page.getByTestId("login-button").click();
    await expect.poll(() => lastMessage(page), { timeout: 15_000 }).toBe("You are connected !");
    await shown(page.getByTestId("account-signed-in"));
    // The names were stored with only their very first letter in capitals.
    expect(await page.getByTestId("account-signed-in").locator("p").innerText()).toBe("Hi Jean-paul 👋\nYou are connected ! Enjoy 🎉");
    // "de la TOUR" becomes "De la tour": the later words are lowered as well, not only the rest of
    // the first one. In the same way "jEAN-paul" gives "Jean-paul", with no capital after the
    // hyphen.
    expect(await page.evaluate(() => window.tarnovelle!.firebase.lastName)).toBe("De la tour");
    await shot(page, "signed-in");

    // The menu's account dot is already green.
    await back(page);
    await expect.poll(() => page.getByTestId("menu-login-dot").getAttribute("data-status")).toBe("green");

    // The manual page now shows the instructions. Demo mode configures no website and no
    // password: the language buttons are disabled and no empty password line is shown.
    await page.locator("ion-tab-button[tab=manual]").click();
    const instructions = page.getByTestId("instructions");
    await shown(instructions);
    expect(await page.getByTestId("instructions-password").count()).toBe(0);
    expect(await instructions.innerText()).not.toContain('""');
    // Reads the element's disabled property in the browser, so it reports the state at that moment
    // without waiting.
    const disabled = (language: string) =>
      page.getByTestId(`instructions-${language}`).evaluate((button) => (button as HTMLButtonElement).disabled);
    expect([await disabled("en"), await disabled("fr")]).toEqual([true, true]);
    await saveSample(page, "manual-demo");

    // With a website and a password configured, a language button copies the password.
    await page.evaluate(() => {
      const { ports, firebase } = window.tarnovelle!;
      // The configuration object is changed in place in the running page, and the firebase
      // holder's listeners are then notified so that the manual page draws with the new values.
      // The app's own origin serves as the website, so no outside site is needed.
      Object.assign(ports.config, { websiteUrl: location.origin, instructionsPassword: "open-sesame" });
      firebase.notifyListeners();
    });
    await shown(page.getByTestId("instructions-password").getByText('The password is "open-sesame".'));
    // From here the only message of interest is the one caused by the language button.
    await clearMessages(page);
    await page.getByTestId("instructions-en").click();
    await expect.poll(() => lastMessage(page)).toBe("The password has been copied to the clipboard.");
    await page.waitForTimeout(300);
    await saveSample(page, "manual-signed-in");
    await page.locator("ion-tab-button[tab=settings]").click();
    // The same row that opened the login form while signed out now leads to the signed-in view.
    await page.getByTestId("menu-login").click();
    await shown(page.getByTestId("account-signed-in"));
    await page.waitForTimeout(450);

    await page.getByTestId("logout-button").click();
    await expect.poll(() => lastMessage(page), { timeout: 15_000 }).toBe("You are disconnected !");
    // Signing out brings the form back on the same page, with no navigation by the test.
    await shown(front(page).getByTestId("login-form"));

    // Sign in again and delete the account.
    await type(front(page).getByTestId("login-email"), "jean@example.test");
    await type(front(page).getByTestId("login-password"), "secret-pass-12");
    await page.getByTestId("login-button").click();
    await shown(page.getByTestId("account-signed-in"), { timeout: 15_000 });
    await page.getByTestId("delete-account").click();
    await shown(page.getByText("Please note, this action will permanently delete your account."));
    await page.waitForTimeout(300);
    await shot(page, "delete-account");
    // Cleared after the dialog has opened and before it is confirmed, so that the first message
    // read below is the start of the deletion.
    await clearMessages(page);
    await page.getByTestId("delete-account-dialog-confirm").click();
    await expect.poll(() => lastMessage(page), { timeout: 15_000 }).toBe("Your account has been deleted.");
    expect((await shownMessages(page))[0]).toBe("Deleting your account, please wait...");
    await shown(front(page).getByTestId("login-form"));
    await type(front(page).getByTestId("login-email"), "jean@example.test");
    await type(front(page).getByTestId("login-password"), "secret-pass-12");
    await clearMessages(page);
    await page.getByTestId("login-button").click();
    await expect.poll(() => lastMessage(page), { timeout: 15_000 }).not.toBe("Connecting...");
    expect(await lastMessage(page)).not.toBe("You are connected !");
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe("cloud backups", () => {
  it("creates, overwrites, restores from both places and deletes a backup", async () => {
    const { page, errors } = await app.open("/settings");
    await signUp(page, "ada.backup@example.test");
    // Only this result is checked: if the sign-up had failed, the sign-in would fail with it and
    // its message would be reported.
    const signedUp = await signIn(page, "ada.backup@example.test");
    expect(signedUp.signedIn, signedUp.message).toBe(true);
    // The paper size is the marker for what a backup contains. It is changed before each save or
    // restore, so the value read afterwards tells which state came back.
    const paperSize = () => page.evaluate(() => window.tarnovelle!.peripage.paperSize);
    // The size is passed as an argument because the function runs in the page and cannot see the
    // test's variables.
    const setPaperSize = (size: number) => page.evaluate((s) => window.tarnovelle!.peripage.setPaperSize(s), size);

    await page.getByTestId("menu-backup").click();
    await shown(front(page).getByText("Please click the + button at the top right to add a new backup"));
    await page.waitForTimeout(450);
    await shot(page, "backup-empty");

    // Submits the name and returns the dialog without waiting for an outcome, as that differs by
    // case: a refused name keeps the dialog open with an error, an accepted one closes it. The
    // caller checks which happened.
    const create = async (name: string) => {
      await front(page).getByRole("button", { name: "Create backup" }).click();
      const dialog = page.getByTestId("create-backup-dialog");
      await shown(dialog.getByText("Create backup"));
      await type(dialog.getByTestId("backup-name"), name);
      await dialog.getByTestId("create-backup").click();
      return dialog;
    };

    const empty = await create("");
    await shown(empty.getByText("Please enter a name"));
    await page.waitForTimeout(300);
    await shot(page, "backup-create-empty");
    await page.keyboard.press("Escape");
    // The dialog must be gone before create() runs again, or it would still cover the button that
    // opens it.
    await empty.waitFor({ state: "hidden" });

    // The first backup is saved with size 7, which differs from every size set later.
    await setPaperSize(7);
    await clearMessages(page);
    const first = await create("Show");
    await expect.poll(() => lastMessage(page), { timeout: 15_000 }).toBe("Backup done");
    await first.waitFor({ state: "hidden" });
    await shown(page.getByTestId("backup-Show"));
    // The caption is capitalised in the text itself, since textContent ignores styling, while the
    // test id keeps the name as typed.
    expect(await page.getByTestId("backup-Show").locator(".option-caption").textContent()).toBe("SHOW");

    const again = await create("Show");
    await shown(again.getByText("This name is already used"));
    await page.keyboard.press("Escape");
    await again.waitFor({ state: "hidden" });
    // Names are compared with their case, so "show" is accepted next to "Show" although the two
    // differ only in the first letter. The later steps rely on both being in the list.
    await create("show");
    await shown(page.getByTestId("backup-show"), { timeout: 15_000 });
    await page.waitForTimeout(300);
    await shot(page, "backup-list");

    // Overwrite "Show" with paper size 9, then come back to it after a change.
    await setPaperSize(9);
    // The button is looked up inside the row of "Show", because each backup has its own set of
    // buttons.
    await page.getByTestId("backup-Show").getByTestId("backup-overwrite").click();
    await shown(page.getByText("Are you sure you want to overwrite this backup ?"));
    await page.waitForTimeout(300);
    await shot(page, "backup-overwrite");
    await clearMessages(page);
    await page.getByTestId("overwrite-dialog-confirm").click();
    await expect.poll(() => lastMessage(page), { timeout: 15_000 }).toBe("Backup done");
    // Moves away from the saved value before restoring. The sizes are now 3 in the app and 9 in
    // the overwritten backup, where 7 was before: reading 9 proves both the overwrite and the
    // restore, while 7 would mean the overwrite had no effect.
    await setPaperSize(3);
    // Clears the "Backup done" of the overwrite, so that the message polled next belongs to the
    // restore.
    await clearMessages(page);
    await page.getByTestId("backup-Show").getByTestId("backup-restore").click();
    await expect.poll(() => lastMessage(page), { timeout: 15_000 }).toBe("Restore done");
    expect(await paperSize()).toBe(9);

    // The home screen's cloud button restores too.
    await setPaperSize(4);
    await page.locator("ion-tab-button[tab=home]").click();
    await page.getByRole("button", { name: "Restore a backup" }).click();
    await shown(page.getByText("Select your backup"));
    await page.waitForTimeout(300);
    await saveSample(page, "home-restore-dialog");
    const body = page.getByTestId("restore-dialog-body");
    // The computed size is compared as the browser reports it, in pixels, so the dialog body must
    // keep these dimensions with two backups listed.
    expect(await body.evaluate((e) => [getComputedStyle(e).width, getComputedStyle(e).height])).toEqual(["250px", "190px"]);
    await clearMessages(page);
    // The pattern is anchored and case-sensitive because "show" is in the list too; a plain text
    // filter ignores case and would match both entries.
    await page.getByTestId("restore-backup-name").filter({ hasText: /^Show$/ }).click();
    await page.getByTestId("restore-dialog").waitFor({ state: "hidden" });
    await expect.poll(() => lastMessage(page), { timeout: 15_000 }).toBe("Restore done");
    expect(await paperSize()).toBe(9);

    // Delete both; the hint comes back.
    await page.locator("ion-tab-button[tab=settings]").click();
    for (const name of ["Show", "show"]) {
      await page.getByTestId(`backup-${name}`).getByTestId("backup-delete").click();
      await shown(page.getByText("Do you really want to delete this backup ?"));
      // One sample of the confirmation is enough, so the second turn skips it.
      if (name === "Show") {
        await page.waitForTimeout(300);
        await shot(page, "backup-delete");
      }
      // Both deletions end with the same text, so the message of the first must not be there to
      // satisfy the check for the second.
      await clearMessages(page);
      await page.getByTestId("delete-backup-dialog-confirm").click();
      await expect.poll(() => lastMessage(page), { timeout: 15_000 }).toBe("Backup deleted");
      // Waits for the row to leave the page, so that the next turn and the hint after the loop see
      // the updated list.
      await page.getByTestId(`backup-${name}`).waitFor({ state: "detached" });
    }
    await shown(front(page).getByText("Please click the + button at the top right to add a new backup"));

    // Signed out, the cloud button refuses; signed in with no backups, the dialog says so.
    await page.locator("ion-tab-button[tab=home]").click();
    await page.getByRole("button", { name: "Restore a backup" }).click();
    await shown(page.getByText("No backups available :("));
    await page.getByTestId("restore-dialog").getByRole("button", { name: "Close" }).click();
    // The button behind the dialog is pressed again below, so the dialog has to be closed first.
    await page.getByTestId("restore-dialog").waitFor({ state: "hidden" });
    // Signs out directly through the holder, which leaves the home screen in front for the next
    // press of the cloud button.
    await page.evaluate(() => window.tarnovelle!.firebase.signOut());
    await clearMessages(page);
    await page.getByRole("button", { name: "Restore a backup" }).click();
    await expect.poll(() => lastMessage(page)).toBe(MUST_LOG_IN);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
