// Incoming deep links: tarnovelle://api?value=<text>. Characters that may not stand in a URI
// (spaces, non-ASCII letters) are taken as they are; percent escapes keep their meaning.

export const DEEP_LINK_SCHEME = "tarnovelle";
export const DEEP_LINK_HOST = "api";

export class DeepLinkError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DeepLinkError";
  }
}

const utf8 = new TextDecoder("utf-8", { fatal: true });

/** Fails on a "%" that is not followed by two hexadecimal digits, anywhere in the link. */
function checkEscapes(link: string): void {
  const bad = /%(?![0-9a-fA-F]{2})/.exec(link);
  if (bad) throw new DeepLinkError(`Invalid percent escape at position ${bad.index}: "${link.slice(bad.index, bad.index + 3)}"`);
}

/** Standard query decoding: "+" is a space, percent escapes are decoded once as UTF-8. */
export function decodeQueryComponent(text: string): string {
  const spaced = text.replace(/\+/g, " ");
  if (!spaced.includes("%")) return spaced;
  let out = "";
  let i = 0;
  while (i < spaced.length) {
    if (spaced[i] !== "%") {
      out += spaced[i++];
      continue;
    }
    const bytes: number[] = [];
    while (spaced[i] === "%") {
      const hex = spaced.slice(i + 1, i + 3);
      if (!/^[0-9a-fA-F]{2}$/.test(hex)) throw new DeepLinkError(`Invalid percent escape "%${hex}"`);
      bytes.push(parseInt(hex, 16));
      i += 3;
    }
    try {
      out += utf8.decode(new Uint8Array(bytes));
    } catch {
      throw new DeepLinkError("Invalid UTF-8 in percent escapes");
    }
  }
  return out;
}

/**
 * The "value" of a deep link for the My API routine, or null when the link is of another scheme,
 * another host or has no "value" parameter. Throws `DeepLinkError` on a link that cannot be read.
 */
export function parseDeepLink(link: string): string | null {
  checkEscapes(link);
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(link);
  if (!scheme) throw new DeepLinkError(`Missing scheme in link "${link}"`);
  if (scheme[1].toLowerCase() !== DEEP_LINK_SCHEME) return null;

  let rest = link.slice(scheme[0].length);
  const hashAt = rest.indexOf("#");
  if (hashAt >= 0) rest = rest.slice(0, hashAt);
  const queryAt = rest.indexOf("?");
  const query = queryAt >= 0 ? rest.slice(queryAt + 1) : null;
  const beforeQuery = queryAt >= 0 ? rest.slice(0, queryAt) : rest;

  if (!beforeQuery.startsWith("//")) return null;
  const authority = beforeQuery.slice(2).split("/")[0];
  const hostAndPort = authority.slice(authority.lastIndexOf("@") + 1);
  const host = decodeQueryComponent(hostAndPort.replace(/:\d*$/, "")).toLowerCase();
  if (host !== DEEP_LINK_HOST || query === null) return null;

  for (const pair of query.split("&")) {
    if (pair === "") continue;
    const equals = pair.indexOf("=");
    const name = decodeQueryComponent(equals >= 0 ? pair.slice(0, equals) : pair);
    if (name === "value") return decodeQueryComponent(equals >= 0 ? pair.slice(equals + 1) : "");
  }
  return null;
}
