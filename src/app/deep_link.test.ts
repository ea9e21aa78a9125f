/*
 * Pins down which links `parseDeepLink` reads, which it ignores with null and which it refuses
 * with a `DeepLinkError`.
 */
import { describe, expect, it } from "vitest";
import { DeepLinkError, parseDeepLink } from "./deep_link";

describe("parseDeepLink", () => {
  // Escapes are decoded once: "%2525" gives "%25", not "%". With two values the first wins, and an
  // empty value is "", not null.
  it.each([
    ["tarnovelle://api?value=Queen%20of%20Hearts", "Queen of Hearts"],
    ["tarnovelle://api?value=Queen+of+Hearts", "Queen of Hearts"],
    ["tarnovelle://api?value=1%2B1", "1+1"],
    ["tarnovelle://api?value=%2525", "%25"],
    ["tarnovelle://api?value=caf%C3%A9", "café"],
    ["tarnovelle://api?value=two words é", "two words é"],
    ["tarnovelle://api?x=1&value=7&value=8", "7"],
    ["tarnovelle://api?value=", ""],
    ["TARNOVELLE://API?value=A", "A"],
    ["tarnovelle://api/?value=tree#top", "tree"],
  ])("%s gives %j", (link, value) => {
    expect(parseDeepLink(link)).toBe(value);
  });

  it.each([
    "tarnovelle://other?value=1",
    "https://api?value=1",
    "tarnovelle://api?val=1",
    "tarnovelle://api",
    "tarnovelle:api?value=1",
  ])("ignores %s", (link) => {
    expect(parseDeepLink(link)).toBeNull();
  });

  // "%C3" has two valid hex digits and passes the escape check, but is an incomplete UTF-8
  // sequence, so the decoder rejects it.
  it.each(["tarnovelle://api?value=100%", "tarnovelle://api?value=%zz", "tarnovelle://api?value=%C3", "no scheme at all"])(
    "refuses %s",
    (link) => {
      expect(() => parseDeepLink(link)).toThrow(DeepLinkError);
    },
  );
});
