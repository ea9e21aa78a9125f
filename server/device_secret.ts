import { randomBytes } from "node:crypto";
import { closeSync, fsyncSync, linkSync, openSync, readFileSync, rmSync, writeSync } from "node:fs";
import { join } from "node:path";
import { MIN_SECRET_BYTES } from "./device_cookies";
import { StartupError } from "./startup_error";

export const DEVICE_SECRET_FILE = "device-cookie.key";

/**
 * The key that signs device cookies: the DEVICE_COOKIE_SECRET setting when there is one (several
 * servers behind one address share it), otherwise a random key made on first start and kept in the
 * data folder, readable by this user only. Never a key written in the code.
 */
export function loadDeviceSecret(dataDir: string, setting?: string): Buffer {
  if (setting !== undefined) return Buffer.from(setting, "utf8");
  const file = join(dataDir, DEVICE_SECRET_FILE);
  const existing = readKey(file);
  if (existing) return existing;
  // Written whole under a private name and linked into place: a crash never leaves half a key, and
  // of two servers starting at once on one folder the second takes the first one's key.
  const draft = `${file}.${randomBytes(6).toString("hex")}`;
  try {
    const fd = openSync(draft, "wx", 0o600);
    try {
      writeSync(fd, `${randomBytes(MIN_SECRET_BYTES).toString("hex")}\n`);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    linkSync(draft, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST")
      throw new StartupError(`The key file ${file} cannot be written: ${(error as Error).message}`);
  } finally {
    rmSync(draft, { force: true });
  }
  const made = readKey(file);
  if (!made) throw new StartupError(`The key file ${file} cannot be read back.`);
  return made;
}

function readKey(file: string): Buffer | null {
  let text: string;
  try {
    text = readFileSync(file, "utf8").trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw new StartupError(`The key file ${file} cannot be read: ${(error as Error).message}`);
  }
  if (!/^(?:[0-9a-f]{2}){32,}$/.test(text))
    throw new StartupError(`The key file ${file} is damaged; delete it (signed-in devices then sign in afresh).`);
  return Buffer.from(text, "hex");
}
