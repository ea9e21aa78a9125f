// What every browser test file sets up: this run's build of the app (the demo, or the production
// build on the real Bluetooth client) served on a free loopback port (with the embedded back end
// and a temporary database), a Chromium, phone-sized pages, the account holder and the virtual
// devices.
import { mkdirSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, inject } from "vitest";
import { serveStatic } from "../../server/static";
import { launchBrowser } from "./browser";
import { serveWithBackEnd, type Served } from "./served_app";
import { shown } from "./shown";

export { shown, untilStill, whyNotShown } from "./shown";

declare global {
  interface Window {
    /** Every user message the page has shown, in order (see `open`). */
    shownMessages?: string[];
  }
}

/** Where the tests leave their screenshots for a person to look at. */
export const SAMPLES = join(process.cwd(), "samples");
export const PHONE_VIEWPORT = { width: 412, height: 915 };
export const PASSWORD = "correct-horse-42";

export interface OpenedPage {
  page: Page;
  /** Uncaught errors of the page, as they happen. */
  errors: string[];
}

export interface OpenOptions {
  /**
   * Wait until start-up has read the stored settings (changes made before it ends would be
   * overwritten by what it reads) and record the user messages. Default true.
   */
  settled?: boolean;
  /** Runs on the fresh page before it loads the app (an emulated radio, for instance). */
  beforeLoad?: (page: Page) => Promise<void>;
  /** The page's size; a tall phone's by default. */
  viewport?: { width: number; height: number };
}

export interface AppUnderTest {
  /** e.g. "http://127.0.0.1:41234" */
  readonly url: string;
  readonly browser: Browser;
  /** A fresh phone-sized page (in its own browser context) on `path`. */
  open(path: string, options?: OpenOptions): Promise<OpenedPage>;
}


export interface SetUpOptions {
  /** Without it only the app's files are served. Default true. */
  backEnd?: boolean;
  /**
   * "demo": simulated devices; "production": the real Bluetooth client, in a Chromium with Web
   * Bluetooth switched on (the holders are exposed for the tests). Default "demo".
   */
  build?: "demo" | "production";
}

/** Serves the app and launches Chromium before the file's tests, and stops both after them. */
export function setUpApp({ backEnd = true, build = "demo" }: SetUpOptions = {}): AppUnderTest {
  let served: Served | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    mkdirSync(SAMPLES, { recursive: true });
    const appDir = inject(build === "demo" ? "appDir" : "productionAppDir");
    served = backEnd ? await serveWithBackEnd(appDir) : await serveFiles(appDir);
    browser = await launchBrowser({ webBluetooth: build === "production" });
  });
  afterAll(async () => {
    await browser?.close();
    await served?.close();
  });
  const app: AppUnderTest = {
    get url() {
      if (!served) throw new Error("the app is served only once the tests run");
      return served.url;
    },
    get browser() {
      if (!browser) throw new Error("the browser runs only once the tests run");
      return browser;
    },
    open: (path, options) => openPage(app.browser, app.url + path, options),
  };
  return app;
}

