import type { IncomingMessage, ServerResponse } from "node:http";
import sirv from "sirv";

/** Files under /assets/ carry a content hash in their names: a new build gives new names. */
const HASHED = /^\/assets\//;

const CACHE_CONTROL = {
  hashed: "public, max-age=31536000, immutable",
  // index.html, the service worker, the manifest and anything else at a fixed name: every load
  // asks again (a 304 while unchanged), so a new build is seen at once.
  fixed: "no-cache",
} as const;

/**
 * Serves the built app from `root` with the brotli and gzip copies made at build time, ETags and
 * 304s. Paths without an extension outside /assets/ are client routes and get index.html; a
 * missing file is left to the caller (a 404), never answered with the app page.
 */
export function serveStatic(root: string) {
  const serve = sirv(root, {
    etag: true,
    brotli: true,
    gzip: true,
    single: true,
    ignores: [HASHED.source],
  });
  return (req: IncomingMessage, res: ServerResponse): boolean => {
    if (req.method !== "GET" && req.method !== "HEAD") return false;
    const pathname = new URL(req.url ?? "/", "http://localhost").pathname;
    // Set before the lookup so that a 304 carries them too.
    res.setHeader("cache-control", HASHED.test(pathname) ? CACHE_CONTROL.hashed : CACHE_CONTROL.fixed);
    res.setHeader("x-content-type-options", "nosniff");
    let found = true;
    serve(req, res, () => {
      found = false;
      res.removeHeader("cache-control");
      res.removeHeader("x-content-type-options");
    });
    return found;
  };
}
