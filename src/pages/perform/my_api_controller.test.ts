import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { signedInPerformer } from "../../testing/cloud_rig";
import type { FirebaseProvider } from "../../providers/firebase";
import { startTestServer, type TestServer } from "../../../server/testing";
import { standardTextImage } from "../../extensions/revelation";
import { remoteRevelation } from "../../extensions/revelation_registry";
import { MyApiController } from "./my_api_controller";
import { performanceRig, settle, until, type Rig } from "../../testing/performance_rig";

vi.mock("../../extensions/revelation", async (importOriginal) => {
  const real = await importOriginal<typeof import("../../extensions/revelation")>();
  return { ...real, standardTextImage: vi.fn(real.standardTextImage) };
});

let rig: Rig;
let page: MyApiController;

const strips = () => rig.printer.printedStrips.length;
const resting = () => !rig.context.myApiWork.isWorking && !rig.context.peripage.isPrinting;

/** A value from the cloud as the account service reports it. */
function cloudValue(value: string) {
  rig.context.firebase.myApiValue = value;
  rig.context.firebase.notifyListeners();
}

async function printed(count: number) {
  await until(() => strips() === count && resting(), `${count} strips`);
}

beforeEach(async () => {
  vi.useFakeTimers();
  rig = await performanceRig();
  page = new MyApiController(rig.context);
});
afterEach(() => {
  page.close();
  vi.useRealTimers();
});

describe("My API routine", () => {
  it("reveals nothing at opening, then every notification of the account service, a repeated value included", async () => {
    rig.context.firebase.myApiValue = "Paris";
    page.open();
    await settle(5_000);
    expect(strips()).toBe(0);
    cloudValue("Paris");
    await printed(1);
    cloudValue("Paris");
    await printed(2);
    expect([rig.peekText(), rig.watchText()]).toEqual(["Paris", "Paris"]);
    expect(rig.takeCues()).toEqual([500, 500, 500, 500]);
  });

  it("a value arriving during a revelation is dropped, not queued", async () => {
    page.open();
    cloudValue("first");
    expect(rig.context.myApiWork.isWorking).toBe(true);
    cloudValue("second");
    await printed(1);
    await settle(5_000);
    expect(strips()).toBe(1);
    expect(rig.peekText()).toBe("first");
    expect(page.busy).toBe(false);
  });

  it("a revelation outlives its page: the next My API page opens busy and drops values until it ends", async () => {
    page.open();
    cloudValue("first");
    page.close();
    page = new MyApiController(rig.context);
    page.open();
    expect(page.busy).toBe(true);
    cloudValue("second");
    await printed(1);
    await settle(5_000);
    expect([strips(), rig.peekText(), page.longPress()]).toEqual([1, "first", true]);
  });

  it("a deep link received with the page open is revealed once and then cleared", async () => {
    const { general } = rig.context;
    page.open();
    general.setDeeplinkData("Eiffel");
    expect([general.deeplinkPending, general.deeplinkValue]).toEqual([false, ""]);
    await printed(1);
    await settle(5_000);
    expect(strips()).toBe(1);
    expect(rig.peekText()).toBe("Eiffel");
  });

  it("a deep link pending before opening is revealed at the first notification", async () => {
    const { general } = rig.context;
    general.setDeeplinkData("Louvre");
    page.open();
    await settle(2_000);
    expect(strips()).toBe(0);
    await general.setTextAfter("!"); // any change of the settings store
    await printed(1);
    expect(rig.peekText()).toBe("Louvre");
    expect(general.deeplinkPending).toBe(false);
  });

  it("a pending deep link met first by the account service is revealed, and again at the settings store's next notification", async () => {
    const { general } = rig.context;
    general.setDeeplinkData("Louvre");
    page.open();
    cloudValue("Paris");
    await printed(1);
    expect([rig.peekText(), general.deeplinkPending]).toEqual(["Louvre", true]);
    await general.setTextAfter("!");
    await printed(2);
    expect([rig.peekText(), general.deeplinkPending]).toEqual(["Louvre", false]);
  });

  it("Dice, drawing and the text generator off: lower case applies (the integrations routine keeps capitals)", async () => {
    const { general } = rig.context;
    await general.setSelectedRevelations("Dice");
    await general.setRevelationToLower(true);
    await general.setTextBefore("[");
    page.open();
    cloudValue("SIX");
    await printed(1);
    expect(rig.peekText()).toBe("SIX");
    expect(vi.mocked(standardTextImage)).toHaveBeenLastCalledWith(rig.context, "[six");
    await remoteRevelation(rig.context, "SIX", "integration");
    expect(vi.mocked(standardTextImage)).toHaveBeenLastCalledWith(rig.context, "[SIX");
  });

  it.each([
    ["a clock value that is no time", "Clock", "25:00", ["Error : Clock values are not valid"], 0],
    ["the empty text, before any value arrived", "Text", "", [], 1],
    ["a malformed card code", "Card", "XYZ", [], 1],
  ])("%s never leaves the routine busy", async (_case, kind, value, messages, count) => {
    await rig.context.general.setSelectedRevelations(kind);
    page.open();
    cloudValue(value);
    await until(resting, "the routine to rest");
    await settle(3_000);
    expect(rig.messages).toEqual(messages);
    expect(strips()).toBe(count);
    expect(page.longPress()).toBe(true);
    cloudValue("12:05");
    await printed(count + 1);
  });

  it("asks to wait instead of closing while a revelation is under way", async () => {
    page.open();
    cloudValue("Rome");
    expect(page.longPress()).toBe(false);
    expect(rig.messages).toEqual(["Please wait for the current work to finish"]);
    await printed(1);
    expect(page.longPress()).toBe(true);
  });
});

describe("My API routine over the embedded back end", () => {
  let server: TestServer;
  let account: Awaited<ReturnType<typeof signedInPerformer>>;

  beforeAll(async () => {
    server = await startTestServer();
    account = await signedInPerformer(server.url, "mona@example.com");
    await new Promise((resolve) => setTimeout(resolve, 200));
  });
  afterAll(async () => {
    account?.provider.dispose();
    await server?.close();
  });

  it("a value sent to /set/<apiKey> is printed, and sent again it prints again", async () => {
    // The rig's account holder replaced by one signed in to the real back end.
    (rig.context as { firebase: FirebaseProvider }).firebase = account.provider;
    page = new MyApiController(rig.context);
    page.open();
    const send = (value: string) =>
      fetch(`${server.url}/set/${account.provider.apiKey}`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ value }),
      });
    let status = 0;
    void send("Queen%20of%20Hearts").then((response) => (status = response.status));
    await printed(1);
    expect(status).toBe(200);
    expect(rig.peekText()).toBe("Queen of Hearts");
    void send("Queen%20of%20Hearts");
    await printed(2);
  });
});
