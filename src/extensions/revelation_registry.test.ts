import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { revelationInputMethods, revelationKinds } from "../providers/general_tables";
import { finish, performanceRig, type Rig } from "../testing/performance_rig";
import { isEmptyImage } from "./revelation";
import { REVELATION_PATHS, remoteRevelation, typedValueDispatch } from "./revelation_registry";
import { reloadWithStored } from "../testing/stored_settings";

let rig: Rig;

beforeEach(async () => {
  vi.useFakeTimers();
  rig = await performanceRig();
});
afterEach(() => {
  vi.useRealTimers();
});

// The table is typed Record<RevelationKind, …>: a kind without an entry for every road does not
// compile. What the type cannot see is whether the entries agree with the input methods.
describe("the revelation paths", () => {
  it.each(revelationKinds)("%s has a typed path exactly when it allows direct input", (kind) => {
    expect(REVELATION_PATHS[kind].typed !== null).toBe(revelationInputMethods[kind].includes("Direct input"));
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
