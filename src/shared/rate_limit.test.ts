/*
 * Drives RateLimiter with a hand-set clock, so expiry and eviction by the key bound are tested
 * apart and without waiting.
 */
import { describe, expect, it } from "vitest";
import { RateLimiter } from "./rate_limit";

describe("RateLimiter", () => {
  it("keeps a bounded number of keys under a flood of distinct ones, and still limits a busy key", () => {
    const time = 0;
    const limiter = new RateLimiter(3, 1000, () => time, 100);
    for (let i = 0; i < 3; i++) limiter.record("busy");
    for (let i = 0; i < 50; i++) limiter.record(`flood-${i}`);
    // 51 keys are still under the bound of 100, so "busy" keeps its three events and is at its
    // limit.
    expect(limiter.allows("busy")).toBe(false);
    for (let i = 50; i < 100_000; i++) limiter.record(`flood-${i}`);
    expect(limiter.size).toBe(100);
    expect(limiter.allows("flood-99999")).toBe(true);
    limiter.record("flood-99999");
    limiter.record("flood-99999");
    expect(limiter.allows("flood-99999")).toBe(false);
  });

  it("forgets keys whose window has passed without waiting for the bound", () => {
    let time = 0;
    const limiter = new RateLimiter(1, 1000, () => time, 100);
    for (let i = 0; i < 20; i++) limiter.record(`old-${i}`);
    expect(limiter.allows("old-0")).toBe(false);
    // The window now starts at 500, so recording "new" prunes the 20 keys stamped 0, though they
    // are far below the bound.
    time = 1500;
    limiter.record("new");
    expect(limiter.size).toBe(1);
    expect(limiter.allows("old-0")).toBe(true);
  });
});
