// Browser test of the remote routines in demo mode: values sent to the embedded back end's My API
// endpoint and values published by another application's page, printed on the virtual printer.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { connectPrinterFromHome, drawerStrips, leaveRoutine, myApiKey, setUpApp, shown, signUp, startRoutine } from "./harness";

/**
 * The URL of this app is read inside the request handler and the tests, not while the module
 * loads.
 */
const app = setUpApp();

/** The other application's page: one value, readable from the app's origin. */
let published = "Ace of Spades";
/**
 * Filled in by beforeAll. The URL cannot be a constant because its port is known only once the
 * server is listening.
 */
let integrationPage: Server;
let integrationUrl: string;

// The handler reads `published` anew for each request, so a test changes what the page serves
// simply by assigning the variable, with no restart.
beforeAll(async () => {
  integrationPage = createServer((request, response) => {
    // "/closed" is the same page without the header that lets another site's page read it.
    const cors = request.url === "/closed" ? {} : { "access-control-allow-origin": app.url };
    // The body has two fields, for example {"card":"Ace of Spades","other":1}, so a test has to
    // name the one it wants.
    response
      .writeHead(200, { "content-type": "application/json; charset=utf-8", ...cors })
      .end(JSON.stringify({ card: published, other: 1 }));
  });
  // Port 0 lets the system pick a free port. The wait matters because address() returns null until
  // the server is listening, and the next line reads the port from it.
  await new Promise<void>((resolve) => integrationPage.listen(0, "127.0.0.1", resolve));
  integrationUrl = `http://127.0.0.1:${(integrationPage.address() as AddressInfo).port}/current`;
});

afterAll(async () => {
  await new Promise((resolve) => integrationPage?.close(resolve));
});

/** Signed up through the account holder, the virtual printer connected from the home screen. */
async function readyPerformer(page: Page, email: string): Promise<string> {
  await shown(page.getByTestId("printer-card").getByText("Not connected"));
  const signedUp = await signUp(page, email);
  // The app's message is passed as the assertion text, so a failed sign-up reports its reason and
  // not just false against true.
  expect(signedUp.signedIn, signedUp.message).toBe(true);
  await connectPrinterFromHome(page);
  return myApiKey(page);
}

describe("remote routines in demo mode", () => {
  it("My API: a value sent to /set/ is printed on the virtual printer, and sent again printed again", async () => {
    const { page, errors } = await app.open("/home");
    const apiKey = await readyPerformer(page, "myapi@example.test");
    await page.evaluate(async () => {
      const general = window.tarnovelle!.general;
      await general.setSelectedRevelations("Text");
      await general.setSelectedInputMethod("My API");
    });
    await startRoutine(page);
    await page.getByTestId("demo-drawer-button").click();
    // The empty drawer is the starting count; the 1 and 2 expected below are totals, not
    // differences.
    expect(await drawerStrips(page)).toBe(0);

    // The value is percent-encoded inside the JSON body. The app is expected to hold it decoded:
    // "Eiffel%20Tower" arrives as "Eiffel Tower".
    const sent = await fetch(`${app.url}/set/${apiKey}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ value: "Eiffel%20Tower" }),
    });
    expect(sent.status).toBe(200);
    await expect.poll(() => drawerStrips(page), { timeout: 30_000 }).toBe(1);
    expect(await page.evaluate(() => window.tarnovelle!.firebase.myApiValue)).toBe("Eiffel Tower");

    // The second value goes out only once the dot is green again, so it does not overlap the first
    // print.
    await expect.poll(() => page.getByTestId("status-dot").getAttribute("data-status"), { timeout: 30_000 }).toBe("green");
    // This request carries the same value in the path instead of a body. A count of 2 afterwards
    // shows that a repeated value counts as a new one here, unlike with the polled page in the
    // next test.
    expect((await fetch(`${app.url}/set/${apiKey}/Eiffel%20Tower`)).status).toBe(200);
    await expect.poll(() => drawerStrips(page), { timeout: 30_000 }).toBe(2);
    await page.getByTestId("demo-drawer-button").click();
    await expect.poll(() => page.getByTestId("status-dot").getAttribute("data-status"), { timeout: 30_000 }).toBe("green");
    await leaveRoutine(page);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("Magic App integrations: the page's value at opening is the baseline; a new one is printed once", async () => {
    const { page, errors } = await app.open("/home");
    await readyPerformer(page, "mai@example.test");
    // The variable is shared by the whole file and this test changes it below, so the starting
    // value is set explicitly.
    published = "Ace of Spades";
    // The function runs in the browser and cannot see the test's variables, so the URL is handed
    // over as an argument.
    await page.evaluate(async (url) => {
      const general = window.tarnovelle!.general;
      await general.addApiList("Other app");
      // The entry just added is the last one, and the setters below address it by index.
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
    // A fixed wait is needed to show that nothing is printed: polling for 0 would succeed at once,
    // before the page had been read.
    await page.waitForTimeout(3_000);
    expect(await drawerStrips(page)).toBe(0);

    published = "Queen of Hearts";
    await expect.poll(() => drawerStrips(page), { timeout: 30_000 }).toBe(1);
    // Leaves time for more reads of the unchanged value; a second strip would show that it had
    // been printed again.
    await page.waitForTimeout(3_000);
    expect(await drawerStrips(page)).toBe(1);
    expect(await page.evaluate(() => window.tarnovelle!.messages.message)).toBe("");
    await page.getByTestId("demo-drawer-button").click();
    await leaveRoutine(page);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("Magic App integrations: a page that allows no cross-origin request is named as the cause", async () => {
    const { page, errors } = await app.open("/home");
    await readyPerformer(page, "cors@example.test");
    await page.evaluate(async (url) => {
      const general = window.tarnovelle!.general;
      await general.addApiList("Closed page");
      const index = general.apiList.length - 1;
      // Only the URL is filled in, since the browser withholds the response before any field could
      // be picked from it.
      await general.setApiList(index, "url", url);
      await general.setSelectedMagicAppApi("Closed page");
      await general.setSelectedInputMethod("Magic App integrations");
    }, integrationUrl.replace("/current", "/closed"));
    await startRoutine(page);
    // The app and this page differ in port and so in origin. Without the allow header fetch
    // rejects even though the server answered 200, and the app has to turn that into this message.
    await expect
      .poll(() => page.evaluate(() => window.tarnovelle!.messages.message), { timeout: 15_000 })
      .toBe(
        "Failed to fetch: in a browser the integration's page must allow cross-origin requests (CORS); the phone app has no such limit",
      );
    await leaveRoutine(page);
    expect(errors).toEqual([]);
    await page.close();
  });
});
