/*
 * Checks which results `LatestRendering` hands on when runs overlap, fail or outlive disposal.
 * Hand-settled promises fix the finishing order, so no timers are needed.
 */
import { describe, expect, it } from "vitest";
import { LatestRendering } from "./latest_rendering";

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before `deferred` returns.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("LatestRendering", () => {
  it("keeps the newest rendering when an older one finishes last", async () => {
    const shown: string[] = [];
    const latest = new LatestRendering<string>((r) => shown.push(r));
    const first = deferred<string>();
    const second = deferred<string>();
    // Both runs start before either settles, taking generations 1 and 2.
    const runs = [latest.run(() => first.promise), latest.run(() => second.promise)];
    second.resolve("second");
    await runs[1];
    // Generation 2 has already been shown, so generation 1 fails the `generation <= shown` test
    // and is dropped.
    first.resolve("first");
    await runs[0];
    expect(shown).toEqual(["second"]);
  });

  it("shows results in order when they finish in order, and none after dispose", async () => {
    const shown: number[] = [];
    const latest = new LatestRendering<number>((r) => shown.push(r));
    await latest.run(async () => 1);
    await latest.run(async () => 2);
    const late = deferred<number>();
    const run = latest.run(() => late.promise);
    latest.dispose();
    late.resolve(3);
    await run;
    expect(shown).toEqual([1, 2]);
  });

  it("reports a failed rendering and still shows a later one", async () => {
    const shown: string[] = [];
    const errors: unknown[] = [];
    const latest = new LatestRendering<string>((r) => shown.push(r), (e) => errors.push(e));
    // `run` catches the rejection, so this await does not throw. The failed run leaves `shown` at
    // 0, and generation 2 still passes.
    await latest.run(() => Promise.reject(new Error("no fonts")));
    await latest.run(async () => "ok");
    expect(errors).toHaveLength(1);
    expect(shown).toEqual(["ok"]);
  });
});
