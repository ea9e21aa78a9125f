import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { drawCard } from "../../extensions/drawCard";
import { decodeBody, integrationValue, integrationWork, MagicAppController } from "./magic_app_controller";
import { performanceRig, settle, until, type Rig } from "../../testing/performance_rig";
import { reloadWithStored } from "../../testing/stored_settings";

vi.mock("../../extensions/drawCard", async (importOriginal) => {
  const real = await importOriginal<typeof import("../../extensions/drawCard")>();
  return { ...real, drawCard: vi.fn(real.drawCard) };
});

/** What the loopback integration page answers; tests change it between polls. */
const reply = { status: 200, contentType: "text/plain" as string | null, body: Buffer.from("A") };
let server: Server;
let pageUrl: string;
let requests = 0;

beforeAll(async () => {
  server = createServer((_request, response) => {
    requests++;
    const headers: Record<string, string> = reply.contentType ? { "content-type": reply.contentType } : {};
    response.writeHead(reply.status, headers).end(reply.body);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  pageUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/value`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let rig: Rig;
let page: MagicAppController;

/** Lets a few polls run with real I/O in between. */
async function polls(count: number) {
  const seen = requests + count;
  await until(() => requests >= seen, `${count} polls`);
  await until(() => !integrationWork.isWorking && !rig.context.peripage.isPrinting, "the routine to rest");
}

const strips = () => rig.printer.printedStrips.length;

function serve(body: string | Buffer, contentType: string | null = "text/plain", status = 200) {
  Object.assign(reply, { body: typeof body === "string" ? Buffer.from(body) : body, contentType, status });
}

async function openPage({ json = false, member = "value", url = pageUrl } = {}) {
  const { general } = rig.context;
  await general.addApiList("Other app");
  await general.setApiList(0, "url", url);
  await general.setApiList(0, "json", json ? "true" : "false");
  await general.setApiList(0, "value", member);
  await general.setSelectedMagicAppApi("Other app");
  await general.setSelectedInputMethod("Magic App integrations");
  page = new MagicAppController(rig.context);
  page.open();
  await until(() => page.hasBaseline || rig.messages.length > 0, "the first poll");
}

beforeEach(async () => {
  vi.useFakeTimers();
  rig = await performanceRig();
  await rig.context.general.setPollApiValue(2);
  serve("A");
  requests = 0;
});
afterEach(() => {
  page?.close();
  integrationWork.isWorking = false;
  vi.useRealTimers();
});

describe("Magic App integrations: automatic mode", () => {
  it("A, A, B, A reveals B then A; the value shown at opening is never printed", async () => {
    await openPage();
    expect(page.previousValue).toBe("A");
    await polls(2);
    expect(strips()).toBe(0);

    serve("B");
    await until(() => strips() === 1, "B printed");
    expect([rig.peekText(), rig.watchText()]).toEqual(["B", "B"]);
    await polls(2);
    expect(strips()).toBe(1);

    serve("A");
    await until(() => strips() === 2, "A printed again");
    expect(rig.peekText()).toBe("A");
    expect(rig.takeCues()).toEqual([500, 500, 500, 500]);
    expect(rig.messages).toEqual([]);
    expect(page.busy).toBe(false);
  });

  it("a value that arrives while printing counts as seen and is not revealed later", async () => {
    await openPage();
    serve("B");
    await until(() => rig.context.peripage.isPrinting, "B printing");
    serve("C");
    let polled = false;
    void page.fetchData().then(() => (polled = true));
    await until(() => polled, "a poll during the revelation");
    await until(() => rig.messages.includes("A task is already in progress"), "C refused");
    await polls(2);
    expect(strips()).toBe(1);
    expect(page.previousValue).toBe("C");
  });

  it("a clock value the clock steps refuse leaves the routine ready for the next value", async () => {
    await rig.context.general.setSelectedRevelations("Clock");
    await openPage();
    serve("ab:cd");
    await until(() => rig.messages.length > 0, "the refusal");
    expect(rig.messages).toEqual(["Error : Clock values are not numbers"]);
    expect(integrationWork.isWorking).toBe(false);
    await polls(2);
    expect(rig.messages).toHaveLength(1); // not retried
    serve("12h05");
    await until(() => strips() === 1, "12:05 printed");
    expect(rig.peekText()).toBe("12:05");
  });

  it("Card, drawn: the card image gets the code in capitals, the devices the code as received", async () => {
    await rig.context.general.setSelectedRevelations("Card");
    await rig.context.general.setDrawReveletion(true);
    await openPage();
    serve("qh");
    await until(() => strips() === 1, "the card printed");
    expect(vi.mocked(drawCard).mock.lastCall?.[0]).toBe("QH");
    expect([rig.peekText(), rig.watchText()]).toEqual(["qh", "qh"]);
  });

  it.each([
    ["a malformed card code, drawn", "Card", true, "Queen of nothing"],
    ["an ESP value that is no symbol, drawn", "ESP", true, "star?"],
    ["a very long text", "Text", false, "word ".repeat(60).trim()],
  ])("%s is revealed as plain text", async (_case, kind, draw, value) => {
    await rig.context.general.setSelectedRevelations(kind);
    await rig.context.general.setDrawReveletion(draw);
    await openPage();
    serve(value);
    await until(() => strips() === 1, "the text printed");
    expect(rig.peekText()).toBe(value);
    expect(page.busy).toBe(false);
  });

  it("a selected integration that names no entry polls nothing and says nothing", async () => {
    await rig.context.general.addApiList("Other app");
    await rig.context.general.setSelectedInputMethod("Magic App integrations");
    await reloadWithStored(rig.context.general, { selectedMagicAppApi: "Gone" });
    page = new MagicAppController(rig.context);
    page.open();
    await settle(10_000);
    expect([requests, rig.messages.length, page.hasBaseline]).toEqual([0, 0, false]);
  });

  it("stops polling when the page closes or the input method changes", async () => {
    await openPage();
    await rig.context.general.setSelectedRevelations("Card");
    await rig.context.general.setSelectedInputMethod("Swipe card");
    const before = requests;
    await settle(10_000);
    expect(requests).toBe(before);
    await rig.context.general.setSelectedInputMethod("Magic App integrations");
    await polls(1);
    page.close();
    const closedAt = requests;
    await settle(10_000);
    expect(requests).toBe(closedAt);
  });
});

describe("Magic App integrations: reading the reply", () => {
  const cafeLatin1 = Buffer.from([0x63, 0x61, 0x66, 0xe9]);
  it.each([
    ["no charset: Latin-1", cafeLatin1, "text/plain", false, "café"],
    ["no content type at all: Latin-1", cafeLatin1, null, false, "café"],
    ["UTF-8 named", Buffer.from("café ♥", "utf8"), "text/plain; charset=utf-8", false, "café ♥"],
    ["JSON member, UTF-8", Buffer.from('{"card":"Dame de cœur","n":1}', "utf8"), 'application/json; charset="UTF-8"', true, "Dame de cœur"],
    ["JSON member, Latin-1", Buffer.from([...Buffer.from('{"card":"caf'), 0xe9, ...Buffer.from('"}')]), "application/json", true, "café"],
  ])("%s", async (_case, body, contentType, json, expected) => {
    serve(body, contentType);
    await openPage({ json, member: "card" });
    expect(page.currentValue).toBe(expected);
    expect(rig.messages).toEqual([]);
  });

  it.each([
    ["a status other than 200", () => serve("oops", "text/plain", 503), "Failed to get data, please check your settings"],
    ["a member that is a number", () => serve('{"card":7}', "application/json"), 'The member "card" is not a text'],
    ["a missing member", () => serve('{"other":"x"}', "application/json"), 'The reply has no member "card"'],
    ["a reply that is not JSON", () => serve("<html>", "text/html"), "The reply is not valid JSON"],
  ])("%s shows a message, keeps the last value and reveals nothing", async (_case, breakIt, message) => {
    serve('{"card":"QH"}', "application/json");
    await openPage({ json: true, member: "card" });
    breakIt();
    await until(() => rig.messages.length > 0, "the message");
    expect(rig.messages[0]).toBe(message);
    expect(page.currentValue).toBe("QH");
    await polls(1);
    expect(strips()).toBe(0);
  });

  it.each([
    ["an unreachable address shows the error's text", "http://127.0.0.1:1/nothing", false, /^fetch failed$/],
    [
      "in a browser, a request that fails names the cross-origin rule as the likely cause",
      "http://127.0.0.1:1/nothing",
      true,
      /^fetch failed: in a browser the integration's page must allow cross-origin requests \(CORS\); the phone app has no such limit$/,
    ],
    ["an entry without an address asks to check the settings", "", false, /^Failed to get data, please check your settings$/],
    ["an address that is no web address too", "file:///etc/hostname", true, /^Failed to get data, please check your settings$/],
  ])("%s", async (_case, url, inBrowser, message) => {
    rig.phone.inBrowser = inBrowser;
    await openPage({ url });
    expect(rig.messages[0]).toMatch(message);
    expect(page.hasBaseline).toBe(false);
  });

  it("decodes Latin-1 byte for byte, unlike windows-1252", () => {
    expect(decodeBody(new Uint8Array([0x80, 0xff]), "text/plain; charset=ISO-8859-1")).toBe("\u0080\u00ff");
    expect(decodeBody(new Uint8Array([0x41]), "text/plain; charset=no-such-set")).toBe("A");
    expect(() => integrationValue("[1]", { json: "true", value: "0" })).toThrow("not a JSON object");
    expect(integrationValue('{"a":1}', { json: "false" })).toBe('{"a":1}');
  });
});

describe("Magic App integrations: trigger mode", () => {
  beforeEach(() => rig.context.general.setTriggerWithVolume(true));

  it("a new value waits for a trigger; triggers lock for 5 s; an unchanged value is revealed again", async () => {
    await openPage();
    serve("B");
    await polls(2);
    expect([strips(), page.currentValue]).toEqual([0, "B"]);

    rig.watchDevice.click();
    await until(() => strips() === 1, "B printed on the watch button");
    rig.phone.emitVolume("up"); // within 5 s of the last trigger
    await polls(1);
    expect(strips()).toBe(1);

    await settle(5_000);
    rig.phone.emitVolume("down");
    await until(() => strips() === 2, "B printed again on the volume button");
    await settle(5_000);
    rig.peekSmithDevice.clickButton1();
    await until(() => strips() === 3, "B printed on the PeekSmith button");
    expect(rig.peekText()).toBe("B");
  });

  it("volume presses are ignored while the setting is off; device buttons are not", async () => {
    await rig.context.general.setTriggerWithVolume(false);
    await openPage();
    rig.phone.emitVolume("up");
    await polls(1);
    expect(strips()).toBe(0);
    rig.peekSmithDevice.clickButton1();
    await polls(1);
    // In automatic mode the trigger finds the value already seen: nothing new to reveal.
    expect(strips()).toBe(0);
  });
});
