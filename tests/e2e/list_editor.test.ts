// Browser tests of the list editor with long lists: what a person sees while scrolling, editing,
// deleting (with the undo) and searching, when only the entries near the viewport are drawn.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { setUpApp, signUp } from "./harness";

const app = setUpApp();
/**
 * Ionic keeps a page that was navigated away from in the DOM and marks it with ion-page-hidden, so
 * the :not() keeps every lookup below on the editor that is showing.
 */
const EDITOR = ".custom-list-edit:not(.ion-page-hidden)";
const LONG = 10_000;

/** The list "Words": entry i has number i + 1 and the text "Word <i + 1>". */
async function storeLongList(page: Page, count = LONG): Promise<void> {
  // The callback runs inside the browser and cannot close over variables of the test, so the count
  // has to travel as the argument n.
  await page.evaluate(async (n) => {
    const general = window.tarnovelle!.general;
    await general.addList("Words");
    const lines = Array.from({ length: n }, (_, i) => ({ position: i, number: String(i + 1), text: `Word ${i + 1}` }));
    await general.importListCorrespondences("Words", lines);
  }, count);
}

/**
 * The entries a person sees, top to bottom, as "number;text": rows inside the space between the
 * header and the tab bar, on top at their centre, with no ancestor transparent or hidden.
 */
const seenEntries = (page: Page) =>
  page.evaluate((editor) => {
    const screen = document.querySelector(editor);
    if (!screen) return [];
    // These two edges bound the space a row may occupy. The early return above gives an empty list
    // while the editor is not there yet, so callers can poll through the page change instead of
    // failing.
    const top = screen.querySelector("ion-header")!.getBoundingClientRect().bottom;
    const bottom = document.querySelector("ion-tab-bar")!.getBoundingClientRect().top;
    const hidden = (element: Element | null): boolean => {
      // Opacity is not inherited in the computed style: a row inside a transparent parent still
      // reports 1. So each ancestor has to be asked in turn.
      for (let e = element; e; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (style.opacity === "0" || style.visibility === "hidden" || style.display === "none") return true;
      }
      return false;
    };
    return [...screen.querySelectorAll<HTMLElement>("[data-testid^=entry-]")]
      .filter((row) => {
        const box = row.getBoundingClientRect();
        // A row only partly inside the space is dropped too, so the first and last results are
        // whole rows.
        if (box.top < top || box.bottom > bottom || box.height === 0) return false;
        // elementFromPoint gives the topmost element at the row's centre, so a row covered by
        // something else yields an element outside it and is left out.
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return hit !== null && row.contains(hit) && !hidden(row);
      })
      .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
      .map((row) => {
        // The value property holds what the field shows now, typed text included, which the HTML
        // attribute would not. The number must be the row's first input and the text its second.
        const [number, text] = [...row.querySelectorAll("input")].map((input) => input.value);
        return `${number};${text}`;
      });
  }, EDITOR);

/**
 * Indexes count from 0 while the entries' numbers count from 1: index 119 holds number "120". The
 * same index forms the row's test id.
 */
const storedEntry = (page: Page, index: number) =>
  page.evaluate((i) => window.tarnovelle!.general.customLists.get("Words")?.[i], index);
const storedLength = (page: Page) => page.evaluate(() => window.tarnovelle!.general.customLists.get("Words")?.length);
/**
 * Counts the rows present in the DOM, also those outside the visible space, which is how the tests
 * tell that the list is drawn in part.
 */
const drawnRows = (page: Page) => page.locator(`${EDITOR} [data-testid^=entry-]`).count();
const scrollEditor = (page: Page, to: "bottom" | number) =>
  page.locator(`${EDITOR} ion-content`).evaluate(async (content, where) => {
    // ion-content scrolls an inner element rather than itself, so scrollTop has to be set on the
    // element it hands out.
    const scroller = await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    // scrollHeight is more than the largest possible scrollTop; the browser clamps it, which lands
    // exactly at the end.
    scroller.scrollTop = where === "bottom" ? scroller.scrollHeight : where;
  }, to);
const row = (page: Page, index: number) => page.locator(EDITOR).getByTestId(`entry-${index}`);

async function openEditor(): Promise<Page> {
  const { page } = await app.open("/settings/custom-lists");
  await storeLongList(page);
  await page.getByTestId("list-Words").getByRole("button", { name: "Edit" }).click();
  await expect.poll(() => seenEntries(page), { timeout: 10_000 }).toContain("1;Word 1");
  return page;
}

