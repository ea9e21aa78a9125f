import type { IncomingHttpHeaders } from "node:http";

/** The validators of one representation: a strong entity tag and the time it last changed. */
export interface Validators {
  /** A strong entity tag with its quotes, e.g. "\"1f-18c2b\"". */
  etag: string;
  /** Last change in whole seconds (milliseconds since 1970, a multiple of 1000), as Last-Modified says. */
  lastModified: number;
}

/** The outcome of a request's preconditions (RFC 9110 section 13.2.2). */
export type Precondition = "proceed" | "not-modified" | "failed";

interface EntityTag {
  weak: boolean;
  opaque: string;
}

const ENTITY_TAG = /\s*(W\/)?("[^"]*")\s*(?:,|$)/y;

/** The tags of an If-Match / If-None-Match list; "*" as the only member means any. */
function entityTags(value: string): EntityTag[] | "*" {
  if (value.trim() === "*") return "*";
  const tags: EntityTag[] = [];
  ENTITY_TAG.lastIndex = 0;
  for (let match = ENTITY_TAG.exec(value); match; match = ENTITY_TAG.exec(value)) {
    tags.push({ weak: match[1] !== undefined, opaque: match[2] });
  }
  return tags;
}

const strongMatch = (tag: EntityTag, etag: string) => !tag.weak && tag.opaque === etag;
const weakMatch = (tag: EntityTag, etag: string) => tag.opaque === etag;

function listMatches(value: string, etag: string, match: (tag: EntityTag, etag: string) => boolean): boolean {
  const tags = entityTags(value);
  return tags === "*" || tags.some((tag) => match(tag, etag));
}

/** An HTTP-date as milliseconds, or undefined for a value that is not a date. */
function httpDate(value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  const time = Date.parse(value);
  return Number.isNaN(time) ? undefined : time;
}

/** Evaluates the preconditions of a GET or HEAD for an existing representation, in the standard's order. */
export function preconditionOf(headers: IncomingHttpHeaders, current: Validators): Precondition {
  const ifMatch = headers["if-match"];
  if (ifMatch !== undefined) {
    if (!listMatches(ifMatch, current.etag, strongMatch)) return "failed";
  } else {
    const since = httpDate(headers["if-unmodified-since"]);
    if (since !== undefined && current.lastModified > since) return "failed";
  }
  const ifNoneMatch = headers["if-none-match"];
  if (ifNoneMatch !== undefined)
    return listMatches(ifNoneMatch, current.etag, weakMatch) ? "not-modified" : "proceed";
  const modifiedSince = httpDate(headers["if-modified-since"]);
  if (modifiedSince !== undefined && current.lastModified <= modifiedSince) return "not-modified";
  return "proceed";
}

/**
 * Whether a Range still applies: without If-Range it does; with one, only while the representation
 * is the one the client names (by a strong tag, or by its exact Last-Modified date).
 */
export function rangeStillApplies(headers: IncomingHttpHeaders, current: Validators): boolean {
  const ifRange = headers["if-range"];
  if (ifRange === undefined) return true;
  if (typeof ifRange !== "string") return false;
  const value = ifRange.trim();
  if (value.startsWith('"') || value.startsWith("W/")) return value === current.etag;
  return httpDate(value) === current.lastModified;
}
