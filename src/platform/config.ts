/**
 * Deployment settings. In the browser build they come from `VITE_*` variables fixed at build
 * time; on the server (and in Node tests) from the process environment. Nothing secret has a
 * default here.
 */
export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  authDomain?: string;
}

export interface AppConfig {
  /** Present only when a Firebase project is configured; otherwise the embedded back end is used. */
  firebase: FirebaseOptions | null;
  /** Base address of the embedded back end ("" = same origin as the app). */
  localBackendUrl: string;
  openAiHost: string;
  flitchHost: string;
  sigabaHost: string;
  /** 40 hexadecimal characters. */
  sigabaDevKey: string;
  /** Key of ".tvl" list files: 32 bytes as 44 characters of Base64. */
  tvlKey: string;
  /** The performer's My API endpoint, e.g. "https://api.example/set/". */
  myApiEndpoint: string;
  websiteUrl: string;
  communityUrl: string;
  instructionsPassword: string;
  /** "simulated" runs on the virtual devices of demo mode; "native" uses the real Bluetooth client. */
  devices: "simulated" | "native";
}

type Env = Record<string, string | undefined>;

function readEnv(): Env {
  const viteEnv = (import.meta as unknown as { env?: Env }).env;
  const nodeEnv = typeof process !== "undefined" ? (process.env as Env) : {};
  return { ...nodeEnv, ...(viteEnv ?? {}) };
}

export function loadConfig(env: Env = readEnv()): AppConfig {
  const get = (name: string, fallback = ""): string => env[`VITE_${name}`] ?? env[name] ?? fallback;
  const firebase: FirebaseOptions | null = get("FIREBASE_API_KEY")
    ? {
        apiKey: get("FIREBASE_API_KEY"),
        appId: get("FIREBASE_APP_ID"),
        messagingSenderId: get("FIREBASE_MESSAGING_SENDER_ID"),
        projectId: get("FIREBASE_PROJECT_ID"),
        storageBucket: get("FIREBASE_STORAGE_BUCKET"),
        authDomain: get("FIREBASE_AUTH_DOMAIN") || undefined,
      }
    : null;
  return {
    firebase,
    localBackendUrl: get("BACKEND_URL"),
    openAiHost: get("OPENAI_HOST", "https://api.openai.com"),
    flitchHost: get("FLITCH_HOST"),
    sigabaHost: get("SIGABA_HOST"),
    sigabaDevKey: get("SIGABA_DEV_KEY"),
    tvlKey: get("TVL_KEY"),
    myApiEndpoint: get("MY_API_ENDPOINT"),
    websiteUrl: get("WEBSITE_URL"),
    communityUrl: get("COMMUNITY_URL"),
    instructionsPassword: get("INSTRUCTIONS_PASSWORD"),
    devices: get("DEVICES", "native") === "simulated" ? "simulated" : "native",
  };
}
