import { BlockList, isIP } from "node:net";
import { addressBehindHops, forwardedChain } from "../src/shared/forwarded_for";

/**
 * Which peers are our own proxies, whose X-Forwarded-For entries we believe. With none, the
 * socket's address is the client; otherwise the client is the right-most address in the chain
 * (socket, then X-Forwarded-For from right to left) that is not one of our proxies.
 */
export type ProxyTrust =
  { kind: "none" } | { kind: "hops"; hops: number } | { kind: "addresses"; proxies: BlockList };

const OFF = new Set(["", "0", "off", "false", "no"]);

/** `TRUST_PROXY`: off, a hop count ("1": one proxy in front), or proxy addresses and networks. */
export function parseTrustProxy(text: string): ProxyTrust {
  const value = text.trim().toLowerCase();
  if (OFF.has(value)) return { kind: "none" };
  if (/^\d+$/.test(value)) return { kind: "hops", hops: Number(value) };
  const proxies = new BlockList();
  for (const entry of value.split(",").map((part) => part.trim())) {
    const [address, bits, ...rest] = entry.split("/");
    const family = isIP(address);
    const prefix = Number(bits);
    const maxBits = family === 6 ? 128 : 32;
    const type = family === 6 ? "ipv6" : "ipv4";
    if (family === 0 || rest.length > 0 || (bits !== undefined && !(/^\d+$/.test(bits) && prefix <= maxBits)))
      throw new Error("must be off, a hop count, or proxy addresses such as 127.0.0.1,10.0.0.0/8");
    if (bits === undefined) proxies.addAddress(address, type);
    else proxies.addSubnet(address, prefix, type);
  }
  return { kind: "addresses", proxies };
}

function isProxy(proxies: BlockList, address: string): boolean {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  const plain = mapped ? mapped[1] : address;
  const family = isIP(plain);
  return family !== 0 && proxies.check(plain, family === 6 ? "ipv6" : "ipv4");
}

/** The client's address under `trust`, from the socket's peer and the X-Forwarded-For header. */
export function forwardedAddress(
  peer: string,
  forwardedFor: string | string[] | undefined,
  trust: ProxyTrust,
): string {
  if (trust.kind === "none") return peer;
  const chain = forwardedChain(peer, forwardedFor);
  if (trust.kind === "hops") return addressBehindHops(chain, trust.hops);
  const client = chain.find((address) => !isProxy(trust.proxies, address));
  return client ?? chain[chain.length - 1];
}
