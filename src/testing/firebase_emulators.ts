import { FirestoreServer } from "@firestore-emulator/server";
import { deleteApp, initializeApp, type App } from "firebase-admin/app";
import { buildFunctions } from "../../functions/build";
import { spawn, type ChildProcess } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { FirebaseCloud } from "../platform/cloud/firebase";
import { freePort } from "./loopback";

// The Firebase emulators that run on this machine, started on free loopback ports: the Auth
// emulator of firebase-tools (and, when asked, its Functions emulator running the functions built
// from source), and the Node implementation of Firestore's gRPC API. The official Firestore emulator is a Java
// download and is not used.

export const DEMO_PROJECT = "demo-tarnovelle";
/** App options of the demo project: the emulators accept any key. */
export const DEMO_OPTIONS = {
  apiKey: "demo-api-key",
  appId: "demo-app",
  messagingSenderId: "0",
  projectId: DEMO_PROJECT,
  storageBucket: "",
};
const REPO = new URL("../..", import.meta.url).pathname;
const FIREBASE_CLI = join(REPO, "node_modules/firebase-tools/lib/bin/firebase.js");
const READY = /All emulators ready/;
const START_TIMEOUT_MS = 90_000;

export interface FirebaseEmulators {
  projectId: string;
  /** "127.0.0.1:port", as FIREBASE_AUTH_EMULATOR_HOST wants it. */
  authHost: string;
  /** "127.0.0.1:port", as FIRESTORE_EMULATOR_HOST wants it. */
  firestoreHost: string;
  /** Base address of the HTTPS functions, e.g. "http://127.0.0.1:5001/demo-tarnovelle/us-central1". */
  functionsUrl: string;
  /** "127.0.0.1:port" of the Functions emulator ("" without functions). */
  functionsHost: string;
  /** The app's hosted cloud adapter, connected to the emulators that run. */
  cloud(): FirebaseCloud;
  /** An Admin SDK app on the emulators (deleted at stop). */
  admin(): App;
  /** The emulators' own output so far, for failure messages. */
  output(): string;
  stop(): Promise<void>;
}

export interface EmulatorOptions {
  /** Builds functions/src and runs it in the Functions emulator too. */
  functions?: boolean;
  /** Parameters and secrets of the functions, as a deployment would set them. */
  params?: Record<string, string>;
  secrets?: Record<string, string>;
}

/** The Node Firestore emulator bound to loopback (its own start() binds every interface). */
async function startFirestore(): Promise<{ host: string; stop: () => void }> {
  const emulator = new FirestoreServer();
  // Its gRPC server, bound here through the same grpc-js copy the emulator was built with.
  const grpc = createRequire(createRequire(import.meta.url).resolve("@firestore-emulator/server"))(
    "@grpc/grpc-js",
  ) as typeof import("@grpc/grpc-js");
  const server = (emulator as unknown as { server: import("@grpc/grpc-js").Server }).server;
  const port = await new Promise<number>((resolve, reject) =>
    server.bindAsync("127.0.0.1:0", grpc.ServerCredentials.createInsecure(), (error, bound) =>
      error ? reject(error) : resolve(bound),
    ),
  );
  return { host: `127.0.0.1:${port}`, stop: () => emulator.stop() };
}

const envFile = (values: Record<string, string>) =>
  Object.entries(values)
    .map(([key, value]) => `${key}=${JSON.stringify(value)}\n`)
    .join("");

const EMULATORS = ["auth", "functions", "hub", "logging", "eventarc", "tasks"] as const;
type Ports = Record<(typeof EMULATORS)[number], number>;

/**
 * A private project folder inside the repository (so the functions resolve their packages from
 * its node_modules): firebase.json with the chosen ports, and the functions built from source
 * with this run's parameters and secrets.
 */
