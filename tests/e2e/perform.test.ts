import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchBrowser } from "./browser";

let server: ChildProcess;
let browser: Browser;
let origin: string;
let dataDir: string;

/** The embedded back end serving this run's build, on a free loopback port. */
async function startServer(): Promise<string> {
  dataDir = mkdtempSync(join(tmpdir(), "tarnovelle-perform-"));
  server = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    env: {
      ...process.env,
      HOST: "127.0.0.1",
      PORT: "0",
      DATA_DIR: join(dataDir, "data"),
      OUTBOX_DIR: join(dataDir, "outbox"),
      APP_DIR: inject("appDir"),
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 60_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /open (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    };
    server.stdout!.on("data", read);
    server.stderr!.on("data", read);
    server.on("exit", (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
  });
}

beforeAll(async () => {
  origin = await startServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  server?.kill("SIGTERM");
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/** A stroke with the mouse, in small steps like a finger. */
async function drag(page: Page, dx: number, dy: number) {
  const x = 195;
  const y = 420;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 8 });
  await page.mouse.up();
  await page.waitForTimeout(120); // two strokes in a row must not read as a double tap
}

const printedStrips = (page: Page) => page.getByTestId("demo-strip").count();

async function startRoutine(page: Page) {
  await page.getByTestId("start-routine").click();
  await page.getByTestId("routine-page").waitFor();
  await expect.poll(() => page.getByTestId("status-dot").getAttribute("data-status")).toBe("green");
}

async function leaveRoutine(page: Page) {
  const box = (await page.getByTestId("routine-page").boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height - 80);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
  await page.getByTestId("routine-page").waitFor({ state: "detached" });
}

describe("a performance in demo mode", () => {
  it("connects the virtual printer, reveals a swiped card, a card from remote keys and a typed word", async () => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(`${origin}/home`);
    await page.getByTestId("printer-card").getByText("Not connected").waitFor();

    // The account screens are not part of this test: sign up through the account holder.
    const signedUp = await page.evaluate(async () => {
      const firebase = window.tarnovelle!.firebase;
      const message = await firebase.register("Ada", "Lovelace", "ada@example.test", "correct-horse-42");
      return { message, signedIn: firebase.isSignedIn };
    });
    expect(signedUp.signedIn, signedUp.message).toBe(true);

    // Connect the virtual printer from the home screen's picker.
    await page.getByTestId("printer-card").click();
    await page.getByText("Select your device").waitFor();
    await page.getByTestId("picker-device").first().click();
    await page.getByTestId("printer-card").getByText("PeriPage", { exact: false }).waitFor();

    // Card swipe: up, down (King), left (diamonds).
    await page.evaluate(async () => {
      const general = window.tarnovelle!.general;
      await general.setSelectedRevelations("Card");
      await general.setSelectedInputMethod("Swipe card");
    });
    await startRoutine(page);
    await page.keyboard.press("Escape"); // a remote's Escape key does not leave the routine
    await page.waitForTimeout(300);
    await page.getByTestId("routine-page").waitFor();
    await drag(page, 0, -120);
    await drag(page, 0, 120);
    await drag(page, -120, 0);
    await page.getByTestId("demo-drawer-button").click();
    await expect.poll(() => printedStrips(page), { timeout: 30_000 }).toBe(1);
    await page.getByTestId("demo-drawer-button").click();

    // A remote's arrow keys act as strokes: right, up (two), right (hearts).
    for (const key of ["ArrowRight", "ArrowUp", "ArrowRight"]) await page.keyboard.press(key);
    await page.getByTestId("demo-drawer-button").click();
    await expect.poll(() => printedStrips(page), { timeout: 30_000 }).toBe(2);
    await page.getByTestId("demo-drawer-button").click();
    await leaveRoutine(page);

    // Direct input: a word typed and submitted.
    await page.evaluate(async () => {
      const general = window.tarnovelle!.general;
      await general.setSelectedRevelations("Text");
      await general.setSelectedInputMethod("Direct input");
    });
    await startRoutine(page);
    const field = page.getByTestId("direct-input");
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type("Paris");
    await page.keyboard.press("Enter");
    await expect.poll(() => field.inputValue()).toBe("");
    await page.getByTestId("demo-drawer-button").click();
    await expect.poll(() => printedStrips(page), { timeout: 30_000 }).toBe(3);
    const newest = page.getByTestId("demo-strip").first();
    const size = await newest.evaluate((img: HTMLImageElement) => ({ w: img.naturalWidth, h: img.naturalHeight }));
    expect(size.w).toBeGreaterThan(0);
    expect(size.h).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });
});
