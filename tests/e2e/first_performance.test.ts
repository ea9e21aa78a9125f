// The README's "A first performance in demo mode", step by step in its own words, as a newcomer
// follows it: what the README names is what the test taps and looks for, so the two cannot drift
// apart.
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { readPng } from "./gallery/pixel_diff";
import { PASSWORD, printedStrips, setUpApp, shown, untilStill, whyNotShown } from "./harness";

const app = setUpApp();

declare global {
  interface Window {
    /** Each message bar and dialog as it began to show, in order. */
    presented?: { kind: "bar" | "dialog"; text: string }[];
  }
}

const front = (page: Page): Locator => page.locator(".settings-screen:not(.ion-page-hidden)").last();
/** A tap that opens a screen, and the screen's coming in. */
async function tapTo(page: Page, target: Locator) {
  await target.click();
  await page.waitForTimeout(100);
  await untilStill(page);
}
const tab = (page: Page, label: string) => tapTo(page, page.locator("ion-tab-button", { hasText: label }));
/** Taps a row of the settings menu by its label. */
const menuRow = (page: Page, label: string) => tapTo(page, front(page).locator("ion-item", { hasText: label }).first());
const backArrow = (page: Page) => tapTo(page, front(page).locator("ion-back-button"));

async function fill(field: Locator, label: string, text: string) {
  await shown(field.getByText(label, { exact: true }));
  await field.locator("input").fill(text);
}

/** The settings tab shows where it was left: back arrow (as a person does) until the menu shows. */
async function settingsMenu(page: Page) {
  await tab(page, "Settings");
  for (let i = 0; i < 5 && (await whyNotShown(page.getByTestId("menu-login"))) !== null; i++) await backArrow(page);
  await shown(page.getByText("Routines", { exact: true }));
}

async function choose(page: Page, select: string, option: string) {
  await front(page).getByTestId(select).click();
  const popover = page.locator("ion-popover");
  await popover.locator("ion-radio", { hasText: option }).first().click();
  await popover.waitFor({ state: "detached" });
}

/** "Drag three strokes with the mouse, each longer than 40 px." */
async function stroke(page: Page, dx: number, dy: number) {
  const box = (await page.getByTestId("routine-page").boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 8 });
  await page.mouse.up();
  await page.waitForTimeout(150); // two strokes in a row are not a double click
}

