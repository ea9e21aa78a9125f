// Browser test of the remote routines in demo mode: values sent to the embedded back end's My API
// endpoint and values published by another application's page, printed on the virtual printer.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchBrowser } from "./browser";

let server: ChildProcess;
let browser: Browser;
let origin: string;
let dataDir: string;

/** The other application's page: one value, readable from the app's origin. */
let published = "Ace of Spades";
let integrationPage: Server;
let integrationUrl: string;

async function startServer(): Promise<string> {
  dataDir = mkdtempSync(join(tmpdir(), "tarnovelle-remote-"));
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
  integrationPage = createServer((_request, response) => {
    response
      .writeHead(200, { "content-type": "application/json; charset=utf-8", "access-control-allow-origin": origin })
      .end(JSON.stringify({ card: published, other: 1 }));
  });
  await new Promise<void>((resolve) => integrationPage.listen(0, "127.0.0.1", resolve));
  integrationUrl = `http://127.0.0.1:${(integrationPage.address() as AddressInfo).port}/current`;
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => integrationPage?.close(resolve));
  server?.kill("SIGTERM");
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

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

/** Signed up through the account holder, the virtual printer connected from the home screen. */
async function readyPerformer(page: Page, email: string): Promise<string> {
  await page.goto(`${origin}/home`);
  await page.getByTestId("printer-card").getByText("Not connected").waitFor();
  const signedUp = await page.evaluate(async (address) => {
    const firebase = window.tarnovelle!.firebase;
    const message = await firebase.register("Ada", "Lovelace", address, "correct-horse-42");
    return { message, signedIn: firebase.isSignedIn };
  }, email);
  expect(signedUp.signedIn, signedUp.message).toBe(true);
  await page.getByTestId("printer-card").click();
  await page.getByText("Select your device").waitFor();
  await page.getByTestId("picker-device").first().click();
  await page.getByTestId("printer-card").getByText("PeriPage", { exact: false }).waitFor();
  await expect.poll(() => page.evaluate(() => window.tarnovelle!.firebase.apiKey)).toMatch(/^[A-Za-z0-9]{15}$/);
  return page.evaluate(() => window.tarnovelle!.firebase.apiKey);
}

describe("remote routines in demo mode", () => {
  it("My API: a value sent to /set/ is printed on the virtual printer, and sent again printed again", async () => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    const apiKey = await readyPerformer(page, "myapi@example.test");
    await page.evaluate(async () => {
      const general = window.tarnovelle!.general;
      await general.setSelectedRevelations("Text");
      await general.setSelectedInputMethod("My API");
    });
    await startRoutine(page);
    await page.getByTestId("demo-drawer-button").click();
    expect(await printedStrips(page)).toBe(0);

    const sent = await fetch(`${origin}/set/${apiKey}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ value: "Eiffel%20Tower" }),
    });
    expect(sent.status).toBe(200);
    await expect.poll(() => printedStrips(page), { timeout: 30_000 }).toBe(1);
    expect(await page.evaluate(() => window.tarnovelle!.firebase.myApiValue)).toBe("Eiffel Tower");

    await expect.poll(() => page.getByTestId("status-dot").getAttribute("data-status"), { timeout: 30_000 }).toBe("green");
    expect((await fetch(`${origin}/set/${apiKey}/Eiffel%20Tower`)).status).toBe(200);
    await expect.poll(() => printedStrips(page), { timeout: 30_000 }).toBe(2);
    await page.getByTestId("demo-drawer-button").click();
    await expect.poll(() => page.getByTestId("status-dot").getAttribute("data-status"), { timeout: 30_000 }).toBe("green");
    await leaveRoutine(page);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("Magic App integrations: the page's value at opening is the baseline; a new one is printed once", async () => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await readyPerformer(page, "mai@example.test");
    published = "Ace of Spades";
    await page.evaluate(async (url) => {
      const general = window.tarnovelle!.general;
      await general.addApiList("Other app");
      const index = general.apiList.length - 1;
      await general.setApiList(index, "url", url);
      await general.setApiList(index, "json", "true");
      await general.setApiList(index, "value", "card");
      await general.setSelectedMagicAppApi("Other app");
      await general.setPollApiValue(1);
      await general.setSelectedRevelations("Text");
      await general.setSelectedInputMethod("Magic App integrations");
    }, integrationUrl);
    await startRoutine(page);
    await page.getByTestId("demo-drawer-button").click();
    await page.waitForTimeout(3_000);
    expect(await printedStrips(page)).toBe(0);

    published = "Queen of Hearts";
    await expect.poll(() => printedStrips(page), { timeout: 30_000 }).toBe(1);
    await page.waitForTimeout(3_000);
    expect(await printedStrips(page)).toBe(1);
    expect(await page.evaluate(() => window.tarnovelle!.messages.message)).toBe("");
    await page.getByTestId("demo-drawer-button").click();
    await leaveRoutine(page);
    expect(errors).toEqual([]);
    await page.close();
  });
});
