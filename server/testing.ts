import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startAppServer } from "./app_server";
import type { SigabaSettings } from "./callables";
import type { BackendOptions } from "./backend";

export interface TestServer {
  /** e.g. "http://127.0.0.1:41234" */
  url: string;
  /** Folder where password-reset mails land. */
  outboxDir: string;
  dataDir: string;
  /** Stops the server; with `keepData` the database stays for a restart. */
  close(options?: { keepData?: boolean }): Promise<void>;
}

export interface TestServerOptions {
  /** Reuse the database of an earlier server (restart tests). */
  dataDir?: string;
  sigaba?: SigabaSettings;
  limits?: BackendOptions["limits"];
}

/** The embedded back end on a free loopback port with a temporary database, for tests. */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const root = mkdtempSync(join(tmpdir(), "tarnovelle-server-"));
  const dataDir = options.dataDir ?? join(root, "data");
  const outboxDir = join(root, "outbox");
  const running = await startAppServer({
    host: "127.0.0.1",
    port: 0,
    appDir: "",
    dataDir,
    outboxDir,
    sigaba: options.sigaba ?? { host: "", devKey: "" },
    limits: options.limits,
  });
  return {
    url: running.url,
    outboxDir,
    dataDir,
    async close({ keepData = false } = {}) {
      await running.close();
      if (!keepData) rmSync(root, { recursive: true, force: true });
      else rmSync(outboxDir, { recursive: true, force: true });
    },
  };
}
