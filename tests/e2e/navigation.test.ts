// The back arrow and Android's back button, after tab switches: one screen back within the shown
// tab's stack, and nothing at a tab's first screen.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { setUpApp, shown, untilStill } from "./harness";

const app = setUpApp({ backEnd: false });

/**
 * What Capacitor does on Android once the app listens for the back button: a "backbutton" event on
 * the document, which the toolkit (with its hardware back button on, as in the phone's web view)
 * hands to its back handlers.
 */
async function asOnAndroid(page: Page) {
  // An init script runs before the page's own scripts on each load. The setting has to be there
  // when the toolkit starts, which is why this is handed to app.open as beforeLoad.
  await page.addInitScript(() => {
    (window as unknown as { Ionic: object }).Ionic = { config: { hardwareBackButton: true } };
  });
}
const androidBack = async (page: Page) => {
  // This resolves once the event is dispatched, not once a screen has changed, so callers do their
  // own waiting.
  await page.evaluate(() => document.dispatchEvent(new Event("backbutton")));
};

/**
 * Several settings screens can be stacked in the DOM; the last one not hidden is taken as the one
 * in front.
 */
const front = (page: Page) => page.locator(".settings-screen:not(.ion-page-hidden)").last();

type Step =
  | { tab: "home" | "manual" | "settings" }
  | { tap: string }
  | { back: true };

/** What shows at each path: the element a person sees there. */
const SHOWN_AT: Record<string, (page: Page) => ReturnType<Page["getByTestId"]>> = {
  "/home": (page) => page.getByTestId("start-routine"),
  "/manual": (page) => page.getByTestId("instructions-locked"),
  "/settings": (page) => page.getByTestId("menu-login"),
  "/settings/printer": (page) => front(page).getByText("PAPER SETTINGS"),
  "/settings/login": (page) => page.getByTestId("login-form"),
  "/settings/register": (page) => page.getByTestId("register-form"),
};

/**
 * The path in "then" is the one expected after the last step. In the second case the stack is
 * /settings, /settings/login, /settings/register, so one back must give /settings/login and not
 * the tab visited before. The third case empties the stack with two backs, then checks that
 * leaving the tab and returning does not bring the closed screens back.
 */
const CASES: { name: string; steps: Step[]; then: string }[] = [
  {
    name: "Settings › Printer, Home, Settings, back",
    steps: [{ tab: "settings" }, { tap: "menu-printer" }, { tab: "home" }, { tab: "settings" }, { back: true }],
    then: "/settings",
  },
  {
    name: "Settings › Login › Register, Manual, Home, Settings, back",
    steps: [{ tab: "settings" }, { tap: "menu-login" }, { tap: "open-register" }, { tab: "manual" }, { tab: "home" }, { tab: "settings" }, { back: true }],
    then: "/settings/login",
  },
  {
    name: "Settings › Login › Register, Home, Settings, back twice, Home, Settings",
    steps: [
      { tab: "settings" },
      { tap: "menu-login" },
      { tap: "open-register" },
      { tab: "home" },
      { tab: "settings" },
      { back: true },
      { back: true },
      { tab: "home" },
      { tab: "settings" },
    ],
    then: "/settings",
  },
];

async function go(page: Page, step: Step, back: (page: Page) => Promise<void>) {
  const before = new URL(page.url()).pathname;
  if ("tab" in step) await page.locator(`ion-tab-button[tab=${step.tab}]`).click();
  else if ("tap" in step) await page.getByTestId(step.tap).click();
  else await back(page);
  // Taps and backs change the path asynchronously; without this wait the next line could look up
  // the screen being left. A back that does nothing also fails here, with its starting path in the
  // message.
  if (!("tab" in step)) await expect.poll(() => new URL(page.url()).pathname, { message: `a step from ${before}` }).not.toBe(before);
  // The expected element is looked up by the path reached, so a new case that passes through
  // another screen needs an entry for it in SHOWN_AT.
  await shown(SHOWN_AT[new URL(page.url()).pathname](page));
  await untilStill(page);
}

/**
 * Each pair runs all of CASES, so three cases and two ways back make six tests.
 */
const BACKS: [name: string, back: (page: Page) => Promise<void>][] = [
  ["the back arrow", async (page) => front(page).locator("ion-back-button").click()],
  ["Android's back button", androidBack],
];

describe.each(BACKS)("%s after tab switches", (_name, back) => {
  it.each(CASES)("$name", async ({ steps, then }) => {
    const { page, errors } = await app.open("/home", { settled: false, beforeLoad: asOnAndroid });
    await shown(page.getByTestId("start-routine"));
    for (const step of steps) await go(page, step, back);
    expect(new URL(page.url()).pathname).toBe(then);
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe("Android's back button at a tab's first screen", () => {
  it("leaves each tab where it is", async () => {
    const { page } = await app.open("/home", { settled: false, beforeLoad: asOnAndroid });
    for (const [tab, path] of [
      ["home", "/home"],
      ["settings", "/settings"],
      ["manual", "/manual"],
    ] as const) {
      await page.locator(`ion-tab-button[tab=${tab}]`).click();
      await shown(SHOWN_AT[path](page));
      await untilStill(page);
      await androidBack(page);
      // There is no change to poll for: the path is right already before a wrong navigation
      // begins. The fixed pause gives one the time to show.
      await page.waitForTimeout(300);
      await untilStill(page);
      expect(new URL(page.url()).pathname).toBe(path);
      // The path alone could stay the same while the screen was taken away, so the element is
      // checked as well.
      await shown(SHOWN_AT[path](page));
    }
    await page.close();
  });
});
