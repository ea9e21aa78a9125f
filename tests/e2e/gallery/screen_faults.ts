// What makes a screen wrong whatever its reference says: nothing on it (blank), something reaching
// past the screen's sides or clipped inside its own box (cut off), or text drawn over other text or
// under something else (overlapping).
import type { Page } from "playwright-core";
import type { RgbaPixels } from "../../../src/platform/graphics/types";

/** Runs in the page: the cut-off and overlapping faults of what is on screen now. */
function layoutFaults(): string[] {
  const OVERLAYS = "ion-modal, ion-alert, ion-popover, ion-action-sheet, ion-loading, .demo-drawer";
  const faults: string[] = [];
  const label = (node: Element) => {
    const text = (node.textContent ?? "").trim().replace(/\s+/g, " ").slice(0, 40);
    return `${node.tagName.toLowerCase()}${node.className && typeof node.className === "string" ? "." + node.className.trim().split(/\s+/).join(".") : ""}${text ? ` "${text}"` : ""}`;
  };
  const parentOf = (node: Element): Element | null => {
    if (node.assignedSlot) return node.assignedSlot;
    if (node.parentElement) return node.parentElement;
    const root = node.getRootNode();
    return root instanceof ShadowRoot ? root.host : null;
  };
  const seen = (node: Element) => node.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  /** The part of the viewport through which `node` is seen: its scrolling and clipping ancestors cut it. */
  const clipOf = (node: Element) => {
    let clip = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
    for (let up = parentOf(node); up; up = parentOf(up)) {
      const style = getComputedStyle(up);
      if (style.overflowX === "visible" && style.overflowY === "visible") continue;
      const box = up.getBoundingClientRect();
      clip = {
        left: Math.max(clip.left, box.left),
        top: Math.max(clip.top, box.top),
        right: Math.min(clip.right, box.right),
        bottom: Math.min(clip.bottom, box.bottom),
      };
    }
    return clip;
  };
  /** What is on top at (x, y), down into shadow roots. */
  const topAt = (x: number, y: number) => {
    let hit = document.elementFromPoint(x, y);
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === hit) break;
      hit = inner;
    }
    return hit;
  };
  const within = (hit: Element | null, element: Element) => {
    for (let node: Element | null = hit; node; node = parentOf(node)) if (node === element) return true;
    return false;
  };

  // Every text run on screen, through shadow roots, with the boxes of its lines.
  const runs: { element: Element; boxes: DOMRect[]; all: DOMRect[] }[] = [];
  const walk = (root: Node) => {
    for (let child = root.firstChild; child; child = child.nextSibling) {
      if (child.nodeType === Node.TEXT_NODE && (child.textContent ?? "").trim() !== "") {
        const element = child.parentElement;
        if (!element || !seen(element)) continue;
        const range = document.createRange();
        range.selectNodeContents(child);
        const clip = clipOf(element);
        const all = [...range.getClientRects()].filter((b) => b.width > 0 && b.bottom > clip.top && b.top < clip.bottom);
        // Lines wholly inside what their scrolling boxes show; a line half scrolled away is no fault.
        const boxes = all.filter((b) => b.left >= clip.left - 1 && b.right <= clip.right + 1 && b.top >= clip.top - 1 && b.bottom <= clip.bottom + 1);
        if (all.length > 0) runs.push({ element, boxes, all });
      } else if (child instanceof Element) {
        if (child.shadowRoot) walk(child.shadowRoot);
        walk(child);
      }
    }
  };
  walk(document.body);

  // The runs a person sees: the middle of a line is the text itself, not what lies over it (a
  // dialog over the page, the page over the one it was opened from). Hit testing passes through
  // what takes no taps (a disabled button, a title): for the test, the run's element takes them.
  const seenRuns: typeof runs = [];
  for (const run of runs) {
    const style = run.element instanceof HTMLElement || run.element instanceof SVGElement ? run.element.style : null;
    const before = style ? [style.getPropertyValue("pointer-events"), style.getPropertyPriority("pointer-events")] : null;
    style?.setProperty("pointer-events", "auto", "important");
    const on = run.boxes.filter((b) => within(topAt(b.left + b.width / 2, b.top + b.height / 2), run.element));
    for (const b of on) {
      const y = b.top + b.height / 2;
      for (const x of [b.left + 1.5, b.right - 1.5]) {
        const hit = topAt(x, y);
        // A sheet that slides over the screen (the demo's drawer, a dialog) covers what it covers.
        if (!within(hit, run.element) && !hit?.closest(OVERLAYS)) {
          faults.push(`text partly under ${hit ? label(hit) : "nothing"}: ${label(run.element)}`);
          break;
        }
      }
    }
    if (style && before) style.setProperty("pointer-events", before[0], before[1]);
    if (on.length === 0) continue;
    seenRuns.push({ ...run, boxes: on });
    // Cut off: a line that starts or ends past the screen's sides, or text that does not fit where
    // its own box clips it (an ellipsis included).
    const outside = run.all.find((b) => b.left < -1 || b.right > innerWidth + 1);
    if (outside) faults.push(`cut off at the screen's side (${Math.round(outside.left)} to ${Math.round(outside.right)}): ${label(run.element)}`);
    const own = getComputedStyle(run.element);
    if (own.overflowX !== "visible" && run.element.scrollWidth > run.element.clientWidth + 1) faults.push(`text cut off: ${label(run.element)}`);
  }
  // Text over text: lines of two seen runs whose boxes cross by more than a sliver.
  for (let i = 0; i < seenRuns.length; i++) {
    for (let j = i + 1; j < seenRuns.length; j++) {
      const a = seenRuns[i];
      const b = seenRuns[j];
      if (a.element === b.element) continue;
      const crossing = a.boxes.some((p) =>
        b.boxes.some((q) => Math.min(p.right, q.right) - Math.max(p.left, q.left) > 2 && Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top) > 2),
      );
      if (crossing) faults.push(`text over text: ${label(a.element)} and ${label(b.element)}`);
    }
  }
  return [...new Set(faults)];
}

export const layoutFaultsOf = (page: Page): Promise<string[]> => page.evaluate(layoutFaults);

/**
 * True when the part of the picture between the title bar and the tab bar (`top` to `bottom`) is
 * all but one colour: the screen shows nothing there.
 */
export function looksBlank(picture: RgbaPixels, top: number, bottom: number): boolean {
  const counts = new Map<number, number>();
  let total = 0;
  for (let y = Math.max(0, Math.round(top)); y < Math.min(picture.height, Math.round(bottom)); y++) {
    for (let x = 0; x < picture.width; x++) {
      const i = (y * picture.width + x) * 4;
      // Colours to 4 bits a channel: anti-aliasing noise is not content.
      const key = ((picture.data[i] >> 4) << 8) | ((picture.data[i + 1] >> 4) << 4) | (picture.data[i + 2] >> 4);
      counts.set(key, (counts.get(key) ?? 0) + 1);
      total++;
    }
  }
  const most = Math.max(0, ...counts.values());
  return total === 0 || total - most < total * 0.005;
}
