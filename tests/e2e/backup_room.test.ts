// Browser test of the room the cloud backups take in the account: the backup screen shows how much
// is used, and a backup that would not fit is refused with a message before anything is written.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { lastMessage, saveSample, setUpApp, signIn, signUp } from "./harness";

const app = setUpApp();
const NOT_ENOUGH_ROOM = "Not enough room in your account for this backup: delete an older one";
const SCREEN = ".settings-screen:not(.ion-page-hidden)";

/** The room text as a person sees it: in the viewport, on top, no ancestor transparent or hidden. */
const seenRoom = (page: Page) =>
  page.evaluate((screen) => {
    const element = document.querySelector(`${screen} [data-testid=backup-room]`);
    if (!element) return null;
    const box = element.getBoundingClientRect();
    if (box.bottom > innerHeight || box.top < 0 || box.height === 0) return null;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    for (let e: Element | null = element; e; e = e.parentElement) {
      const style = getComputedStyle(e);
      if (style.opacity === "0" || style.visibility === "hidden") return null;
    }
    return hit && element.contains(hit) ? element.textContent : null;
  }, SCREEN);

async function createBackup(page: Page, name: string): Promise<void> {
  await page.locator(SCREEN).last().getByRole("button", { name: "Create backup" }).click();
  const dialog = page.getByTestId("create-backup-dialog");
  await dialog.getByText("Create backup").waitFor();
  await dialog.getByTestId("backup-name").locator("input").fill(name);
  await dialog.getByTestId("create-backup").click();
  await dialog.waitFor({ state: "hidden", timeout: 20_000 });
}

describe("the room in the account", () => {
  it("shows the room used, and refuses a backup that would not fit until an older one is deleted", async () => {
    const { page, errors } = await app.open("/settings");
    const email = `room-${Date.now()}@example.test`;
    await signUp(page, email);
    expect((await signIn(page, email)).signedIn).toBe(true);
    await page.getByTestId("menu-backup").click();
    await expect.poll(() => seenRoom(page)).toBe("Room used: 1 % (1 KB of 1,024 KB)");

    // A list of 10 000 entries makes a backup of about 900 KB: one fits, two do not.
    await page.evaluate(async () => {
      const general = window.tarnovelle!.general;
      await general.addList("Big");
      const text = "a long text for every entry of this list, 50 chars";
      await general.importListCorrespondences("Big", Array.from({ length: 10_000 }, (_, i) => ({ position: i, number: String(i), text })));
    });
    await createBackup(page, "First");
    await expect.poll(() => lastMessage(page), { timeout: 20_000 }).toBe("Backup done");
    await expect.poll(() => seenRoom(page), { timeout: 20_000 }).toMatch(/^Room used: (8\d|9\d) % \(\d{3},?\d* KB of 1,024 KB\)$/);

    await saveSample(page, "settings-backup-room");

    await createBackup(page, "Second");
    await expect.poll(() => lastMessage(page), { timeout: 20_000 }).toBe(NOT_ENOUGH_ROOM);
    expect(await page.evaluate(() => window.tarnovelle!.firebase.backupNames)).toEqual(["First"]);

    await page.getByTestId("backup-First").getByTestId("backup-delete").click();
    await page.getByTestId("delete-backup-dialog-confirm").click();
    await expect.poll(() => lastMessage(page), { timeout: 20_000 }).toBe("Backup deleted");
    await createBackup(page, "Second");
    await expect.poll(() => lastMessage(page), { timeout: 20_000 }).toBe("Backup done");
    await expect.poll(() => page.evaluate(() => window.tarnovelle!.firebase.backupNames)).toEqual(["Second"]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
