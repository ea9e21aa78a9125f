/** Content codings the built app is stored in: the file itself and its precompressed copies. */
export type ContentCoding = "br" | "gzip" | "identity";

/** Below any weight a client can write (0.001): identity when the client did not name it. */
const IMPLIED = 0.0001;
const QVALUE = /^(?:0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/;
/** Names the standard counts as the same coding. */
const ALIASES: Record<string, string> = { "x-gzip": "gzip" };

/** Weight per coding name ("*" included) of an Accept-Encoding value; malformed members are skipped. */
function weights(header: string): Map<string, number> {
  const found = new Map<string, number>();
  for (const member of header.split(",")) {
    const [rawName, ...params] = member.split(";").map((part) => part.trim());
    if (!rawName) continue;
    let weight = 1;
    let malformed = false;
    for (const param of params) {
      const [key, value = ""] = param.split("=").map((part) => part.trim());
      if (key.toLowerCase() !== "q") continue;
      if (QVALUE.test(value)) weight = Number(value);
      else malformed = true;
    }
    const name = rawName.toLowerCase();
    const coding = ALIASES[name] ?? name;
    if (!malformed && !found.has(coding)) found.set(coding, weight);
  }
  return found;
}

function weightOf(coding: ContentCoding, found: Map<string, number>): number {
  const named = found.get(coding);
  if (named !== undefined) return named;
  const any = found.get("*");
  if (any !== undefined) return any;
  // The file as it is stays acceptable unless the client rules it out.
  return coding === "identity" ? IMPLIED : 0;
}

/**
 * The coding to send (RFC 9110 section 12.5.3): the one the client weighs highest among those
 * `available` (listed in the server's order of preference, which breaks ties), or null when the
 * client accepts none of them. Without the header a client gets the file as it is.
 */
export function chooseEncoding(
  header: string | undefined,
  available: readonly ContentCoding[],
): ContentCoding | null {
  if (header === undefined) return available.includes("identity") ? "identity" : null;
  const found = weights(header);
  let best: ContentCoding | null = null;
  let bestWeight = 0;
  for (const coding of available) {
    const weight = weightOf(coding, found);
    if (weight > bestWeight) {
      best = coding;
      bestWeight = weight;
    }
  }
  return best;
}
