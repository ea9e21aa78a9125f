/*
 * Checks which endings of a share request ignoreShareSheetDismissal swallows and which it passes
 * on, by attaching it as the catch handler of an already rejected promise.
 */
import { describe, expect, it } from "vitest";
import { ignoreShareSheetDismissal } from "./share_sheet";

describe("a share request that ends", () => {
  it.each([
    ["the phone's sheet closed", new Error("Share canceled")],
    ["the browser's sheet closed", new DOMException("Share canceled by the user", "AbortError")],
  ])("because %s resolves", async (_case, error) => {
    await expect(Promise.reject(error).catch(ignoreShareSheetDismissal)).resolves.toBeUndefined();
  });

  // The thrown text carries the dismissal wording but is no object, so it is still rethrown.
  it.each([
    ["a failed file write", new Error("no space left")],
    ["a refused share", new DOMException("Permission denied", "NotAllowedError")],
    ["a text thrown", "Share canceled"],
  ])("because of %s rejects", async (_case, error) => {
    await expect(Promise.reject(error).catch(ignoreShareSheetDismissal)).rejects.toBe(error);
  });
});
