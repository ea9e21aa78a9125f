// Takes the gallery's pictures: waits for the screen to be shown and still, looks for the faults
// any screen may have, and compares the picture with its reference (or, when refreshing, writes it).
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { SAMPLES, shown, untilStill, type AppUnderTest } from "../harness";
import { compare, matches, readPng, sideBySide } from "./pixel_diff";
import { layoutFaultsOf, looksBlank } from "./screen_faults";
import type { Session, Shot } from "./screens";

export const GALLERY_SIZES = [
  { width: 360, height: 740 },
  { width: 412, height: 915 },
] as const;

const REFERENCES = join(process.cwd(), "tests", "e2e", "gallery", "references");
const DIFFERENCES = join(SAMPLES, "gallery");
/** A bar that comes in while the picture is taken stays out of it too. */
const NO_BARS = "ion-toast { display: none !important; }";
/** Set by `npm run test:gallery:update`: the pictures taken become the references. */
const UPDATING = process.env.GALLERY_UPDATE === "1";

/**
 * Texts that differ from run to run through no fault of the screen (the test server's port, the
 * performer's key drawn at sign-up) are written with fixed stand-ins of the same form, so that
 * the picture keeps their layout (where a long address breaks) without their chance.
 */
const steadyTexts = async (page: Page, origin: string) =>
  page.evaluate(
    ([serverOrigin, key]) => {
      const swaps: [string, string][] = [[serverOrigin, "http://127.0.0.1:8787"]];
      if (key) swaps.push([key, "AbCdEfGh1jK2mN3"]);
      const walk = (root: Node) => {
        const texts = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
        for (let node = texts.nextNode(); node; node = texts.nextNode()) {
          if (node instanceof Element && node.shadowRoot) walk(node.shadowRoot);
          if (node.nodeType !== Node.TEXT_NODE) continue;
          let text = node.textContent ?? "";
          for (const [from, to] of swaps) text = text.split(from).join(to);
          if (text !== node.textContent) node.textContent = text;
        }
      };
      walk(document.body);
    },
    [origin, await page.evaluate(() => window.tarnovelle?.firebase.apiKey ?? "")] as const,
  );

/** The band between the frame's title bar and its tab bar, where a screen shows its content. */
const contentBand = (page: Page) =>
  page.evaluate(() => ({
    top: document.querySelector(".frame > ion-header")?.getBoundingClientRect().bottom ?? 0,
    bottom: document.querySelector("ion-tab-bar")?.getBoundingClientRect().top ?? innerHeight,
  }));

/** Runs one session in a fresh page of the given size; returns every fault found, empty when none. */
export async function runSession(app: AppUnderTest, session: Session, size: { width: number; height: number }): Promise<string[]> {
  const folder = `${size.width}x${size.height}`;
  mkdirSync(join(REFERENCES, folder), { recursive: true });
  mkdirSync(join(DIFFERENCES, folder), { recursive: true });
  const faults: string[] = [];
  const { page, errors } = await app.open(session.start, { viewport: size });
  const shoot = async (name: string, { main, mask = [], darkOnPurpose = false }: Shot) => {
    await shown(main);
    await steadyTexts(page, app.url);
    // Message bars come and go with their own timing (and have tests of their own): not in the pictures.
    await page.evaluate(() => Promise.all([...document.querySelectorAll("ion-toast")].map((bar) => (bar as HTMLIonToastElement).dismiss())));
    await untilStill(page);
    for (const fault of await layoutFaultsOf(page)) faults.push(`${folder}/${name}: ${fault}`);
    const bytes = new Uint8Array(await page.screenshot({ animations: "disabled", caret: "hide", mask, maskColor: "#ff00ff", style: NO_BARS }));
    const picture = await readPng(bytes);
    const band = await contentBand(page);
    if (!darkOnPurpose && looksBlank(picture, band.top, band.bottom)) faults.push(`${folder}/${name}: the screen is blank`);

    const referencePath = join(REFERENCES, folder, `${name}.png`);
    const reference = existsSync(referencePath) ? await readPng(readFileSync(referencePath)) : null;
    const difference = reference ? compare(reference, picture) : null;
    const same = difference !== null && matches(difference);
    if (reference && difference && !same) {
      writeFileSync(join(DIFFERENCES, folder, `${name}.diff.png`), sideBySide(reference, picture, difference));
    }
    if (UPDATING) {
      if (!same) writeFileSync(referencePath, bytes);
    } else if (!reference) {
      writeFileSync(join(DIFFERENCES, folder, `${name}.png`), bytes);
      faults.push(`${folder}/${name}: no reference picture (npm run test:gallery:update makes it)`);
    } else if (!same) {
      faults.push(`${folder}/${name}: ${difference!.differing} of ${difference!.total} pixels differ from the reference (see samples/gallery/${folder}/${name}.diff.png)`);
    }
  };
  try {
    // The demo's drawer button comes after the first screen (at the latest a few seconds after a
    // start elsewhere than Home): every picture has it.
    await shown(page.getByTestId("demo-drawer-button"));
    await session.run(page, shoot, folder);
  } catch (error) {
    faults.push(`${folder}, ${session.name}: ${error instanceof Error ? error.message.split("\n")[0] : String(error)}`);
  } finally {
    await page.context().close();
  }
  return [...faults, ...errors.map((error) => `${folder}, ${session.name}: page error ${error}`)];
}
