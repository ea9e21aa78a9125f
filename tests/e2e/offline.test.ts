import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, inject, it } from "vitest";
import { connectPrinterFromHome, drawerStrips, setUpApp, shown, signUp, startDirectInput, typeRevelation } from "./harness";

const app = setUpApp();

describe("the installable web app", () => {
  it("ships a manifest with its icons and a service worker that precaches the shell, CanvasKit, the fonts and the artwork", () => {
    const dist = inject("appDir");
    const manifest = JSON.parse(readFileSync(join(dist, "manifest.webmanifest"), "utf8"));
    expect(manifest).toMatchObject({ name: "Tarnovelle", display: "standalone", orientation: "portrait", start_url: "/" });
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(["192x192 any", "512x512 any", "512x512 maskable"]);
    for (const icon of icons) {
      const png = readFileSync(join(dist, icon.src));
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
    }
    const worker = readFileSync(join(dist, "sw.js"), "utf8");
    const precached = [...worker.matchAll(/\burl"?:\s*"([^"]+)"/g)].map((match) => match[1]);
    for (const wanted of [/^index\.html$/, /^assets\/canvaskit-.*\.wasm$/, /^assets\/arial-.*\.ttf$/, /^assets\/tarnovelle_card_1-.*\.otf$/, /^assets\/cadran-.*\.png$/]) {
      expect(precached.some((url) => wanted.test(url)), String(wanted)).toBe(true);
    }
    expect(precached.filter((url) => /^(cloud|set)\//.test(url) || url.endsWith(".map"))).toEqual([]);
  });

  it("after one visit, starts with the network cut and prints a typed word on the virtual printer", async () => {
    const { page, errors } = await app.open("/home");
    // Routines are for signed-in performers; the session outlives the network.
    const signedUp = await signUp(page, "offline@example.test");
    expect(signedUp.signedIn, signedUp.message).toBe(true);
    // The first worker takes the page once everything is precached.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });

    await page.context().setOffline(true);
    await page.reload();
    await page.waitForFunction(() => window.tarnovelle !== undefined);
    await shown(page.getByTestId("printer-card").getByText("Not connected"));
    // navigator.onLine does not follow an emulated cut in every Chromium build: a request to the server shows the cut.
    expect(await page.evaluate(() => fetch("/cloud/live").then(() => "answered", () => "failed"))).toBe("failed");
    await expect.poll(() => page.evaluate(() => window.tarnovelle!.firebase.isSignedIn)).toBe(true);

    // A settings screen opened for the first time, from the offline copy, shows its content.
    await page.locator("ion-tab-button[tab=settings]").click();
    await page.getByTestId("menu-printer").click();
    await shown(page.locator(".settings-screen:not(.ion-page-hidden)").last().getByText("PAPER SETTINGS"));
    await page.locator("ion-tab-button[tab=home]").click();

    await connectPrinterFromHome(page);
    await startDirectInput(page);
    await typeRevelation(page, "Paris");
    await page.getByTestId("demo-drawer-button").click();
    await expect.poll(() => drawerStrips(page), { timeout: 30_000 }).toBe(1);
    expect(errors).toEqual([]);

    // The cloud is never answered from the cache: its calls and its own pages need the network.
    expect(await page.evaluate(() => fetch("/cloud/live").then(() => "answered", () => "failed"))).toBe("failed");
    await expect(page.goto(`${app.url}/cloud/auth/reset-password?code=x`)).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
    await page.close();
  });
});
