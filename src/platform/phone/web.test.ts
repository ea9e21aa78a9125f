/*
 * Runs WebPhone's file picking without a browser by replacing the global document with one whose
 * createElement hands out fake inputs. Each test supplies an answer that plays the user: it runs
 * after the click and fires change or cancel on the input. The array from chooser fills as inputs
 * are created, so a test can inspect afterwards how they were set up.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebPhone } from "./web";

/** A stand-in for the browser's <input type="file">: the test answers its click like a chooser. */
class FakeFileInput extends EventTarget {
  type = "";
  accept = "";
  multiple = false;
  files: File[] | null = null;
  constructor(private readonly answer: (input: FakeFileInput) => void) {
    super();
  }
  click(): void {
    // Answers in a microtask, so the event arrives after click() has returned and not inside it.
    queueMicrotask(() => this.answer(this));
  }
}

function chooser(answer: (input: FakeFileInput) => void): FakeFileInput[] {
  const made: FakeFileInput[] = [];
  vi.stubGlobal("document", {
    createElement: (tag: string) => {
      expect(tag).toBe("input");
      const input = new FakeFileInput(answer);
      made.push(input);
      return input;
    },
  });
  return made;
}

const choose =
  (...files: File[]) =>
  (input: FakeFileInput) => {
    input.files = files;
    input.dispatchEvent(new Event("change"));
  };
const cancel = (input: FakeFileInput) => input.dispatchEvent(new Event("cancel"));
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

// Takes the fake document away again, so that it cannot reach a later test.
afterEach(() => vi.unstubAllGlobals());

describe("the browser's file chooser", () => {
  it("pickFiles offers several files and reads every chosen one, in order", async () => {
    const inputs = chooser(choose(new File(["first"], "One.ttf"), new File(["second"], "Two.otf")));
    const files = await new WebPhone().pickFiles({ extensions: ["ttf", "otf"] });
    expect(files.map((f) => [f.name, text(f.bytes)])).toEqual([
      ["One.ttf", "first"],
      ["Two.otf", "second"],
    ]);
    expect(inputs.map((i) => [i.type, i.multiple, i.accept])).toEqual([["file", true, ".ttf,.otf"]]);
  });

  // The second row fires change with an empty list, so it passes through the reading step, while
  // cancel resolves at once.
  it.each([
    ["cancelled", cancel],
    ["closed with nothing chosen", choose()],
  ])("pickFiles is an empty list when %s, pickFile null", async (_case, answer) => {
    chooser(answer);
    const phone = new WebPhone();
    expect(await phone.pickFiles({ extensions: [] })).toEqual([]);
    expect(await phone.pickFile({ extensions: [] })).toBeNull();
  });

  // With no extensions accept is never assigned, so the input keeps its initial empty string.
  it("pickFile offers one file with any type when no extension is given", async () => {
    const inputs = chooser(choose(new File(["list"], "cards.tvl")));
    const picked = await new WebPhone().pickFile({ extensions: [] });
    expect(picked && [picked.name, text(picked.bytes)]).toEqual(["cards.tvl", "list"]);
    expect(inputs.map((i) => [i.multiple, i.accept])).toEqual([[false, ""]]);
  });
});
