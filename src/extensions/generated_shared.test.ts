/*
 * Checks that redact masks both forms of a secret and skips an empty one.
 */
import { describe, expect, it } from "vitest";
import { redact } from "./generated_shared";

describe("redaction", () => {
  it("hides secrets, plain or percent-encoded, and leaves the rest", () => {
    expect(redact("GET /api/a%2Fb/convert/1 with a/b and k", ["a/b", "", "k"])).toBe(
      "GET /api/•••/convert/1 with ••• and •••",
    );
  });
});
