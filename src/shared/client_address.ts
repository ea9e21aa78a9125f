/**
 * The key a caller's address is counted under by the rate limits. An IPv6 caller counts by its /64
 * network: one host is usually given a whole /64, so counting single addresses would let it pick a
 * fresh one for every attempt. An IPv4 address written as IPv6 ("::ffff:1.2.3.4") counts as that
 * IPv4 address.
 */
export function addressKey(address: string): string {
  if (!address.includes(":")) return address;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  const [head, tail = ""] = address.split("%")[0].toLowerCase().split("::");
  const left = head ? head.split(":") : [];
  const right = address.includes("::") ? (tail ? tail.split(":") : []) : [];
  const groups = [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill("0"), ...right];
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ""))
    .join(":")}::/64`;
}
