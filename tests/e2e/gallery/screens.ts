// The screens of the gallery, each opened for the first time in its page, as a person opens it
// (a tab, a row of the settings menu, a button). Screens that cannot share a page (signed out and
// signed in) are in sessions of their own; each session is one fresh page.
import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { connectPrinterFromHome, leaveRoutine, PASSWORD, shown, signIn, signUp, startRoutine } from "../harness";

export interface Shot {
  /** What must be shown for the screen to be open (its content, its dialog). */
  main: Locator;
  /** Parts that differ from run to run (a random key, the build's version), painted over. */
  mask?: Locator[];
  /** A routine page is black on purpose: it is not blank. */
  darkOnPurpose?: boolean;
}

/** Takes the picture of the screen now open, under `name`. */
export type Shoot = (name: string, shot: Shot) => Promise<void>;

export interface Session {
  name: string;
  start: string;
  /** `tag` names the page's size, for the accounts of a session (one each, so the pictures stay the same). */
  run(page: Page, shoot: Shoot, tag: string): Promise<void>;
}

/** The settings page in front (the others of the stack stay, hidden). */
export const frontScreen = (page: Page): Locator => page.locator(".settings-screen:not(.ion-page-hidden)").last();
const tab = (page: Page, name: string) => page.locator(`ion-tab-button[tab=${name}]`).click();
const tabContent = (page: Page, name: string) => page.locator(`.tab-view[data-tab=${name}] ion-content`).first();

/** Opens a screen from a row of the settings menu and shoots it. */
async function fromMenu(page: Page, shoot: Shoot, row: string, name: string, mask?: (page: Page) => Locator[]) {
  const before = page.url();
  await page.evaluate(() => document.querySelectorAll(".settings-screen").forEach((screen) => screen.setAttribute("data-seen", "")));
  await page.getByTestId(row).click();
  await expect.poll(() => page.url(), { message: `${row} opens its screen` }).not.toBe(before);
  // The new screen is in the stack (until then the one in front is still the menu).
  await page.locator(".settings-screen:not([data-seen])").first().waitFor({ state: "attached" });
  await shoot(name, { main: frontScreen(page).locator("ion-content"), mask: mask?.(page) });
}

async function backToMenu(page: Page) {
  await frontScreen(page).locator("ion-back-button").click();
  await shown(page.getByTestId("menu-login"));
}

/** Previews drawn in the "Tarnovelle" family take a handwriting font at random. */
const randomFonts = (page: Page) => [frontScreen(page).locator(".printer-preview, .font-preview")];

const SIGNED_OUT_DEVICE_SCREENS: [row: string, name: string, mask?: (page: Page) => Locator[]][] = [
  ["menu-printer", "settings-printer", randomFonts],
  ["menu-dice", "settings-mental-dice"],
  ["menu-watch", "settings-watch"],
  ["menu-peeksmith", "settings-peeksmith"],
  ["menu-licences", "settings-licences"],
];

const SIGNED_IN_SCREENS: [row: string, name: string, mask?: (page: Page) => Locator[]][] = [
  ["menu-login", "settings-account"],
  ["menu-routines", "settings-routines"],
  ["menu-remote", "settings-remote"],
  ["menu-magic-app", "settings-magic-app"],
  // The addresses hold the performer's key, drawn at sign-up, and the test server's port.
  ["menu-my-api", "settings-my-api"],
  ["menu-fonts", "settings-fonts", randomFonts],
  ["menu-translations", "settings-translations"],
  ["menu-debug", "settings-printer-timing"],
  ["menu-backup", "settings-backup"],
];

/** Each routine page, by the revelation and input method that open it. */
const ROUTINES: [name: string, revelation: string, method: string][] = [
  ["routine-card-swipe", "Card", "Swipe card"],
  ["routine-number-swipe", "Text", "Swipe number"],
  ["routine-esp-swipe", "ESP", "Swipe ESP"],
  ["routine-clock-swipe", "Clock", "Swipe clock"],
  ["routine-direct-input", "Text", "Direct input"],
  ["routine-magic-app", "Card", "Magic App integrations"],
  ["routine-my-api", "Card", "My API"],
  ["routine-mental-dice", "Dice", "Mental Dice"],
  ["routine-last-gallery-image", "Image", "Last gallery image"],
  ["routine-flitch", "Image", "Flitch"],
];

const version = (page: Page) => [page.getByTestId("settings-version")];

