// "Shown" as a person sees it. Playwright's "visible" only means a box that is not display:none or
// visibility:hidden: an element at opacity 0 (a page Ionic keeps invisible), one under a dialog or
// one outside the screen is "visible" to it. Here an element is shown when it is in the viewport,
// nothing else is on top of it at the middle of its visible part, and neither it nor any ancestor
// (across shadow roots and slots) is transparent or hidden.
import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";

/** Why the element is not shown to a person (runs in the page); null when it is. */
function reasonNotShown(element: Element): string | null {
  const describe = (node: Element) =>
    node.tagName.toLowerCase() + (node.id ? `#${node.id}` : "") + [...node.classList].map((c) => `.${c}`).join("");
  /** The element's parent in the rendered tree: the slot it is assigned to, or the shadow root's host. */
  const parentOf = (node: Element): Element | null => {
    if (node.assignedSlot) return node.assignedSlot;
    if (node.parentElement) return node.parentElement;
    const root = node.getRootNode();
    return root instanceof ShadowRoot ? root.host : null;
  };

  for (let node: Element | null = element; node; node = parentOf(node)) {
    const style = getComputedStyle(node);
    if (style.display === "none" && !(node instanceof HTMLSlotElement)) return `${describe(node)} is display: none`;
    if (style.visibility === "hidden" || style.visibility === "collapse") return `${describe(node)} is visibility: hidden`;
    if (Number(style.opacity) === 0) return `${describe(node)} is at opacity 0`;
  }

  const hitTest = (): string | null => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return "it has no size";
    const left = Math.max(box.left, 0);
    const right = Math.min(box.right, innerWidth);
    const top = Math.max(box.top, 0);
    const bottom = Math.min(box.bottom, innerHeight);
    if (right - left < 1 || bottom - top < 1) return "it is outside the viewport";
    const x = (left + right) / 2;
    const y = (top + bottom) / 2;
    // Hit testing passes through an element that takes no taps (a title, a message bar): for the
    // moment of the test it takes them, so that what is on top of it, if anything, is found.
    const inline = element instanceof HTMLElement || element instanceof SVGElement ? element.style : null;
    const before = inline ? [inline.getPropertyValue("pointer-events"), inline.getPropertyPriority("pointer-events")] : null;
    inline?.setProperty("pointer-events", "auto", "important");
    let hit = document.elementFromPoint(x, y);
    // Into shadow roots, down to the innermost element there.
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === hit) break;
      hit = inner;
    }
    if (inline && before) inline.setProperty("pointer-events", before[0], before[1]);
    if (!hit) return "nothing is at its middle";
    for (let node: Element | null = hit; node; node = parentOf(node)) if (node === element) return null;
    return `${describe(hit)} is on top of it`;
  };
  // A person scrolls to what they look for (past the tab bar, say); what covers it then still counts.
  // (Ionic's content scrolls inside its shadow root, which the walk up through slots reaches.)
  const first = hitTest();
  if (first === null || first === "it has no size") return first;
  // Only up and down, in the nearest box that scrolls so: scrollIntoView would also move boxes that
  // clip sideways (a page in the middle of its transition), and leave the screen shifted.
  for (let box = parentOf(element); box; box = parentOf(box)) {
    const overflow = getComputedStyle(box).overflowY;
    if ((overflow === "auto" || overflow === "scroll") && box.scrollHeight > box.clientHeight) {
      const inside = box.getBoundingClientRect();
      const it = element.getBoundingClientRect();
      box.scrollTop += it.top + it.height / 2 - (inside.top + inside.height / 2);
      break;
    }
  }
  return hitTest();
}

/** Why the first element `target` names is not shown to a person, or null when it is. */
export async function whyNotShown(target: Locator): Promise<string | null> {
  if ((await target.count()) === 0) return "it is not in the page";
  return target.evaluate(reasonNotShown, undefined, { timeout: 2000 }).catch((error: Error) => `it went away (${error.message.split("\n")[0]})`);
}

/** Waits until `target` is shown to a person (see above); returns it for chaining. */
export async function shown(target: Locator, { timeout = 30_000 }: { timeout?: number } = {}): Promise<Locator> {
  await expect.poll(() => whyNotShown(target), { timeout, interval: 100, message: `${target} is shown` }).toBe(null);
  return target;
}

/**
 * Until the page is still: fonts loaded, and no page transition or other finite animation running,
 * twice in a row a little apart (a transition that starts on the next frame is caught). A tap in
 * the middle of a page transition may be dropped, as a person's would be.
 */
export async function untilStill(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const deadline = Date.now() + 15_000; // past it, what is on screen is judged as it is
  for (let still = 0; still < 2 && Date.now() < deadline; ) {
    const moving = await page.evaluate(
      () =>
        document.getAnimations().some((a) => a.playState === "running" && a.effect?.getComputedTiming().endTime !== Infinity) ||
        // A page waiting for its transition to begin.
        document.querySelector(".ion-page-invisible") !== null,
    );
    still = moving ? 0 : still + 1;
    await page.waitForTimeout(120);
  }
}
