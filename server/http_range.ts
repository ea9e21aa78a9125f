/**
 * What a Range header asks of a representation of `size` bytes (RFC 9110 section 14):
 * - "whole": no range to honour (none asked, another unit, a malformed or reversed range such as
 *   "bytes=2-1", or several ranges, which a server may answer with the whole representation);
 * - "part": one range, `start` to `end` inclusive, clamped to the representation;
 * - "unsatisfiable": no range asked overlaps the representation (a 416).
 */
export type RangeAnswer =
  { kind: "whole" } | { kind: "part"; start: number; end: number } | { kind: "unsatisfiable" };

type Spec = { first: number; last: number | undefined } | { suffix: number };

const INT_RANGE = /^(\d+)-(\d*)$/;
const SUFFIX_RANGE = /^-(\d+)$/;
const WHOLE: RangeAnswer = { kind: "whole" };

function parseSpec(text: string): Spec | null {
  const int = INT_RANGE.exec(text);
  if (int) {
    const first = Number(int[1]);
    const last = int[2] === "" ? undefined : Number(int[2]);
    // A last position before the first makes the range invalid, and the header is ignored.
    return last !== undefined && last < first ? null : { first, last };
  }
  const suffix = SUFFIX_RANGE.exec(text);
  return suffix ? { suffix: Number(suffix[1]) } : null;
}

function resolveSpec(spec: Spec, size: number): { start: number; end: number } | null {
  if ("suffix" in spec)
    return spec.suffix > 0 && size > 0 ? { start: Math.max(0, size - spec.suffix), end: size - 1 } : null;
  if (spec.first >= size) return null;
  return { start: spec.first, end: Math.min(spec.last ?? size - 1, size - 1) };
}

export function rangeOf(header: string | undefined, size: number): RangeAnswer {
  if (header === undefined) return WHOLE;
  const equals = header.indexOf("=");
  if (equals < 0 || header.slice(0, equals).trim().toLowerCase() !== "bytes") return WHOLE;
  // A list: elements separated by commas with optional white space, empty elements allowed.
  const texts = header
    .slice(equals + 1)
    .split(",")
    .map((text) => text.trim())
    .filter((text) => text !== "");
  const specs = texts.map(parseSpec);
  if (specs.length === 0 || specs.some((spec) => spec === null)) return WHOLE;
  const satisfiable = (specs as Spec[])
    .map((spec) => resolveSpec(spec, size))
    .filter((range) => range !== null);
  if (satisfiable.length === 0) return { kind: "unsatisfiable" };
  return specs.length === 1 ? { kind: "part", ...satisfiable[0] } : WHOLE;
}
