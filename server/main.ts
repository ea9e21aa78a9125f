import { existsSync } from "node:fs";
import { checkAppBuild } from "./app_build";
import { startAppServer } from "./app_server";
import { readConfig } from "./config";
import { createLogger } from "./log";
import { StartupError } from "./startup_error";

// Entry of `npm start`: the embedded back end and the built app.
// Settings come from the environment, then from .env (the environment wins).
try {
  if (existsSync(".env")) process.loadEnvFile(".env");
  const config = readConfig(process.env);
  if (config.appDir) checkAppBuild(config.appDir);
  const log = createLogger(config.logLevel);
  const running = await startAppServer({
    ...config,
    smtp: config.smtpUrl ? { url: config.smtpUrl, from: config.mailFrom } : undefined,
    log,
  });
  log.info(
    { url: running.url, mail: config.smtpUrl ? "smtp" : "outbox" },
    `Tarnovelle is running: open ${running.url}/`,
  );
  // Ctrl-C reaches this process twice (from the terminal and forwarded by npm): stop once.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    log.info({ signal }, "stopping");
    void running.close().then(() => process.exit(0));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
} catch (error) {
  // What the operator must fix, in one line; anything else is a fault of ours and keeps its stack.
  const known = error instanceof StartupError || (error as NodeJS.ErrnoException).syscall === "listen";
  if (!known) throw error;
  console.error(`tarnovelle: ${(error as Error).message}`);
  process.exit(1);
}
