// Sign-in in the browser while someone guesses the performer's password from many addresses: the
// app that signed in before keeps its device cookie in the browser's secret store and is let in;
// a browser that never signed in is held.
import { describe, expect, it } from "vitest";
import { rawHttp } from "../../server/testing";
import { setUpApp, signIn, signUp } from "./harness";

const app = setUpApp();
const EMAIL = "guessed@example.test";

describe("sign-in from a known browser", () => {
  it("lets the browser that signed in before back in after a reload and a typo, and holds a new one", async () => {
    const { page, errors } = await app.open("/settings/login");
    expect((await signUp(page, EMAIL)).signedIn).toBe(true);
    await page.evaluate(() => window.tarnovelle!.firebase.signOut());

    for (let i = 0; i < 12; i++)
      await rawHttp(`${app.url}/cloud/auth/signin`, {
        body: { email: EMAIL, password: `guess-${i}` },
        localAddress: `127.0.3.${i + 1}`,
      });

    await page.reload();
    await page.waitForFunction(() => window.tarnovelle !== undefined);
    expect(await signIn(page, EMAIL, "correct-horse-24")).toEqual({ message: "Wrong user or password.", signedIn: false });
    expect(await signIn(page, EMAIL)).toEqual({ message: "Success", signedIn: true });

    const stranger = await app.open("/settings/login");
    expect(await signIn(stranger.page, EMAIL)).toEqual({ message: "too-many-requests", signedIn: false });
    expect([...errors, ...stranger.errors]).toEqual([]);
    await stranger.page.close();
    await page.close();
  });
});
