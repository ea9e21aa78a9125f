import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

// The entry of `npm start`, run as a process exactly as the script runs it.
describe("server entry", () => {
  it("serves the built app and the My API endpoint, prints its address and stops on SIGTERM", async () => {
    const root = mkdtempSync(join(tmpdir(), "tarnovelle-main-"));
    const appDir = join(root, "app");
    mkdirSync(appDir);
    writeFileSync(join(appDir, "index.html"), "<!doctype html><title>Tarnovelle</title>");
    const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
      env: { ...process.env, PORT: "0", APP_DIR: appDir, DATA_DIR: join(root, "data"), OUTBOX_DIR: join(root, "outbox") },
      stdio: ["ignore", "pipe", "pipe"],
    });
    try {
      const url = await new Promise<string>((resolve, reject) => {
        let out = "";
        child.stdout.on("data", (chunk: Buffer) => {
          out += chunk.toString();
          const found = /open (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
          if (found) resolve(found[1]);
        });
        child.on("exit", (code) => reject(new Error(`server exited early (${code})`)));
      });
      const page = await fetch(`${url}/settings`);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain("<title>Tarnovelle</title>");
      expect((await fetch(`${url}/set/nobody/7H`)).status).toBe(404);
    } finally {
      const exited = new Promise<number | null>((resolve) => child.on("exit", resolve));
      child.kill("SIGTERM");
      expect(await exited).toBe(0);
    }
  });
});
