/*
 * Pushes 1, 2 and 3 through a value subject: subscribing delivers 1 at once, and 3, sent after
 * `stop()`, changes only `value`.
 */
import { describe, expect, it } from "vitest";
import { ValueSubject } from "./stream";

describe("ValueSubject", () => {
  it("replays the latest value to a new subscriber and stops after unsubscribe", () => {
    const subject = new ValueSubject(1);
    const seen: number[] = [];
    const stop = subject.subscribe((v) => seen.push(v));
    subject.next(2);
    stop();
    subject.next(3);
    expect(seen).toEqual([1, 2]);
    expect(subject.value).toBe(3);
  });
});