export const SESSIONS: Session[] = [
  {
    name: "signed out",
    start: "/home",
    async run(page, shoot, tag) {
      await shoot("home", { main: page.getByTestId("start-routine") });
      await page.getByTestId("printer-card").click();
      const picker = page.getByTestId("device-picker");
      await shown(picker.getByTestId("picker-device").filter({ hasText: "PeriPage" }));
      await expect.poll(() => picker.getByTestId("picker-spinner").count(), { timeout: 20_000 }).toBe(0);
      await shoot("dialog-device-picker", { main: picker.getByText("Select your device") });
      await page.keyboard.press("Escape");
      await picker.waitFor({ state: "hidden" });

      await tab(page, "manual");
      await shoot("manual", { main: tabContent(page, "manual") });
      await tab(page, "settings");
      await shoot("settings", { main: page.getByTestId("menu-login"), mask: version(page) });

      for (const [row, name, mask] of SIGNED_OUT_DEVICE_SCREENS) {
        await fromMenu(page, shoot, row, name, mask);
        await backToMenu(page);
      }
      await fromMenu(page, shoot, "menu-login", "settings-login");
      await page.getByTestId("open-register").click();
      await shoot("settings-register", { main: page.getByTestId("register-form") });
      const form = frontScreen(page);
      for (const [field, value] of [
        ["firstName", "Ada"],
        ["lastName", "Lovelace"],
        ["email", `gallery-${tag}@example.test`],
        ["password", PASSWORD],
        ["confirmPassword", PASSWORD],
      ]) {
        await form.getByTestId(`register-${field}`).locator("input").fill(value);
      }
      await page.getByTestId("register-button").click();
      const dialog = page.locator("ion-alert");
      await shown(dialog.getByText("Account successfully created ! Please log in."), { timeout: 20_000 });
      await shoot("dialog-registration-successful", { main: dialog.locator(".alert-wrapper") });
    },
  },
  {
    name: "signed in",
    start: "/settings",
    async run(page, shoot, tag) {
      const email = `gallery-in-${tag}@example.test`;
      await signUp(page, email);
      expect((await signIn(page, email)).signedIn).toBe(true);
      await page.evaluate(() => window.tarnovelle!.general.addList("Deck"));
      await shown(page.getByTestId("menu-login"));
      for (const [row, name, mask] of SIGNED_IN_SCREENS) {
        await fromMenu(page, shoot, row, name, mask);
        await backToMenu(page);
      }
      await fromMenu(page, shoot, "menu-custom-lists", "settings-custom-lists");
      await frontScreen(page).getByTestId("list-Deck").getByRole("button", { name: "Edit" }).click();
      await shoot("settings-custom-list-edit", { main: frontScreen(page).getByText('Edit "Deck"') });
    },
  },
  {
    name: "performing",
    start: "/home",
    async run(page, shoot, tag) {
      const email = `gallery-perform-${tag}@example.test`;
      await signUp(page, email);
      await connectPrinterFromHome(page);
      await page.evaluate(async () => {
        const { general, mentalDice } = window.tarnovelle!;
        await general.setFlitchApi("ITH-42");
        mentalDice.scanDevice();
        for (let i = 0; i < 100 && mentalDice.devices.length === 0; i++) await new Promise((r) => setTimeout(r, 100));
        await mentalDice.connect(mentalDice.devices[0]);
      });
      await shoot("home-connected", { main: page.getByTestId("printer-card") });
      for (const [name, revelation, method] of ROUTINES) {
        await page.evaluate(
          async ([kind, input]) => {
            const general = window.tarnovelle!.general;
            await general.setSelectedRevelations(kind);
            await general.setSelectedInputMethod(input);
            if (general.selectInputMethod !== input) throw new Error(`${kind} takes no ${input}`);
          },
          [revelation, method] as const,
        );
        await startRoutine(page);
        await shoot(name, { main: page.getByTestId("status-dot"), darkOnPurpose: true });
        await leaveRoutine(page);
      }
      // Rehearsal mode: the card page with its chart button, the chart over it, the settings and the drill.
      await page.evaluate(async () => {
        const general = window.tarnovelle!.general;
        await general.setSelectedRevelations("Card");
        await general.setSelectedInputMethod("Swipe card");
        await general.setRehearsalMode(true);
      });
      await startRoutine(page);
      const chartButton = page.getByRole("button", { name: "Code chart" });
      await shoot("routine-card-swipe-rehearsal", { main: chartButton, darkOnPurpose: true });
      await chartButton.click();
      await shown(page.getByTestId("code-chart"));
      await page.waitForTimeout(500); // the dialog's opening animation
      await shoot("dialog-code-chart", { main: page.getByTestId("code-chart") });
      await page.getByTestId("code-chart-dialog").getByRole("button", { name: "Close" }).click();
      await page.getByTestId("code-chart").waitFor({ state: "detached" });
      await leaveRoutine(page);
      await tab(page, "settings");
      await fromMenu(page, shoot, "menu-routines", "settings-routines-rehearsal");
      await page.getByTestId("open-drill").click();
      await shown(page.getByTestId("drill-target"));
      // The value to enter is drawn at random.
      await shoot("drill", { main: page.getByTestId("drill"), mask: [page.getByTestId("drill-target")] });
      await page.getByRole("button", { name: "Close" }).click();
      await page.getByTestId("drill").waitFor({ state: "detached" });
      await page.evaluate(() => window.tarnovelle!.general.setRehearsalMode(false));
      await tab(page, "home");
      await shown(page.getByTestId("start-routine"));

      await page.getByTestId("demo-drawer-button").click();
      // The watch shows the time of day; the dice lie as they were thrown.
      const readouts = [page.getByTestId("demo-watch"), page.getByTestId("demo-dice")];
      await shoot("drawer-virtual-devices", { main: page.getByTestId("demo-drawer"), mask: readouts });
    },
  },
];
