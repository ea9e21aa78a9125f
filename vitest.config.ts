import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "src/**/*.test.tsx", "server/**/*.test.ts", "functions/src/**/*.test.ts", "tools/**/*.test.ts"],
    environment: "node",
    // Installs the packages kept out of the root install (emulators, functions, asset tools) when missing.
    globalSetup: ["tools/extras.ts"],
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
