import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { writeBuildManifest } from "./app_build";

/** Whether anything still accepts connections on the port. */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, "127.0.0.1", () => {
      socket.destroy();
      resolve(true);
    });
    socket.on("error", () => resolve(false));
  });
}

// The server as `npm start` runs it once the app is built (`npm run serve`, through npm and its shell).
describe("server entry", () => {
  it("serves the built app and the My API endpoint, and one SIGTERM to npm stops the server", async () => {
    const root = mkdtempSync(join(tmpdir(), "tarnovelle-main-"));
    const appDir = join(root, "app");
    mkdirSync(appDir);
    writeFileSync(join(appDir, "index.html"), "<!doctype html><title>Tarnovelle</title>");
    writeBuildManifest(appDir);
    const npm = spawn("npm", ["run", "--silent", "serve"], {
      env: {
        ...process.env,
        PORT: "0",
        APP_DIR: appDir,
        DATA_DIR: join(root, "data"),
        OUTBOX_DIR: join(root, "outbox"),
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    const exited = new Promise<number | null>((resolve) => npm.on("exit", resolve));
    let port = 0;
    try {
      const url = await new Promise<string>((resolve, reject) => {
        let out = "";
        npm.stdout.on("data", (chunk: Buffer) => {
          out += chunk.toString();
          const found = /open (http:\/\/127\.0\.0\.1:(\d+))\//.exec(out);
          if (found) resolve(found[1]);
        });
        npm.on("exit", (code) => reject(new Error(`server exited early (${code})`)));
      });
      port = Number(new URL(url).port);
      const page = await fetch(`${url}/settings`);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain("<title>Tarnovelle</title>");
      expect((await fetch(`${url}/set/nobody/7H`)).status).toBe(404);
      expect(await (await fetch(`${url}/healthz`)).json()).toEqual({ ok: true });
    } finally {
      npm.kill("SIGTERM");
    }
    expect(await exited).toBe(0);
    // npm is gone; the server it started must be too (it used to keep the port).
    await vi.waitFor(async () => expect(await listening(port)).toBe(false), { timeout: 10_000 });
  });
});
