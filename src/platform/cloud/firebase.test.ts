/*
 * Checks how toCloudError translates SDK errors: the service prefix before the slash is dropped
 * from the code, the text is kept, and a bare code passes unchanged.
 */
import { FirebaseError } from "firebase/app";
import { describe, expect, it } from "vitest";
import { toCloudError } from "./firebase";
import { CloudError } from "./types";

describe("hosted cloud errors", () => {
  it.each([
    ["auth/user-not-found", "user-not-found"],
    ["auth/invalid-credential", "invalid-credential"],
    ["auth/network-request-failed", "network-request-failed"],
    ["functions/permission-denied", "permission-denied"],
    ["permission-denied", "permission-denied"],
  ])("%s reaches the holder as %s, with the service's text", (code, expected) => {
    const mapped = toCloudError(new FirebaseError(code, `Firebase: Error (${code}).`));
    expect(mapped).toBeInstanceOf(CloudError);
    expect(mapped).toMatchObject({ code: expected, message: `Firebase: Error (${code}).` });
  });

  it("gives a function's own text without the status the SDK appends", () => {
    // The " [403]" suffix is cut because the code starts with "functions/"; texts of other
    // services are left as they are.
    const mapped = toCloudError(
      new FirebaseError("functions/permission-denied", "You can only delete your own account. [403]"),
    );
    expect(mapped).toMatchObject({
      code: "permission-denied",
      message: "You can only delete your own account.",
    });
  });

  it("passes other errors through", () => {
    // A TypeError has no string `code`, so the very same object must come back, hence toBe rather
    // than a comparison of contents.
    const error = new TypeError("boom");
    expect(toCloudError(error)).toBe(error);
  });
});
