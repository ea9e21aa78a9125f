// X-Forwarded-For, read the same way by the embedded server and the hosted functions. Each proxy
// appends the address it saw, so the entries nearest the end are the ones a proxy of ours wrote;
// the ones before them are whatever the client sent.

/** One entry without port or brackets ("[2001:db8::1]:443" → "2001:db8::1"). */
function bareAddress(entry: string): string {
  const text = entry.trim();
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(text);
  if (bracketed) return bracketed[1];
  const withPort = /^(\d+\.\d+\.\d+\.\d+):\d+$/.exec(text);
  return withPort ? withPort[1] : text;
}

/**
 * The addresses a request came through, nearest first: the socket's peer, then the X-Forwarded-For
 * entries from right to left. Several headers read as one list.
 */
export function forwardedChain(peer: string, forwardedFor: string | string[] | undefined): string[] {
  const header = Array.isArray(forwardedFor) ? forwardedFor.join(",") : (forwardedFor ?? "");
  const forwarded = header
    .split(",")
    .map(bareAddress)
    .filter((entry) => entry !== "");
  return [peer, ...forwarded.reverse()];
}

/** The address `hops` proxies behind the peer (0: the peer itself); a shorter chain gives its far end. */
export function addressBehindHops(chain: readonly string[], hops: number): string {
  return chain[Math.min(hops, chain.length - 1)];
}
