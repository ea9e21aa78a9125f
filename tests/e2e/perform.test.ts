import { describe, expect, it } from "vitest";
import {
  connectPrinterFromHome,
  drawerStrips,
  leaveRoutine,
  setUpApp,
  shown,
  signUp,
  startDirectInput,
  startRoutine,
  typeRevelation,
} from "./harness";
import { drag } from "./strokes";

const app = setUpApp();

describe("a performance in demo mode", () => {
  it("connects the virtual printer, reveals a swiped card, a card from remote keys, a typed word and a throw of the dice", async () => {
    const { page, errors } = await app.open("/home");
    await shown(page.getByTestId("printer-card").getByText("Not connected"));

    // The account screens are not part of this test: sign up through the account holder.
    const signedUp = await signUp(page, "ada@example.test");
    expect(signedUp.signedIn, signedUp.message).toBe(true);

    // Connect the virtual printer from the home screen's picker.
    await connectPrinterFromHome(page);

    // Card swipe: up, down (King), left (diamonds).
    await page.evaluate(async () => {
      const general = window.tarnovelle!.general;
      await general.setSelectedRevelations("Card");
      await general.setSelectedInputMethod("Swipe card");
    });
    await startRoutine(page);
    await page.keyboard.press("Escape"); // a remote's Escape key does not leave the routine
    await page.waitForTimeout(300);
    await shown(page.getByTestId("routine-page"));
    await drag(page, 0, -120);
    await drag(page, 0, 120);
    await drag(page, -120, 0);
    await page.getByTestId("demo-drawer-button").click();
    await expect.poll(() => drawerStrips(page), { timeout: 30_000 }).toBe(1);
    await page.getByTestId("demo-drawer-button").click();

    // A remote's arrow keys act as strokes: right, up (two), right (hearts).
    for (const key of ["ArrowRight", "ArrowUp", "ArrowRight"]) await page.keyboard.press(key);
    await page.getByTestId("demo-drawer-button").click();
    await expect.poll(() => drawerStrips(page), { timeout: 30_000 }).toBe(2);
    await page.getByTestId("demo-drawer-button").click();
    await leaveRoutine(page);

    // Direct input: a word typed and submitted.
    await startDirectInput(page);
    await typeRevelation(page, "Paris");
    await page.getByTestId("demo-drawer-button").click();
    await expect.poll(() => drawerStrips(page), { timeout: 30_000 }).toBe(3);
    const newest = page.getByTestId("demo-strip").first();
    const size = await newest.evaluate((img: HTMLImageElement) => ({ w: img.naturalWidth, h: img.naturalHeight }));
    expect(size.w).toBeGreaterThan(0);
    expect(size.h).toBeGreaterThan(0);
    await page.getByTestId("demo-drawer-button").click();
    await leaveRoutine(page);

    // Mental Dice: the dice connected in their settings screen, thrown from the drawer.
    await page.locator("ion-tab-button", { hasText: "Settings" }).click();
    await page.getByTestId("menu-dice").click();
    await page.getByTestId("connection-row").click();
    await page.getByTestId("picker-device").filter({ hasText: "Dorvikanelt" }).click({ timeout: 15_000 });
    await shown(page.getByTestId("dice-values"), { timeout: 20_000 });
    await page.evaluate(async () => {
      const general = window.tarnovelle!.general;
      await general.setSelectedRevelations("Dice");
      await general.setSelectedInputMethod("Mental Dice");
    });
    await page.locator("ion-tab-button", { hasText: "Home" }).click();
    await startRoutine(page);
    await page.getByTestId("demo-drawer-button").click();
    await page.getByRole("button", { name: "Throw the dice" }).click();
    // the strip is shown while it comes out, then among the printed ones
    await shown(page.getByTestId("demo-printing"), { timeout: 30_000 });
    await expect.poll(() => drawerStrips(page), { timeout: 30_000 }).toBe(4);
    expect(await page.getByTestId("demo-printing").count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
