import { VitePWA } from "vite-plugin-pwa";
// Without the icon maker (it needs the asset tools, which `npm ci` does not install).
import { APP_BACKGROUND } from "./tools/app_colours.js";

/**
 * The web build as an installable app that starts without a network: the manifest and a service
 * worker that precaches everything the app needs to perform (the shell, the CanvasKit wasm, the
 * fonts and the artwork, all under dist/). Nothing else is cached: the cloud routes, the My API
 * endpoint, the live socket and every outside service always go to the network.
 *
 * A new version is downloaded in the background and waits; it takes over on the next start, or
 * when the performer accepts the prompt of src/app/UpdatePrompt.tsx.
 */
export function pwaPlugin() {
  return VitePWA({
    registerType: "prompt",
    // The app registers the worker itself (web builds only, not inside the phone shell).
    injectRegister: false,
    manifest: {
      id: "/",
      name: "Tarnovelle",
      short_name: "Tarnovelle",
      description: "Mentalism on stage and close up: revelations printed on a pocket printer.",
      start_url: "/",
      scope: "/",
      display: "standalone",
      orientation: "portrait",
      theme_color: APP_BACKGROUND,
      background_color: APP_BACKGROUND,
      icons: [
        { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
        { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
        { src: "/icons/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
      ],
    },
    workbox: {
      globPatterns: ["**/*.{html,js,css,wasm,ttf,otf,woff2,png,jpg,svg,webmanifest}"],
      // The CanvasKit wasm is about 7 MB; the default limit (2 MiB) would leave it out.
      maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
      // Client routes start from the cached shell; the server's own pages never do.
      navigateFallback: "/index.html",
      navigateFallbackDenylist: [/^\/cloud(\/|$)/, /^\/set(\/|$)/],
      cleanupOutdatedCaches: true,
      // The first worker takes the page it was installed from, so that page already runs offline;
      // a later one waits (no skipWaiting) until the next start or the performer's consent.
      clientsClaim: true,
    },
  });
}
