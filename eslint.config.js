import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

// ---- rooms: what each folder may not import ----
// A folder is a room with a fixed place in the stack (views over holders and renderers, over the
// platform ports and their adapters). Each pattern below is one kind of upward or sideways import.
const LOCAL = "^\\.{1,2}/(.*/)?"; // a relative path, through any number of folders
const forbidden = {
  pages: { regex: `${LOCAL}pages(/|$)`, message: "Only the frame's views import screens from pages/." },
  react: {
    regex: "^(react|react-dom|react-router|react-router-dom|@ionic/react|@ionic/react-router|ionicons)(/|$)",
    message: "Framework-free room: React and Ionic belong to the views (pages/, widgets/, the frame's .tsx files).",
  },
  holdersAsValue: {
    regex: `${LOCAL}app/holders$`,
    allowTypeImports: true,
    message: "The holder registry comes in as a context parameter: import its type only (import type { Holders }).",
  },
  app: { regex: `${LOCAL}app/(?!holders$)`, message: "Below the frame: nothing of app/ but the registry's type." },
  sdk: {
    regex: "^(@capacitor|@capacitor-community|@capawesome|@aparajita)/|^(firebase|canvaskit-wasm)(/|$)",
    message: "Capacitor, Firebase and CanvasKit are reached only through the adapters in platform/.",
  },
  simOrDemo: {
    regex: `${LOCAL}(sim|demo|testing)(/|$)`,
    message: "Simulated devices, the demo and the test kits are for the demo boot, the simulated radio and tests.",
  },
  demoOrTestKit: {
    regex: `${LOCAL}(demo|testing)(/|$)`,
    message: "The simulated devices stand alone: no demo view, no test kit.",
  },
  testKit: { regex: `${LOCAL}testing(/|$)`, message: "Test kits are for tests and benchmarks." },
  server: {
    regex: `${LOCAL}server(/|$)`,
    message: "The app and the embedded back end share code only through the shared module folder.",
  },
  serverBeyondTestKit: {
    regex: `${LOCAL}server/(?!testing$)`,
    message: "Tests reach the embedded back end through server/testing.ts only.",
  },
  outsideShared: {
    regex: "^\\.\\./",
    message: "The shared logic stands alone: it imports only its own files, never the app, the server or the functions.",
  },
  nodeBuiltins: {
    regex: "^node:",
    message: "The shared logic runs in the app, the server and the functions alike: no Node built-ins.",
  },
  functionsBeyondShared: {
    regex: `${LOCAL}(src/(?!shared(/|$))|server(/|$))`,
    message: "The functions share code with the app and the embedded back end only through src/shared/.",
  },
  srcBeyondShared: {
    regex: `${LOCAL}src/(?!shared(/|$))`,
    message: "The back end shares code with the app only through the shared module folder (src/shared/).",
  },
  srcBeyondSharedAndTestKits: {
    regex: `${LOCAL}src/(?!(shared|testing)(/|$))`,
    message: "The back end's tests reach the app only through src/shared/ and the test kits (src/testing/).",
  },
};

const TESTS = ["**/*.test.ts", "**/*.test.tsx"];

