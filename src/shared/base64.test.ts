/*
 * Checks both directions of the Base64 helpers against Node's Buffer, with random bytes for
 * decoding and a fixed long array for encoding.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { base64ToBytes, bytesToBase64 } from "./base64";

describe("Base64", () => {
  it("decodes what any encoder writes, padded or not, on one line or wrapped", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), fc.boolean(), (bytes, wrapped) => {
        const encoded = Buffer.from(bytes).toString("base64");
        // match returns null for an empty string, so zero bytes need the fallback to an empty
        // list.
        const lines = wrapped ? (encoded.match(/.{1,76}/g) ?? []).join("\r\n") : encoded;
        expect(base64ToBytes(lines)).toEqual(bytes);
        expect(base64ToBytes(encoded.replace(/=+$/, ""))).toEqual(bytes);
      }),
    );
  });

  it("writes what any decoder reads, past the encoder's chunk size too, and reads a data URL's Base64 part", () => {
    // 65541 bytes make two full chunks of 32768 and a last one of 5.
    const bytes = Uint8Array.from({ length: 2 * 0x8000 + 5 }, (_, i) => (i * 7919) % 256);
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString("base64"));
    expect(base64ToBytes(`data:image/png;base64,${bytesToBase64(bytes)}`)).toEqual(bytes);
  });

  // "a" fails on its length (1 % 4 is 1), "ab===" on its third padding sign.
  it.each(["iVBOR*w0K", "abc=d", "a", "ab===", "-_-_"])("refuses %j, naming what it read", (text) => {
    expect(() => base64ToBytes(text, "The picture")).toThrow("The picture is not valid Base64");
  });
});
