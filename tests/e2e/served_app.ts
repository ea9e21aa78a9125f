// The built app served with the embedded back end on loopback, its data in a folder of its own:
// for the browser tests and the browser benchmark.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startAppServer } from "../../server/app_server";

export interface Served {
  url: string;
  close(): Promise<void>;
}

export async function serveWithBackEnd(appDir: string): Promise<Served> {
  const dataRoot = mkdtempSync(join(tmpdir(), "tarnovelle-e2e-"));
  const running = await startAppServer({
    host: "127.0.0.1",
    port: 0,
    appDir,
    dataDir: join(dataRoot, "data"),
    outboxDir: join(dataRoot, "outbox"),
    sigaba: { host: "", devKey: "" },
  });
  return {
    url: running.url,
    async close() {
      await running.close();
      rmSync(dataRoot, { recursive: true, force: true });
    },
  };
}
