import { existsSync } from "node:fs";
import { startAppServer } from "./app_server";

// Entry of `npm start`: the embedded back end and the built app on loopback.
// Settings come from the environment, then from .env (the environment wins).
if (existsSync(".env")) process.loadEnvFile(".env");
const env = process.env;
const running = await startAppServer({
  host: env.HOST ?? "127.0.0.1",
  port: Number(env.PORT ?? 8787),
  appDir: env.APP_DIR ?? "dist",
  dataDir: env.DATA_DIR ?? "data",
  outboxDir: env.OUTBOX_DIR ?? "outbox",
  publicUrl: env.PUBLIC_URL,
  sigaba: {
    host: env.SIGABA_HOST || env.VITE_SIGABA_HOST || "",
    devKey: env.SIGABA_DEV_KEY || env.VITE_SIGABA_DEV_KEY || "",
  },
});
console.log(`Tarnovelle is running: open ${running.url}/`);

const stop = () => void running.close().then(() => process.exit(0));
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
