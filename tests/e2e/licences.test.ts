/*
 * Walks from the settings menu to the licences screen in the demo build, without signing in, and
 * checks that the app's version and the notice of a bundled package can really be read there. Text
 * in the DOM is not enough: `seen` hit-tests the element on screen, and is polled because the
 * screen may still be moving.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { setUpApp } from "./harness";

const app = setUpApp();
/**
 * Screens marked hidden may stay in the DOM, so they are filtered out, and the last match is taken
 * if several remain.
 */
const front = (page: Page): Locator => page.locator(".settings-screen:not(.ion-page-hidden)").last();

/** In the viewport and not covered: the element itself answers a hit test at its centre. */
const seen = (locator: Locator) =>
  locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    // At most 10 pixels below the top edge, since the middle of a long licence text can lie
    // outside the viewport, where `elementFromPoint` gives null: a box 2000 high at y 100 is
    // tested at 110, one 16 high at 108.
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + Math.min(box.height / 2, 10));
    return box.width > 0 && box.bottom > 0 && box.top < innerHeight && !!hit && (element.contains(hit) || hit.contains(element) || element.shadowRoot?.contains(hit) === true);
  });

describe("the open-source licences", () => {
  it("opens from the settings menu without an account and shows each bundled package's notice", async () => {
    const { page, errors } = await app.open("/settings");
    await page.getByTestId("menu-licences").click();
    const screen = front(page);
    await screen.getByText("Open-source licences").waitFor();
    await expect.poll(() => seen(screen.getByTestId("licence-app"))).toBe(true);
    expect(await screen.getByTestId("licence-app").innerText()).toMatch(/Tarnovelle \d+\.\d+\.\d+/);

    // The exact heading keeps out packages whose names merely contain "react".
    const react = screen.getByTestId("licence-package").filter({ has: page.getByRole("heading", { name: "react", exact: true }) });
    await react.waitFor();
    expect(await react.innerText()).toContain("MIT");
    expect(await screen.getByTestId("licence-package").count()).toBeGreaterThan(10);
    await react.scrollIntoViewIfNeeded();
    await react.locator("ion-item").click();
    const text = react.locator(".licence-text");
    await text.waitFor();
    await text.scrollIntoViewIfNeeded();
    await expect.poll(() => seen(text)).toBe(true);
    expect(await text.innerText()).toContain("Permission is hereby granted");
    expect(errors).toEqual([]);
  });
});