// Disjoint sets of files, each with everything it may not import (a later entry for the same
// file would replace an earlier one, so no file is in two rooms).
const ROOMS = [
  {
    room: "holders and renderers",
    files: ["src/providers/**", "src/extensions/**"],
    ignores: TESTS,
    forbid: ["pages", "react", "holdersAsValue", "app", "sdk", "simOrDemo", "server"],
  },
  {
    room: "platform adapters",
    files: ["src/platform/**"],
    ignores: [...TESTS, "src/platform/**/types.ts", "src/platform/ble/simulated.ts"],
    forbid: ["pages", "react", "holdersAsValue", "app", "simOrDemo", "server"],
  },
  {
    room: "platform ports",
    files: ["src/platform/**/types.ts"],
    forbid: ["pages", "react", "holdersAsValue", "app", "sdk", "simOrDemo", "server"],
  },
  {
    room: "simulated radio (hosts the simulated devices)",
    files: ["src/platform/ble/simulated.ts"],
    forbid: ["pages", "react", "holdersAsValue", "app", "sdk", "demoOrTestKit", "server"],
  },
  {
    room: "simulated devices",
    files: ["src/sim/**"],
    ignores: TESTS,
    forbid: ["pages", "react", "holdersAsValue", "app", "sdk", "demoOrTestKit", "server"],
  },
  {
    room: "frame logic",
    files: ["src/app/**/*.ts"],
    ignores: [...TESTS, "src/app/use_holder.ts", "src/app/boot.ts"],
    forbid: ["pages", "react", "sdk", "simOrDemo", "server"],
  },
  {
    // Loads the simulated world with a dynamic import when the demo is on.
    room: "boot",
    files: ["src/app/boot.ts"],
    forbid: ["pages", "react", "sdk", "testKit", "server"],
  },
  {
    room: "shared views",
    files: ["src/widgets/**"],
    ignores: TESTS,
    forbid: ["pages", "sdk", "simOrDemo", "server"],
  },
  {
    // main.tsx mounts the demo drawer with a dynamic import when the demo is on.
    room: "views",
    files: ["src/app/**/*.tsx", "src/app/use_holder.ts", "src/pages/**", "src/main.tsx"],
    ignores: TESTS,
    forbid: ["sdk", "simOrDemo", "server"],
  },
  {
    room: "demo views",
    files: ["src/demo/**"],
    ignores: TESTS,
    forbid: ["sdk", "testKit", "server"],
  },
  {
    room: "test kits",
    files: ["src/testing/**"],
    forbid: ["pages", "react", "sdk", "serverBeyondTestKit"],
  },
  {
    room: "tests below the views",
    files: ["src/providers/**", "src/extensions/**", "src/sim/**", "src/app/**"].flatMap((dir) =>
      TESTS.map((test) => `${dir}/${test.slice(3)}`),
    ),
    forbid: ["pages", "react", "sdk", "serverBeyondTestKit"],
  },
  {
    // The adapters' tests stand in for the plugins.
    room: "platform tests",
    files: TESTS.map((test) => `src/platform/${test}`),
    forbid: ["pages", "react", "serverBeyondTestKit"],
  },
  {
    room: "view tests",
    files: ["src/pages/**", "src/widgets/**", "src/demo/**"].flatMap((dir) => TESTS.map((test) => `${dir}/${test.slice(3)}`)),
    forbid: ["sdk", "serverBeyondTestKit"],
  },
  {
    room: "shared logic (both back ends, and wire constants of the app)",
    files: ["src/shared/**"],
    ignores: TESTS,
    forbid: ["react", "sdk", "outsideShared", "nodeBuiltins"],
  },
  { room: "embedded back end", files: ["server/**"], ignores: TESTS, forbid: ["sdk", "srcBeyondShared"] },
  {
    room: "embedded back end tests",
    files: TESTS.map((test) => `server/${test}`),
    forbid: ["sdk", "srcBeyondSharedAndTestKits"],
  },
  { room: "hosted functions", files: ["functions/**"], ignores: TESTS, forbid: ["react", "sdk", "functionsBeyondShared"] },
  {
    // End to end through the app's cloud adapter, on the emulators of the test kit.
    room: "hosted functions tests",
    files: TESTS.map((test) => `functions/${test}`),
    forbid: ["react", "serverBeyondTestKit"],
  },
  { room: "benchmarks, tools and browser tests", files: ["bench/**", "tools/**", "tests/**"], forbid: ["sdk"] },
];

const roomRules = ROOMS.map(({ room, files, ignores = [], forbid }) => ({
  name: `rooms/${room}`,
  files,
  ignores,
  rules: { "no-restricted-imports": ["error", { patterns: forbid.map((kind) => forbidden[kind]) }] },
}));

// The import rule does not see `import()`: production code may not load simulated devices, the
// demo or a test kit that way either, but for the two demo entry points.
const dynamicDemoImports = {
  name: "rooms/no dynamic demo imports",
  files: ["src/**/*.{ts,tsx}"],
  ignores: [...TESTS, "src/testing/**", "src/sim/**", "src/demo/**", "src/app/boot.ts", "src/main.tsx"],
  rules: {
    "no-restricted-syntax": [
      "error",
      {
        selector: "ImportExpression > Literal[value=/^\\.{1,2}\\u002F(.*\\u002F)?(sim|demo|testing)(\\u002F|$)/]",
        message: forbidden.simOrDemo.message,
      },
    ],
  },
};

export default tseslint.config(
  { ignores: ["functions/lib/**", ".emulators/**", "dist/**", ".dist-*/**", "android/**", "ios/**", "node_modules/**", "data/**", "samples/**", "coverage/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx}"],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  ...roomRules,
  dynamicDemoImports,
);