async function projectFolder(ports: Ports, options: EmulatorOptions): Promise<string> {
  mkdirSync(join(REPO, ".emulators"), { recursive: true });
  const dir = mkdtempSync(join(REPO, ".emulators", "run-"));
  const at = (port: number) => ({ host: "127.0.0.1", port });
  const config: Record<string, unknown> = {
    emulators: {
      ui: { enabled: false },
      singleProjectMode: true,
      ...Object.fromEntries(EMULATORS.map((name) => [name, at(ports[name])])),
    },
  };
  if (options.functions) {
    const functionsDir = join(dir, "functions");
    await buildFunctions(join(functionsDir, "lib/index.js"));
    copyFileSync(join(REPO, "functions/package.json"), join(functionsDir, "package.json"));
    writeFileSync(join(functionsDir, ".env.local"), envFile(options.params ?? {}));
    writeFileSync(join(functionsDir, ".secret.local"), envFile(options.secrets ?? {}));
    config.functions = { source: "functions" };
  }
  writeFileSync(join(dir, "firebase.json"), JSON.stringify(config, null, 2));
  // The command-line tool's own settings: a message of the day fetched just now and no usage
  // statistics, so it reaches for no network at start.
  mkdirSync(join(dir, "config/configstore"), { recursive: true });
  writeFileSync(
    join(dir, "config/configstore/firebase-tools.json"),
    JSON.stringify({ motd: { fetched: Date.now() }, usage: false }),
  );
  return dir;
}

function waitUntilReady(child: ChildProcess, output: () => string): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`emulators did not start:\n${output()}`)),
      START_TIMEOUT_MS,
    );
    const check = () => {
      if (READY.test(output())) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on("data", check);
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`emulators exited (${code}):\n${output()}`));
    });
  });
}

function killGroup(group: number): void {
  try {
    process.kill(-group, "SIGKILL");
  } catch {
    // Already gone.
  }
}

export async function startFirebaseEmulators(options: EmulatorOptions = {}): Promise<FirebaseEmulators> {
  const firestore = await startFirestore();
  const ports = {} as Ports;
  for (const name of EMULATORS) ports[name] = await freePort();
  const dir = await projectFolder(ports, options);
  const only = options.functions ? "auth,functions" : "auth";
  let log = "";
  const child = spawn(
    process.execPath,
    [FIREBASE_CLI, "emulators:start", "--only", only, "--project", DEMO_PROJECT],
    {
      cwd: dir,
      // Its own process group, so stopping ends the functions' runtime processes with it.
      detached: true,
      stdio: ["ignore", "pipe", "pipe"],
      env: {
        ...process.env,
        XDG_CONFIG_HOME: join(dir, "config"),
        NO_UPDATE_NOTIFIER: "1",
        FIRESTORE_EMULATOR_HOST: firestore.host,
        // Never a real project's credentials in a test.
        GOOGLE_APPLICATION_CREDENTIALS: "",
        // As deployed functions run: the platform's own error pages then carry no stack trace.
        NODE_ENV: "production",
      },
    },
  );
  child.stdout?.on("data", (chunk: Buffer) => (log += chunk.toString()));
  child.stderr?.on("data", (chunk: Buffer) => (log += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const stop = async () => {
    const group = child.pid;
    if (child.exitCode === null && group !== undefined) {
      process.kill(-group, "SIGINT");
      const timer = setTimeout(() => process.kill(-group, "SIGKILL"), 5_000);
      await exited;
      clearTimeout(timer);
    }
    // The functions' runtime processes, should any outlive the command-line tool.
    if (group !== undefined) killGroup(group);
    firestore.stop();
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await waitUntilReady(child, () => log);
  } catch (error) {
    await stop();
    throw error;
  }
  let admin: App | undefined;
  const hosts = {
    auth: `127.0.0.1:${ports.auth}`,
    firestore: firestore.host,
    functions: options.functions ? `127.0.0.1:${ports.functions}` : undefined,
  };
  return {
    projectId: DEMO_PROJECT,
    cloud: () => new FirebaseCloud(DEMO_OPTIONS, hosts),
    admin() {
      // The Admin SDK finds the emulators through the environment.
      process.env.FIRESTORE_EMULATOR_HOST = firestore.host;
      process.env.FIREBASE_AUTH_EMULATOR_HOST = hosts.auth;
      admin ??= initializeApp({ projectId: DEMO_PROJECT }, `emulators-${ports.auth}`);
      return admin;
    },
    authHost: `127.0.0.1:${ports.auth}`,
    firestoreHost: firestore.host,
    functionsHost: options.functions ? `127.0.0.1:${ports.functions}` : "",
    functionsUrl: `http://127.0.0.1:${ports.functions}/${DEMO_PROJECT}/us-central1`,
    output: () => log,
    async stop() {
      if (admin) await deleteApp(admin);
      await stop();
    },
  };
}
