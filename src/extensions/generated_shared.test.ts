import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { decodeBase64, redact } from "./generated_shared";

describe("Base64 of pictures", () => {
  it("decodes what any encoder writes, padded or not, on one line or wrapped", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), fc.boolean(), (bytes, wrapped) => {
        const encoded = Buffer.from(bytes).toString("base64");
        const lines = wrapped ? (encoded.match(/.{1,76}/g) ?? []).join("\r\n") : encoded;
        expect(decodeBase64(lines)).toEqual(bytes);
        expect(decodeBase64(encoded.replace(/=+$/, ""))).toEqual(bytes);
      }),
    );
  });

  it.each(["iVBOR*w0K", "abc=d", "a", "ab===", "-_-_"])("refuses %j", (text) => {
    expect(() => decodeBase64(text)).toThrow("The picture is not valid Base64");
  });
});

describe("redaction", () => {
  it("hides secrets, plain or percent-encoded, and leaves the rest", () => {
    expect(redact("GET /api/a%2Fb/convert/1 with a/b and k", ["a/b", "", "k"])).toBe(
      "GET /api/•••/convert/1 with ••• and •••",
    );
  });
});
