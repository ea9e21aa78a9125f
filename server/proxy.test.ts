import { describe, expect, it } from "vitest";
import { forwardedAddress, parseTrustProxy } from "./proxy";

describe("client address behind proxies", () => {
  it("takes the right-most address that is not a trusted proxy", () => {
    const cases: [setting: string, peer: string, header: string | undefined, client: string][] = [
      ["", "10.0.0.2", "203.0.113.9", "10.0.0.2"],
      ["off", "10.0.0.2", "203.0.113.9", "10.0.0.2"],
      ["1", "10.0.0.2", "203.0.113.9", "203.0.113.9"],
      ["1", "10.0.0.2", "198.51.100.1, 203.0.113.9", "203.0.113.9"],
      ["2", "10.0.0.2", "198.51.100.1, 203.0.113.9", "198.51.100.1"],
      ["3", "10.0.0.2", "203.0.113.9", "203.0.113.9"],
      ["1", "10.0.0.2", undefined, "10.0.0.2"],
      ["1", "10.0.0.2", "[2001:db8::5]:4431", "2001:db8::5"],
      ["1", "10.0.0.2", "203.0.113.9:5000", "203.0.113.9"],
      ["10.0.0.0/8", "10.0.0.2", "198.51.100.1, 203.0.113.9, 10.1.1.1", "203.0.113.9"],
      ["10.0.0.0/8", "192.0.2.1", "203.0.113.9", "192.0.2.1"],
      ["127.0.0.1, ::1", "::ffff:127.0.0.1", "203.0.113.9", "203.0.113.9"],
      ["127.0.0.1", "127.0.0.1", "127.0.0.1", "127.0.0.1"],
    ];
    for (const [setting, peer, header, client] of cases)
      expect([setting, peer, header, forwardedAddress(peer, header, parseTrustProxy(setting))]).toEqual([
        setting,
        peer,
        header,
        client,
      ]);
  });

  it("reads several X-Forwarded-For headers as one list", () => {
    expect(forwardedAddress("10.0.0.2", ["198.51.100.1", "203.0.113.9"], parseTrustProxy("1"))).toBe(
      "203.0.113.9",
    );
  });

  it("refuses settings that are neither a hop count nor addresses", () => {
    for (const setting of ["yes", "10.0.0.0/33", "1.2.3", "::1/129", "10.0.0.1/8/1"])
      expect(() => parseTrustProxy(setting), setting).toThrow(/hop count/);
  });
});
