/*
 * Drives the app in a browser and checks its frame: tabs, deep links, the title bar and the
 * message bars. Tests get their own page from `open`, which waits until the app has drawn its
 * title, and close it at the end. They act by real taps where navigation is tested, and through
 * the objects on `window.tarnovelle` where a state such as a battery level is needed. Results that
 * arrive after a redraw are polled; a plain read follows where an earlier wait has settled the
 * screen.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { setUpApp, shown, type OpenedPage } from "./harness";

// The app's files alone, with no back end behind them.
const app = setUpApp({ backEnd: false });

async function open(path = "/"): Promise<OpenedPage> {
  const opened = await app.open(path, { settled: false });
  // The app's own title bar (index.html's shell shows the same title before the app runs).
  await shown(opened.page.locator("ion-title", { hasText: "Tarnovelle" }));
  return opened;
}

const deeplinkValue = (page: Page) => page.evaluate(() => window.tarnovelle?.general.deeplinkValue);

const selectedTab = (page: Page) => page.locator("ion-tab-button.tab-selected").innerText();

describe("the app frame", () => {
  it("shows the title and the three tabs, switches between them, and brings a tab back where it was left", async () => {
    const { page, errors } = await open();
    expect(await page.title()).toBe("Tarnovelle");
    await expect.poll(() => page.url()).toBe(`${app.url}/home`);
    const tabs = page.locator("ion-tab-button");
    expect(await tabs.allInnerTexts()).toEqual(["Home", "Manual", "Settings"]);
    expect(await selectedTab(page)).toBe("Home");

    // Home comes last because the app starts there: in this order each tap is a real switch to
    // another tab.
    for (const [label, path] of [
      ["Manual", "/manual"],
      ["Settings", "/settings"],
      ["Home", "/home"],
    ] as const) {
      await page.locator("ion-tab-button", { hasText: label }).click();
      await expect.poll(() => page.url()).toBe(`${app.url}${path}`);
      await expect.poll(() => selectedTab(page)).toBe(label);
      // exactly one tab's view is shown, and it is the tapped tab's
      await expect.poll(() => page.locator(".tab-view:visible").count()).toBe(1);
      // The view carries the label in lower case, so "Manual" must show the view marked "manual".
      expect(await page.locator(".tab-view:visible").getAttribute("data-tab")).toBe(label.toLowerCase());
    }
    expect(await page.locator("[data-testid=printer-battery]").count()).toBe(0);
    // Home's round cloud button says what it does.
    await page.locator("ion-tab-button", { hasText: "Home" }).click();
    await shown(page.getByText("Restore a backup", { exact: true }));

    // A tab comes back where it was left; the shown tab, tapped again, goes back to its first screen.
    await page.locator("ion-tab-button", { hasText: "Settings" }).click();
    // Leaves Settings one screen deep, at /settings/printer, so the return below can tell a kept
    // place from a fresh start at /settings.
    await page.getByTestId("menu-printer").click();
    await shown(page.getByTestId("printer-settings"));
    await page.locator("ion-tab-button", { hasText: "Home" }).click();
    await shown(page.getByTestId("start-routine"));
    await page.locator("ion-tab-button", { hasText: "Settings" }).click();
    await expect.poll(() => page.url()).toBe(`${app.url}/settings/printer`);
    await shown(page.getByTestId("printer-settings"));
    await page.locator("ion-tab-button", { hasText: "Settings" }).click();
    await expect.poll(() => page.url()).toBe(`${app.url}/settings`);
    await shown(page.getByTestId("menu-printer"));
    expect(errors).toEqual([]);
    await page.close();
  });

  it("takes a deep link from the address and from the test hook, and reports a bad one", async () => {
    // The link already holds %20, which `encodeURIComponent` turns into %2520. Reading the query
    // undoes one layer and the link's own value the other, giving plain spaces.
    const link = "tarnovelle://api?value=Queen%20of%20Hearts";
    const { page } = await open(`/?deeplink=${encodeURIComponent(link)}`);
    await expect.poll(() => deeplinkValue(page)).toBe("Queen of Hearts");
    expect(page.url()).not.toContain("deeplink=");

    await page.evaluate(() => window.tarnovelleDeepLink?.("tarnovelle://api?value=Seven+of+Clubs"));
    await expect.poll(() => deeplinkValue(page)).toBe("Seven of Clubs");

    // A lone % begins no valid escape, so this link must end in an error message and leave the
    // value of the previous link standing.
    await page.evaluate(() => window.tarnovelleDeepLink?.("tarnovelle://api?value=100%"));
    await page.locator("ion-toast.tarnovelle-message").waitFor({ state: "attached" });
    await expect
      .poll(() => page.locator("ion-toast.tarnovelle-message").evaluate((toast) => (toast as HTMLElement & { message?: string }).message))
      .toMatch(/^Deeplink error: /);
    expect(await deeplinkValue(page)).toBe("Seven of Clubs");
    await page.close();
  });
});

describe("the title bar", () => {
  it("shows the printer's battery only while it is connected and known", async () => {
    const { page } = await open();
    const battery = page.getByTestId("printer-battery");
    // Writes both fields before the one notification, so listeners redraw from a matching pair and
    // not from a new connection state with an old level.
    const setPrinter = (isConnected: boolean, level: string) =>
      page.evaluate(
        ([connected, text]) => {
          const printer = window.tarnovelle!.peripage as unknown as { isConnected: boolean; battery: string; notifyListeners(): void };
          printer.isConnected = connected as boolean;
          printer.battery = text as string;
          printer.notifyListeners();
        },
        [isConnected, level] as const,
      );
    await setPrinter(true, "");
    expect(await battery.count()).toBe(0);
    // Measures the text itself through a range, since the title element may be wider than its
    // words. A text from 150 to 250 in a bar from 0 to 400 has both centres at 200 and gives 0.
    const titleOffCentre = () =>
      page.locator(".frame > ion-header ion-title").evaluate((title) => {
        const range = document.createRange();
        range.selectNodeContents(title);
        const text = range.getBoundingClientRect();
        const bar = title.closest("ion-toolbar")!.getBoundingClientRect();
        return Math.abs(text.left + text.width / 2 - (bar.left + bar.width / 2));
      });
    expect(await titleOffCentre()).toBeLessThan(1.5);
    await setPrinter(true, "80%");
    await shown(battery.getByText("80%"));
    // The title stays in the middle of the bar beside the battery.
    expect(await titleOffCentre()).toBeLessThan(1.5);
    // The level stays at 80% and the connection alone changes, which proves that a known level is
    // not enough to show the battery.
    await setPrinter(false, "80%");
    await battery.waitFor({ state: "detached" });

    await page.evaluate(() => window.tarnovelle!.messages.setMessage("Please connect a printer first"));
    const toast = page.locator("ion-toast.tarnovelle-message");
    await shown(toast.locator(".toast-wrapper"));
    // The bar and its text live in the toast's shadow root, so they are looked up there; computed
    // colours come back in rgb form.
    const colours = await toast.evaluate((element) => {
      const bar = element.shadowRoot!.querySelector(".toast-wrapper")!;
      const text = element.shadowRoot!.querySelector(".toast-message")!;
      return [getComputedStyle(bar).backgroundColor, getComputedStyle(text).color, text.textContent];
    });
    expect(colours).toEqual(["rgb(255, 255, 255)", "rgb(0, 0, 0)", "Please connect a printer first"]);
    await page.close();
  });
});

describe("message bars", () => {
  it("leaves the newest of two quick messages on screen, alone", async () => {
    const { page } = await open();
    await page.evaluate(() => {
      // Both messages are set in one call into the page, so no round trip gives the first one time
      // to settle before the second arrives.
      window.tarnovelle!.messages.setMessage("Please wait a few seconds...");
      window.tarnovelle!.messages.setMessage("Success !");
    });
    // Hides the imported `shown` within this test. It lists the messages of toasts not marked
    // hidden, because a dismissed toast may still be in the document.
    const shown = () =>
      page.locator("ion-toast.tarnovelle-message").evaluateAll((toasts) =>
        toasts
          .filter((toast) => !toast.classList.contains("overlay-hidden"))
          .map((toast) => (toast as HTMLElement & { message?: string }).message),
      );
    await expect.poll(shown, { timeout: 5000 }).toEqual(["Success !"]);
    // and it stays the newest once every presentation has settled
    await page.waitForTimeout(800);
    // Read once and not polled: a poll would also pass if the right message appeared only for a
    // moment.
    expect(await shown()).toEqual(["Success !"]);
    await page.close();
  });

  it("sits above the tab bar, and a tap on the bar reaches the page under it", async () => {
    const { page } = await open("/home");
    await page.evaluate(() => window.tarnovelle!.messages.setMessage("Please connect a printer first"));
    const bar = page.locator("ion-toast.tarnovelle-message");
    await shown(bar.locator(".toast-wrapper"));
    await page.waitForTimeout(500); // the bar's entrance animation
    // `toJSON` makes plain objects of the rectangles, so that their edges survive the trip from
    // the page to the test.
    const [barBox, tabsBox] = await Promise.all([
      bar.evaluate((toast) => toast.shadowRoot!.querySelector(".toast-wrapper")!.getBoundingClientRect().toJSON()),
      page.locator("ion-tab-bar").evaluate((tabs) => tabs.getBoundingClientRect().toJSON()),
    ]);
    expect(barBox.bottom).toBeLessThanOrEqual(tabsBox.top + 1);
    // Asks what a tap at the bar's centre would hit. A point inside the toast's shadow root would
    // report the toast itself; a point with no element gives undefined, which also fails the
    // comparison with null.
    const under = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest("ion-toast") === null,
      [barBox.left + barBox.width / 2, barBox.top + barBox.height / 2] as const,
    );
    expect(under).toBe(true);
    // Playwright does not click while another element would receive the tap, so a message bar
    // covering the tab would run into this short timeout.
    await page.locator("ion-tab-button", { hasText: "Settings" }).click({ timeout: 2000 });
    await expect.poll(() => page.url()).toBe(`${app.url}/settings`);
    await page.close();
  });
});
