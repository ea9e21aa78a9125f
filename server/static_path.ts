import { statSync } from "node:fs";
import { join, resolve, sep } from "node:path";

/** Characters that a decoded path segment never holds: they would name another folder or end the name. */
const FORBIDDEN_IN_SEGMENT = /[/\\\0]/;

function requestPathname(target: string): string | null {
  if (target.startsWith("/")) return target.split(/[?#]/, 1)[0];
  // Absolute form ("GET http://host/path"): the URL parser's path, dot segments already resolved.
  try {
    return new URL(target).pathname;
  } catch {
    return null;
  }
}

/**
 * The decoded segments of a request's path, or null for a path that must not reach the disk: dot
 * segments in any spelling ("..", "%2e%2e", "%2E."), encoded slashes, backslashes or NULs,
 * malformed escapes and dotfiles. `/.well-known/` is the one dotted folder served, as a site
 * needs it for app links and similar claims.
 */
export function fileSegments(target: string): string[] | null {
  const pathname = requestPathname(target);
  if (pathname === null) return null;
  const segments: string[] = [];
  for (const [index, raw] of pathname.split("/").slice(1).entries()) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (FORBIDDEN_IN_SEGMENT.test(segment)) return null;
    if (segment.startsWith(".") && !(index === 0 && segment === ".well-known")) return null;
    segments.push(segment);
  }
  return segments;
}

/** Whether `path` is a regular file; missing files and impossible names are not. */
export function regularFile(path: string): boolean {
  try {
    return statSync(path, { throwIfNoEntry: false })?.isFile() ?? false;
  } catch (error) {
    // A segment that is a file ("/index.html/x") or a name longer than the system takes: no such file.
    const code = (error as NodeJS.ErrnoException).code;
    if (code === "ENOTDIR" || code === "ENAMETOOLONG") return false;
    throw error;
  }
}

/** The file under `root` the segments name (a folder's index.html for a folder), if there is one. */
export function findFile(root: string, segments: readonly string[]): string | null {
  const base = resolve(root);
  const path = join(base, ...segments);
  // The segments hold no dot segments or separators, so this holds; checked all the same.
  if (path !== base && !path.startsWith(base + sep)) return null;
  if (regularFile(path)) return path;
  const index = join(path, "index.html");
  return regularFile(index) ? index : null;
}
