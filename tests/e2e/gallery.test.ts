// The screen gallery: every screen opened for the first time in a fresh page, at the sizes of a
// small and a tall phone, checked for what is wrong on any screen (not shown, blank, cut off,
// overlapping) and compared with its reference picture. After an intended change,
// `npm run test:gallery:update` writes the new references; both runs leave a side-by-side picture
// of each difference in samples/gallery/.
import { describe, expect, it } from "vitest";
import { setUpApp } from "./harness";
import { GALLERY_SIZES, runSession } from "./gallery/album";
import { SESSIONS } from "./gallery/screens";

const app = setUpApp();

describe("screen gallery", () => {
  // The sessions run side by side, each in its own fresh page (one test, so that they share its
  // expectations); every fault of every session is reported together.
  it("shows every screen on its first opening, as its reference picture, at both sizes", { timeout: 600_000 }, async () => {
    const runs = GALLERY_SIZES.flatMap((size) => SESSIONS.map((session) => runSession(app, session, size)));
    const faults = (await Promise.allSettled(runs)).flatMap((run) => (run.status === "fulfilled" ? run.value : [String(run.reason)]));
    expect(faults).toEqual([]);
  });
});
