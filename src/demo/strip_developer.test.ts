/*
 * Drives `StripDeveloper` with a develop function whose promises the test settles by hand, so
 * redraws and drop-outs can fall between two pictures. The helper records the strip numbers
 * started and the pictures released, and `developNext` settles the promise that has waited
 * longest. Strips are compared by identity, so the tests pass the same strip objects again in new
 * arrays.
 */
import { describe, expect, it } from "vitest";
import type { PrintedStrip } from "../sim/peripage";
import { StripDeveloper } from "./strip_developer";

const strip = (number: number): PrintedStrip => ({
  number,
  width: 1,
  height: 1,
  data: new Uint8Array(4),
  lostBytes: 0,
  damagedLines: [],
  png: async () => Uint8Array.of(number),
});

/** A developer whose pictures come out only when the test lets them, one by one. */
function developerUnderTest(keep = 20) {
  const started: number[] = [];
  const released: string[] = [];
  const waiting: (() => void)[] = [];
  const developer = new StripDeveloper(
    (s) =>
      new Promise<string>((resolve, reject) => {
        started.push(s.number);
        // Strip 13 is the one that fails, which takes the developer through its failure path.
        waiting.push(() => (s.number === 13 ? reject(new Error("undecodable")) : resolve(`picture ${s.number}`)));
      }),
    (picture) => released.push(picture),
    keep,
  );
  const developNext = async () => {
    waiting.shift()?.();
    // A timer runs after the pending promise callbacks, so by then the picture is stored and the
    // next strip has been started.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { developer, started, released, developNext };
}

describe("the drawer's strip developer", () => {
  it("develops each kept strip once, newest first, however often the drawer redraws", async () => {
    const { developer, started, developNext } = developerUnderTest();
    const strips = Array.from({ length: 25 }, (_, i) => strip(i + 1));
    // A long demo: 25 strips, and a redraw (a new array of the same strips) between every picture.
    expect(developer.show([...strips]).map((s) => s.number)).toEqual(Array.from({ length: 20 }, (_, i) => 25 - i));
    // Strips 6 to 25 are kept, so the last five rounds find nothing waiting and check that redraws
    // start nothing again.
    for (let i = 0; i < 25; i++) {
      developer.show([...strips]);
      await developNext();
    }
    expect(started).toEqual(Array.from({ length: 20 }, (_, i) => 25 - i));
    expect(developer.pictureOf(strips[24])).toBe("picture 25");
    expect(developer.pictureOf(strips[12])).toBeNull(); // could not be developed: said so, not retried
    expect(strips.slice(5).filter((s) => developer.pictureOf(s) === undefined)).toEqual([]);
    expect(developer.pictureOf(strips[4])).toBeUndefined(); // not kept, never developed
  });

  it("releases the picture of a strip that drops out, and every picture on close", async () => {
    const { developer, released, developNext } = developerUnderTest(2);
    const [a, b, c] = [strip(1), strip(2), strip(3)];
    developer.show([a, b]);
    await developNext();
    await developNext();
    // Keeping two leaves strips 2 and 3, so picture 1 must be released at once, before strip 3 is
    // developed.
    developer.show([a, b, c]);
    expect(released).toEqual(["picture 1"]);
    await developNext();
    developer.close();
    expect(released.sort()).toEqual(["picture 1", "picture 2", "picture 3"]);
    expect(developer.show([a, b, c])).toEqual([]);
  });
});
