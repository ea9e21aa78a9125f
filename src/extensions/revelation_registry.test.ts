import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { revelationInputMethods, revelationKinds } from "../providers/general_tables";
import { finish, performanceRig, type Rig } from "../testing/performance_rig";
import { isEmptyImage } from "./revelation";
import { numberSteps, REVELATION_PATHS, remoteRevelation, thrownDiceSteps, typedValueDispatch } from "./revelation_registry";
import { generateSigaba } from "./sigaba";
import { reloadWithStored } from "../testing/stored_settings";

vi.mock("./sigaba", async (importOriginal) => {
  const real = await importOriginal<typeof import("./sigaba")>();
  return { ...real, generateSigaba: vi.fn(real.generateSigaba) };
});

let rig: Rig;

beforeEach(async () => {
  vi.useFakeTimers();
  rig = await performanceRig();
});
afterEach(() => {
  vi.useRealTimers();
});

// The table is typed by kind: a kind without an entry for every road does not compile, nor does
// a road given to a kind that does not allow its input method (or left out where it does).
describe("the revelation paths", () => {
  it.each(revelationKinds)("%s has its roads exactly for the input methods it allows", (kind) => {
    const methods: readonly string[] = revelationInputMethods[kind];
    const paths = REVELATION_PATHS[kind];
    expect(paths.typed !== null).toBe(methods.includes("Direct input"));
    expect(paths.number !== null).toBe(methods.includes("Swipe number"));
    expect(paths.thrown !== null).toBe(methods.includes("Mental Dice"));
  });
});

describe("the number swipe road", () => {
  it.each([
    { kind: "Sigaba", sigaba: true },
    { kind: "Text", sigaba: false },
    // A stored method the kind does not allow: the number is written as text, as it always was.
    { kind: "Card", sigaba: false },
  ])("$kind: Sigaba's service asked $sigaba", async ({ kind, sigaba }) => {
    vi.mocked(generateSigaba).mockClear();
    await rig.context.general.setSelectedRevelations(kind);
    const image = await finish(numberSteps(rig.context, "12"));
    expect(vi.mocked(generateSigaba).mock.calls.map((call) => call[1])).toEqual(sigaba ? ["12"] : []);
    if (!sigaba) expect([isEmptyImage(image), rig.peekText()]).toEqual([false, "12"]);
  });
});

describe("the dice throw road", () => {
  it.each(["Dice", "Text"])("%s: a throw is revealed as its faces", async (kind) => {
    await rig.context.general.setSelectedRevelations(kind);
    const values = { white: "3", black: "5", red: "1" };
    const image = await finish(thrownDiceSteps(rig.context, { kinetic: false, colours: ["white", "black", "red"], values }));
    expect([isEmptyImage(image), rig.watchText()]).toEqual([false, "3 5 1"]);
  });
});

describe("typed-value dispatch", () => {
  it("reveals nothing for kinds without direct input", async () => {
    await rig.context.general.setSelectedRevelations("Card");
    expect(await typedValueDispatch(rig.context, "QH")).toEqual({ image: null, refused: false });
  });

  it("prints a very long text without failing", async () => {
    const { image } = await finish(typedValueDispatch(rig.context, "abracadabra ".repeat(40)));
    expect(isEmptyImage(image)).toBe(false);
  });
});

describe("a kind no typed or remote steps are made for", () => {
  it.each([
    { what: "Image", select: () => rig.context.general.setSelectedRevelations("Image") },
    // The settings store keeps a stored kind it does not know, e.g. one a newer version wrote.
    {
      what: "a kind this version does not know",
      select: () => reloadWithStored(rig.context.general, { selectRevelations: "Tarot" }),
    },
  ])("$what: a typed value reveals nothing, a remote one is printed as the text it is", async ({ select }) => {
    await select();
    expect(await typedValueDispatch(rig.context, "Louvre")).toEqual({ image: null, refused: false });
    const image = await finish(remoteRevelation(rig.context, "Louvre", "integration"));
    expect(isEmptyImage(image)).toBe(false);
    expect([rig.peekText(), rig.printer.printedStrips.length]).toEqual(["Louvre", 1]);
  });
});
