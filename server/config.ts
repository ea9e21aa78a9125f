import { z } from "zod";
import { parseTrustProxy, type ProxyTrust } from "./proxy";
import { StartupError } from "./startup_error";

/** Settings of the server process, read once from its environment. */
export interface ServerConfig {
  host: string;
  port: number;
  appDir: string;
  dataDir: string;
  outboxDir: string;
  publicUrl?: string;
  sigaba: { host: string; devKey: string };
  trustProxy: ProxyTrust;
  smtpUrl?: string;
  mailFrom: string;
  logLevel: string;
  /** Key that signs device cookies; unset: one made once and kept in the data folder. */
  deviceCookieSecret?: string;
}

// Empty values count as unset, as they do in a copied .env.example.
const optional = <T extends z.ZodType>(schema: T) =>
  z.preprocess((value) => (value === "" ? undefined : value), schema.optional());

const httpUrl = z
  .url({ protocol: /^https?$/, error: "must be an http:// or https:// address" })
  .transform((url) => url.replace(/\/+$/, ""));

const SCHEMA = z.object({
  HOST: optional(z.string()),
  PORT: optional(
    z.coerce
      .number({ error: "must be a whole number from 0 to 65535" })
      .int("must be a whole number from 0 to 65535")
      .min(0, "must be a whole number from 0 to 65535")
      .max(65535, "must be a whole number from 0 to 65535"),
  ),
  APP_DIR: z.string().optional(),
  DATA_DIR: optional(z.string()),
  OUTBOX_DIR: optional(z.string()),
  PUBLIC_URL: optional(httpUrl),
  SIGABA_HOST: optional(httpUrl),
  VITE_SIGABA_HOST: optional(httpUrl),
  SIGABA_DEV_KEY: optional(z.string()),
  VITE_SIGABA_DEV_KEY: optional(z.string()),
  TRUST_PROXY: optional(
    z.string().transform((value, context) => {
      try {
        return parseTrustProxy(value);
      } catch (error) {
        context.addIssue({ code: "custom", message: (error as Error).message });
        return z.NEVER;
      }
    }),
  ),
  SMTP_URL: optional(z.url({ protocol: /^smtps?$/, error: "must be an smtp:// or smtps:// address" })),
  MAIL_FROM: optional(z.string()),
  DEVICE_COOKIE_SECRET: optional(z.string().min(32, "must be at least 32 characters")),
  LOG_LEVEL: optional(z.enum(["fatal", "error", "warn", "info", "debug", "trace", "silent"])),
});

const SECRET_SETTINGS = new Set(["SMTP_URL", "SIGABA_DEV_KEY", "VITE_SIGABA_DEV_KEY", "DEVICE_COOKIE_SECRET"]);

/** Reads and checks every setting; a bad one ends in a StartupError naming the variable. */
export function readConfig(env: Record<string, string | undefined>): ServerConfig {
  const parsed = SCHEMA.safeParse(env);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    const name = String(issue.path[0]);
    // A mail address may carry its password: echo only settings that hold no secret.
    const shown = SECRET_SETTINGS.has(name) ? "" : ` (it is ${JSON.stringify(env[name] ?? "")})`;
    throw new StartupError(`${name} ${issue.message}${shown}`);
  }
  const e = parsed.data;
  return {
    host: e.HOST ?? "127.0.0.1",
    port: e.PORT ?? 8787,
    // "" is a real choice here: serve no app.
    appDir: e.APP_DIR ?? "dist",
    dataDir: e.DATA_DIR ?? "data",
    outboxDir: e.OUTBOX_DIR ?? "outbox",
    publicUrl: e.PUBLIC_URL,
    sigaba: {
      host: e.SIGABA_HOST ?? e.VITE_SIGABA_HOST ?? "",
      devKey: e.SIGABA_DEV_KEY ?? e.VITE_SIGABA_DEV_KEY ?? "",
    },
    trustProxy: e.TRUST_PROXY ?? { kind: "none" },
    smtpUrl: e.SMTP_URL,
    mailFrom: e.MAIL_FROM ?? "Tarnovelle <no-reply@localhost>",
    logLevel: e.LOG_LEVEL ?? "info",
    deviceCookieSecret: e.DEVICE_COOKIE_SECRET,
  };
}