async function serveFiles(appDir: string): Promise<Served> {
  const files = serveStatic(appDir);
  const server = createServer((req, res) => {
    if (!files(req, res)) res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

async function openPage(
  browser: Browser,
  url: string,
  { settled = true, beforeLoad, viewport = PHONE_VIEWPORT }: OpenOptions = {},
): Promise<OpenedPage> {
  // A page of its own context: closing either closes both.
  const page = await browser.newPage({ viewport, acceptDownloads: true });
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: new URL(url).origin });
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await beforeLoad?.(page);
  await page.goto(url);
  if (!settled) return { page, errors };
  await page.waitForFunction(() => window.tarnovelle !== undefined);
  await page.evaluate(() => {
    const shown: string[] = [];
    window.shownMessages = shown;
    const messages = window.tarnovelle!.messages;
    messages.addListener(() => messages.message && shown.push(messages.message));
  });
  // The start-up load writes the merged translations once it has read the lists and selections.
  await page.waitForFunction(() => Object.keys(localStorage).some((key) => key.endsWith("translations")));
  await page.waitForTimeout(300);
  return { page, errors };
}

export const saveSample = (page: Page, name: string) => page.screenshot({ path: join(SAMPLES, `${name}.png`) });

// ---- user messages (recorded by `open`) ----

export const shownMessages = (page: Page) => page.evaluate(() => window.shownMessages!.slice());
export const lastMessage = async (page: Page) => (await shownMessages(page)).at(-1);
/** Forgets the recorded messages and empties the bar, so that a repeated text shows again. */
export const clearMessages = (page: Page) =>
  page.evaluate(() => {
    window.tarnovelle!.messages.setMessage("");
    window.shownMessages!.length = 0;
  });

// ---- the account, through the account holder where the account screens are not the subject ----

export interface AccountResult {
  /** The holder's message to the user. */
  message: string;
  signedIn: boolean;
}

export const signUp = (page: Page, email: string, password = PASSWORD): Promise<AccountResult> =>
  page.evaluate(
    async ([address, secret]) => {
      const firebase = window.tarnovelle!.firebase;
      const message = await firebase.register("Ada", "Lovelace", address, secret);
      return { message, signedIn: firebase.isSignedIn };
    },
    [email, password] as const,
  );

export const signIn = (page: Page, email: string, password = PASSWORD): Promise<AccountResult> =>
  page.evaluate(
    async ([address, secret]) => {
      const firebase = window.tarnovelle!.firebase;
      const message = await firebase.signInWithEmailPassword(address, secret);
      return { message, signedIn: firebase.isSignedIn };
    },
    [email, password] as const,
  );

/** The signed-in performer's My API key, once the account holder has it. */
export async function myApiKey(page: Page): Promise<string> {
  await expect.poll(() => page.evaluate(() => window.tarnovelle!.firebase.apiKey)).toMatch(/^[A-Za-z0-9]{15}$/);
  return page.evaluate(() => window.tarnovelle!.firebase.apiKey);
}

// ---- the virtual devices ----

/** Evaluates `expression` on the simulated peripheral `p` whose advertised name contains `name`. */
export function peripheral<T>(page: Page, name: string, expression: string): Promise<T> {
  return page.evaluate(
    ([marker, read]) => {
      const ble = window.tarnovelle!.ports.ble as unknown as { inRange: Map<string, { name: string }> };
      const found = [...ble.inRange.values()].find((p) => p.name.includes(marker));
      return new Function("p", `return ${read}`)(found);
    },
    [name, expression] as const,
  ) as Promise<T>;
}

/** How many strips the virtual printer has printed. */
export const printedStrips = (page: Page) => peripheral<number>(page, "PeriPage", "p.printedStrips.length");

/** How many printed strips the virtual devices drawer shows. */
export const drawerStrips = (page: Page) => page.getByTestId("demo-strip").count();

/** Connects the virtual printer from the home screen's printer card and picker. */
export async function connectPrinterFromHome(page: Page): Promise<void> {
  await page.getByTestId("printer-card").click();
  await shown(page.getByText("Select your device"));
  await page.getByTestId("picker-device").first().click();
  await shown(page.getByTestId("printer-card").getByText("PeriPage", { exact: false }));
}

// ---- routines ----

export async function startRoutine(page: Page): Promise<void> {
  await page.getByTestId("start-routine").click();
  await shown(page.getByTestId("routine-page"));
  await expect.poll(() => page.getByTestId("status-dot").getAttribute("data-status")).toBe("green");
}

/** Opens the direct-input routine of text revelations and waits for its field to take the keys. */
export async function startDirectInput(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const general = window.tarnovelle!.general;
    await general.setSelectedRevelations("Text");
    await general.setSelectedInputMethod("Direct input");
  });
  await startRoutine(page);
  const field = page.getByTestId("direct-input");
  await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
}

/** Types a word into the direct-input routine and submits it. */
export async function typeRevelation(page: Page, word: string): Promise<void> {
  await page.keyboard.type(word);
  await page.keyboard.press("Enter");
  await expect.poll(() => page.getByTestId("direct-input").inputValue()).toBe("");
}

/** Leaves the routine with a long press at the bottom of the black screen. */
export async function leaveRoutine(page: Page): Promise<void> {
  const box = (await page.getByTestId("routine-page").boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height - 80);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
  await page.getByTestId("routine-page").waitFor({ state: "detached" });
}
