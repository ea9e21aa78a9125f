// Builds the graphics page with Vite into a folder of its own, serves it on loopback with the
// given photos under /photos/, and opens it in Chromium: for the browser test and the browser
// bench of the photo path.
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { build } from "vite";
import { serveStatic } from "../../../server/static";
import { launchBrowser } from "../browser";
import type { DecoderChoice, GraphicsHarness, PhotoStep, PrintedDots, ScaledDecode, StripComparison } from "./harness_api";

/**
 * Taken from the module's own URL, so Vite's root is this folder whatever directory the run was
 * started from.
 */
const PAGE_SOURCES = dirname(fileURLToPath(import.meta.url));

/** The page's functions, called from Node. */
export interface GraphicsPage {
  readonly page: Page;
  readonly browser: Browser;
  /** Uncaught errors of the page, as they happen. */
  readonly errors: string[];
  time(step: PhotoStep, photo: string, rotate: boolean, decoder: DecoderChoice): Promise<number>;
  compareStrips(photo: string, rotate: boolean, rowWidths: number[], decoder: DecoderChoice): Promise<StripComparison>;
  printedStrips(photo: string, rotate: boolean, rowWidth: number, decoder: DecoderChoice): Promise<{ now: PrintedDots; before: PrintedDots }>;
  scaledDecode(photo: string, denominator: number, decoder: DecoderChoice, withPixels?: boolean): Promise<ScaledDecode>;
  placedDecode(photo: string, denominator: number, decoder: DecoderChoice, turned: boolean): Promise<ScaledDecode>;
  close(): Promise<void>;
}

async function buildPage(outDir: string): Promise<void> {
  // With `configFile: false` only the options below apply, not a config Vite would look up itself.
  // `emptyOutDir` is spelled out because the output folder lies outside the root, where Vite does
  // not empty it by default.
  await build({
    root: PAGE_SOURCES,
    configFile: false,
    // Errors only: the renderer's loader names Node modules the browser never loads.
    logLevel: "error",
    // The page awaits the renderer at the top of its module.
    build: { outDir, emptyOutDir: true, target: "esnext", sourcemap: false },
  });
}

function serve(root: string, photos: Readonly<Record<string, Uint8Array>>) {
  const files = serveStatic(root);
  const server = createServer((req, res) => {
    // `req.url` is only a path, so it needs a base to parse. The page encodes the names it fetches
    // and this decodes them back to the key: `a b.jpg` arrives as `/photos/a%20b.jpg`.
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://localhost").pathname);
    // A name that is not a key of `photos` gives undefined, falls through to the built files, and
    // ends as a 404 when they do not answer either.
    const photo = path.startsWith("/photos/") ? photos[path.slice("/photos/".length)] : undefined;
    if (photo) res.writeHead(200, { "content-type": "image/jpeg", "content-length": photo.length }).end(photo);
    else if (!files(req, res)) res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the URL is put together inside the callback.
  return new Promise<{ url: string; close: () => Promise<void> }>((resolve) =>
    server.listen(0, "127.0.0.1", () =>
      resolve({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
        close: () => new Promise<void>((done) => server.close(() => done())),
      }),
    ),
  );
}

/** The graphics page in a fresh Chromium, each photo fetched into the page once. */
export async function openGraphicsPage(photos: Readonly<Record<string, Uint8Array>>): Promise<GraphicsPage> {
  const dir = mkdtempSync(join(tmpdir(), "tarnovelle-graphics-page-"));
  // Grows by one entry as each resource opens, so a failure halfway closes just what exists by
  // then.
  const cleanups: (() => Promise<void> | void)[] = [() => rmSync(dir, { recursive: true, force: true })];
  // Last opened, first closed: browser, server, folder. The server's close waits for its
  // connections to end, so the browser holding them goes first, and the folder outlives the server
  // reading from it.
  const close = async () => {
    for (const cleanup of cleanups.reverse()) await cleanup();
  };
  try {
    await buildPage(dir);
    const served = await serve(dir, photos);
    cleanups.push(served.close);
    const browser = await launchBrowser();
    cleanups.push(() => browser.close());
    const page = await browser.newPage();
    const errors: string[] = [];
    // Attached before `goto`, or errors thrown while the page loads would be missed.
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(served.url);
    // The page sets `graphicsHarness` in its last statement, after awaiting the graphics, so once
    // it is defined the methods can be called.
    await page.waitForFunction(() => window.graphicsHarness !== undefined, undefined, { timeout: 60_000 });
    for (const name of Object.keys(photos)) await page.evaluate((n) => window.graphicsHarness!.load(n), name);
    // The inner function runs in the browser and cannot see Node's variables, so method name and
    // arguments travel as one serialised pair. `K` ties the arguments and the result to the method
    // named.
    const call = <K extends keyof GraphicsHarness>(name: K, ...args: Parameters<GraphicsHarness[K]>) =>
      page.evaluate(
        ([method, params]) => (window.graphicsHarness![method] as (...a: unknown[]) => unknown)(...params),
        [name, args] as [K, unknown[]],
      ) as Promise<Awaited<ReturnType<GraphicsHarness[K]>>>;
    return {
      page,
      browser,
      errors,
      time: (step, photo, rotate, decoder) => call("time", step, photo, rotate, decoder),
      compareStrips: (photo, rotate, rowWidths, decoder) => call("compareStrips", photo, rotate, rowWidths, decoder),
      printedStrips: (photo, rotate, rowWidth, decoder) => call("printedStrips", photo, rotate, rowWidth, decoder),
      // Pixels cross as four numbers each, 20,000 for a 100 by 50 picture, so they are left out
      // unless asked for.
      scaledDecode: (photo, denominator, decoder, withPixels = false) => call("scaledDecode", photo, denominator, decoder, withPixels),
      placedDecode: (photo, denominator, decoder, turned) => call("placedDecode", photo, denominator, decoder, turned),
      close,
    };
  } catch (error) {
    // Also reached when the build or a photo's load fails; the caller then gets the first error
    // and has nothing to close.
    await close();
    throw error;
  }
}
