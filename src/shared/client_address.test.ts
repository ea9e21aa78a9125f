/*
 * Compares addressKey with a table of addresses in their various spellings and the expected keys.
 */
import { describe, expect, it } from "vitest";
import { addressKey } from "./client_address";

describe("addressKey", () => {
  it("counts an IPv6 caller by its /64 network and an IPv4 caller by its address", () => {
    // "2001:db8::1" writes three groups, so five zeros fill the gap and the first four become
    // 2001:db8:0:0.
    const cases: [string, string][] = [
      ["203.0.113.7", "203.0.113.7"],
      ["::ffff:203.0.113.7", "203.0.113.7"],
      ["2001:db8:1:2:aaaa:bbbb:cccc:dddd", "2001:db8:1:2::/64"],
      ["2001:db8:1:2::1", "2001:db8:1:2::/64"],
      ["2001:0DB8:0001:0002:0:0:0:ffff", "2001:db8:1:2::/64"],
      ["2001:db8::1", "2001:db8:0:0::/64"],
      ["2001:db8::", "2001:db8:0:0::/64"],
      ["::1", "0:0:0:0::/64"],
      ["fe80::1%eth0", "fe80:0:0:0::/64"],
    ];
    // Pairing the address with its key makes a failure show which case broke.
    for (const [address, key] of cases) expect([address, addressKey(address)]).toEqual([address, key]);
  });
});