describe("the README's first performance in demo mode", () => {
  it("registers, logs in, connects the demo printer, sets the routine, reveals the Queen of Hearts and shows its strip", async () => {
    const { page, errors } = await app.open("/home", {
      beforeLoad: async (fresh) => {
        await fresh.addInitScript(() => {
          const presented: { kind: "bar" | "dialog"; text: string }[] = [];
          window.presented = presented;
          document.addEventListener("ionToastWillPresent", (event) =>
            presented.push({ kind: "bar", text: String((event.target as HTMLElement & { message?: string }).message) }),
          );
          document.addEventListener("ionAlertWillPresent", (event) =>
            presented.push({ kind: "dialog", text: String((event.target as HTMLElement & { header?: string }).header) }),
          );
        });
      },
    });
    const email = "newcomer@example.test";

    // 1. Account — Settings › Login / Register › Register: fill in the form; after "Registration
    // successful" go back and log in with the same email and password.
    await tab(page, "Settings");
    await menuRow(page, "Login / Register");
    await tapTo(page, front(page).getByRole("button", { name: "Register" }));
    const form = front(page);
    await shown(form.getByTestId("register-form"));
    await fill(form.getByTestId("register-firstName"), "First Name", "Ada");
    await fill(form.getByTestId("register-lastName"), "Last Name", "Lovelace");
    await fill(form.getByTestId("register-email"), "Email", email);
    await fill(form.getByTestId("register-password"), "Password", PASSWORD);
    await fill(form.getByTestId("register-confirmPassword"), "Confirm Password", PASSWORD);
    await form.getByTestId("register-button").click();
    const dialog = page.locator("ion-alert");
    await shown(dialog.getByText("Registration successful"), { timeout: 20_000 });
    // The message bar never goes back to an earlier state once the dialog is up.
    await page.waitForTimeout(2500);
    const presented = await page.evaluate(() => window.presented!.slice());
    const afterDialog = presented.slice(presented.findIndex((p) => p.kind === "dialog") + 1).map((p) => p.text);
    expect(afterDialog.filter((text) => text !== "Success !"), JSON.stringify(presented)).toEqual([]);
    await dialog.getByRole("button", { name: "OK" }).click();
    await shown(page.getByTestId("register-thanks"));
    await backArrow(page);
    const login = front(page);
    await shown(login.getByTestId("login-form"));
    await fill(login.getByTestId("login-email"), "Email", email);
    await fill(login.getByTestId("login-password"), "Password", PASSWORD);
    await login.getByRole("button", { name: "Login" }).click();
    await shown(page.getByText("You are connected ! Enjoy 🎉", { exact: false }), { timeout: 15_000 });

    // 2. Printer — Home: tap the "Not connected" printer card and pick PeriPage_DEMO; the card turns
    // green and the title bar shows the battery.
    await tab(page, "Home");
    await page.getByTestId("printer-card").getByText("Not connected").click();
    await page.getByTestId("device-picker").getByText("PeriPage_DEMO").click({ timeout: 20_000 });
    const card = page.getByTestId("printer-card");
    await shown(card.getByText("PeriPage_DEMO"));
    await expect.poll(() => card.locator(".home-dot").evaluate((dot) => getComputedStyle(dot).backgroundColor)).toBe("rgb(76, 175, 80)");
    await shown(page.getByTestId("printer-battery"), { timeout: 20_000 });
    // The title stays in the middle of the bar beside the battery.
    const [titleMiddle, barMiddle] = await page.locator(".frame > ion-header ion-title").evaluate((title) => {
      const range = document.createRange();
      range.selectNodeContents(title);
      const text = range.getBoundingClientRect();
      const bar = title.closest("ion-toolbar")!.getBoundingClientRect();
      return [text.left + text.width / 2, bar.left + bar.width / 2];
    });
    expect(Math.abs(titleMiddle - barMiddle)).toBeLessThan(1.5);

    // 3. Routine — Settings › Routines: revelation "Card", input method "Swipe card".
    await settingsMenu(page);
    await menuRow(page, "Routines");
    await shown(front(page).getByText("Routines settings"));
    await choose(page, "revelation-select", "Card");
    await choose(page, "method-select", "Swipe card");
    await expect.poll(() => front(page).getByTestId("method-select").textContent()).toContain("Swipe card");

    // 4. Perform — Home › Start routine opens the black page (its dot: green ready). Up, up, right
    // prints the Queen of Hearts.
    await tab(page, "Home");
    await page.getByRole("button", { name: "Start routine" }).click();
    const dot = page.getByTestId("status-dot");
    await shown(dot);
    await expect.poll(() => dot.getAttribute("data-status")).toBe("green");
    await stroke(page, 0, -120);
    await stroke(page, 0, -120);
    await stroke(page, 120, 0);
    await expect.poll(() => printedStrips(page), { timeout: 30_000 }).toBe(1);

    // 5. Watch it print — the round printer button at the left of the title bar opens the virtual
    // devices drawer: the strip appears, newest strip first.
    const drawerButton = page.getByTestId("demo-drawer-button");
    const [buttonBox, titleBox] = [await drawerButton.boundingBox(), await page.locator(".frame > ion-header ion-title").boundingBox()];
    expect(buttonBox!.x + buttonBox!.width / 2).toBeLessThan(titleBox!.x + titleBox!.width / 2);
    await drawerButton.click();
    const strip = page.getByTestId("demo-strip").first();
    await shown(strip, { timeout: 30_000 });
    // The strip is a picture of the card: ink on white paper, not an empty frame.
    const pixels = await readPng(new Uint8Array(await strip.screenshot()));
    let ink = 0;
    for (let i = 0; i < pixels.data.length; i += 4) if (pixels.data[i] + pixels.data[i + 1] + pixels.data[i + 2] < 200) ink++;
    expect(ink).toBeGreaterThan(pixels.width * pixels.height * 0.01);
    expect(ink).toBeLessThan(pixels.width * pixels.height * 0.6);
    expect(errors).toEqual([]);
    await page.close();
  });
});
