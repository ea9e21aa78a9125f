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

  it("passes other errors through", () => {
    const error = new TypeError("boom");
    expect(toCloudError(error)).toBe(error);
  });
});