describe("the editor of a long list", () => {
  it("opens from the settings menu shown on screen, with about a screenful of rows in the page", async () => {
    const { page, errors } = await app.open("/settings");
    expect((await signUp(page, `lists-${Date.now()}@example.com`)).signedIn).toBe(true);
    await storeLongList(page);
    await page.getByText("Custom list(s)", { exact: true }).click();
    await page.getByTestId("list-Words").getByRole("button", { name: "Edit" }).click();
    await expect.poll(async () => (await seenEntries(page)).slice(0, 8), { timeout: 10_000 }).toEqual(
      Array.from({ length: 8 }, (_, i) => `${i + 1};Word ${i + 1}`),
    );
    // The bound is far below the 10,000 stored entries, so drawing the whole list fails here even
    // though the screen would look right.
    expect(await drawnRows(page)).toBeLessThan(40);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("scrolls to the last entry and edits entries far down, the one being typed in kept while scrolled away", async () => {
    const page = await openEditor();
    await scrollEditor(page, "bottom");
    await expect.poll(async () => (await seenEntries(page)).at(-1)).toBe(`${LONG};Word ${LONG}`);
    await row(page, LONG - 1).locator(".entry-text input").fill("Last word");
    await expect.poll(() => storedEntry(page, LONG - 1)).toEqual({ number: `${LONG}`, text: "Last word" });

    // Typing goes on into the focused entry while the list is scrolled elsewhere.
    await scrollEditor(page, 0);
    await row(page, 2).locator(".entry-text input").focus();
    await scrollEditor(page, 400_000);
    // Waits until the rows at the new position are drawn. Typing sooner could pass while entry 3
    // was still on screen, without testing anything.
    await expect.poll(async () => (await seenEntries(page))[0]).not.toBe("1;Word 1");
    // The keys go to whatever has the focus. If the row at index 2 were taken out of the DOM when
    // scrolled away, its input would lose the focus and the "!" would never reach the entry.
    await page.keyboard.type("!");
    await expect.poll(() => storedEntry(page, 2)).toEqual({ number: "3", text: "Word 3!" });
    await scrollEditor(page, 0);
    await expect.poll(() => seenEntries(page)).toContain("3;Word 3!");
    expect(await drawnRows(page)).toBeLessThan(40);
    await page.context().close();
  });

  it("deletes an entry deep in the list at once, and the undo puts it back where it was", async () => {
    const page = await openEditor();
    await scrollEditor(page, 340_000);
    // The window is drawn after the scroll settles: wait until two readings agree on a screenful.
    let before: string[] = [];
    await expect
      .poll(async () => {
        const seen = await seenEntries(page);
        // Six rows are the least the later slice(4, 6) needs, and "1;Word 1" on top means the
        // scroll has not shown yet. The first reading is compared with an empty array, so at least
        // two are taken.
        const settled = seen.length >= 6 && seen[0] !== "1;Word 1" && seen.join() === before.join();
        before = seen;
        return settled;
      })
      .toBe(true);
    // The fourth seen row is deleted, leaving neighbours on both sides to compare. If it reads
    // "5000;Word 5000", the number is "5000" and the index 4999.
    const [number] = before[3].split(";");
    const index = Number(number) - 1;
    await row(page, index).getByRole("button", { name: "Delete" }).click();
    await expect.poll(() => storedLength(page)).toBe(LONG - 1);
    // The three rows above stay put and the two below move up by one, still with their own
    // numbers: a deletion does not renumber the entries, and the scroll position must not jump.
    await expect.poll(async () => (await seenEntries(page)).slice(0, 5)).toEqual([...before.slice(0, 3), ...before.slice(4, 6)]);
    await page.locator("ion-toast").getByRole("button", { name: "Undo" }).click();
    await expect.poll(() => storedEntry(page, index)).toEqual({ number, text: `Word ${number}` });
    await expect.poll(() => seenEntries(page)).toEqual(before);
    await page.context().close();
  });

  it("searches numbers and texts; a found entry is edited in its own place; clearing brings the list back", async () => {
    const page = await openEditor();
    const search = page.locator(`${EDITOR} [data-testid=list-search] input`);
    await search.fill("9999");
    await expect.poll(() => seenEntries(page)).toEqual(["9999;Word 9999"]);
    // Capitals still match "Word 12", so case is ignored. The matches are 12, 120 to 129 and 1200
    // to 1299, in list order.
    await search.fill("WORD 12");
    await expect.poll(async () => (await seenEntries(page)).slice(0, 3)).toEqual(["12;Word 12", "120;Word 120", "121;Word 121"]);
    // Entry 120 is second among the results, yet its row is found as entry-119: a result keeps its
    // index in the full list, and the edit must be stored there.
    await row(page, 119).locator(".entry-text input").fill("Found it");
    await expect.poll(() => storedEntry(page, 119)).toEqual({ number: "120", text: "Found it" });
    expect(await storedEntry(page, 0)).toEqual({ number: "1", text: "Word 1" });
    await search.fill("no such entry");
    await page.locator(EDITOR).getByText("No entry matches this search").waitFor();
    await search.fill("");
    await expect.poll(async () => (await seenEntries(page))[0]).toBe("1;Word 1");
    await page.context().close();
  });
});
