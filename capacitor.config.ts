import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "app.tarnovelle",
  appName: "Tarnovelle",
  webDir: "dist",
  android: {
    // The web view loads the bundled app; nothing is fetched from a development server.
    allowMixedContent: false,
  },
  plugins: {
    StatusBar: { style: "DARK", backgroundColor: "#000000" },
    // Outside services (OpenAI, Flitch, Sigaba, integration pages) rarely send CORS headers: on the
    // phone, fetch goes through the native HTTP stack instead of the web view. That fetch drops
    // the abort signal, so every call with a time limit goes to the native plugin directly with
    // its connect and read time-outs (src/platform/phone/outside_http.ts).
    CapacitorHttp: { enabled: false },
  },
};

export default config;
