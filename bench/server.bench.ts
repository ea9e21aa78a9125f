// The embedded back end's store under pressure, on loopback: acknowledged writes kept over
// SIGKILLs, write throughput from concurrent performers, and the fan-out of one write to many
// live watchers of the same document.
import { WebSocket } from "ws";
import { crashProbe } from "../server/crash_probe";
import { startTestServer } from "../server/testing";
import { client } from "../server/test_client";
import type { BenchRow } from "./harness";

const CRASHES = 25;
const WRITERS = 8;
const WRITE_SECONDS = 3;
/** The most live connections one account may hold (server/live.ts). */
const WATCHERS = 10;
const FAN_OUT_ROUNDS = 21;

async function throughput(url: string): Promise<number> {
  const { call, performer } = client(url);
  const performers = await Promise.all(Array.from({ length: WRITERS }, (_, i) => performer(`load${i}@example.com`)));
  // Taken after the performers exist, so setting them up does not eat into the three seconds.
  const until = performance.now() + WRITE_SECONDS * 1000;
  let writes = 0;
  await Promise.all(
    performers.map(async (p) => {
      // Each performer awaits its answer before the next write, so at most 8 writes are in flight,
      // each to its performer's own document.
      for (let n = 0; performance.now() < until; n++) {
        const answer = await call("PUT", `/cloud/docs/users/${p.uid}`, { data: { n }, merge: true }, p.token);
        if (answer.status !== 200) throw new Error(`write refused: ${answer.status}`);
        writes += 1;
      }
    }),
  );
  return writes / WRITE_SECONDS;
}

/** Opens `count` live watches of one path; each resolves `arrived(n)` when a snapshot carries n. */
async function watchers(url: string, token: string, path: string, count: number) {
  // Keyed by the n a round writes: left counts the snapshots still due, and done ends the round
  // when it reaches zero.
  const waiting = new Map<number, { left: number; done: () => void }>();
  const sockets = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<WebSocket>((resolve, reject) => {
          const socket = new WebSocket(`${url.replace("http", "ws")}/cloud/live`);
          socket.on("open", () => socket.send(JSON.stringify({ type: "auth", token })));
          socket.on("message", (raw) => {
            const message = JSON.parse(String(raw));
            if (message.type === "ready") socket.send(JSON.stringify({ type: "watch", id: "1", path }));
            else if (message.type === "snapshot") {
              // The first snapshot proves the watch is live, so the sockets are handed over only
              // once each one is listening. Later calls of resolve do nothing.
              resolve(socket);
              // A document without n yields -1, which matches no round, as rounds count from 0.
              const n = Number(message.data?.n ?? -1);
              const wait = waiting.get(n);
              if (wait && --wait.left === 0) wait.done();
            }
          });
          socket.on("error", reject);
          // Matters only before the first snapshot; the close at the end also lands here, but on a
          // promise already settled.
          socket.on("close", (code) => reject(new Error(`live connection closed (${code})`)));
        }),
    ),
  );
  const arrived = (n: number) => new Promise<void>((done) => waiting.set(n, { left: count, done }));
  return { arrived, close: () => sockets.forEach((socket) => socket.close()) };
}

async function fanOutMs(url: string): Promise<number> {
  const { call, performer } = client(url);
  const p = await performer("fan@example.com");
  const path = `users/${p.uid}`;
  const watching = await watchers(url, p.token, path, WATCHERS);
  const times: number[] = [];
  try {
    for (let n = 0; n < FAN_OUT_ROUNDS; n++) {
      // Registered before the write: a snapshot that found no entry for n would go uncounted, and
      // the round would never end.
      const all = watching.arrived(n);
      const start = performance.now();
      await call("PUT", `/cloud/docs/${path}`, { data: { n }, merge: true }, p.token);
      await all;
      times.push(performance.now() - start);
    }
  } finally {
    watching.close();
  }
  times.sort((a, b) => a - b);
  // With 21 sorted times the middle one is index 10.
  return times[Math.floor(times.length / 2)];
}

export async function run(): Promise<BenchRow[]> {
  // Finishes before the test server starts, so the crash runs do not load the server measured
  // below.
  const crash = await crashProbe(CRASHES);
  const server = await startTestServer();
  try {
    const perSecond = await throughput(server.url);
    const fanOut = await fanOutMs(server.url);
    // Rows whose result is not a time set medianMs to 0 and carry their value in figure.
    return [
      {
        group: "server",
        name: `SIGKILL while 4 performers write (${CRASHES} times)`,
        medianMs: 0,
        figure: `${crash.lost} lost`,
        notes: `${crash.acknowledged} acknowledged writes, integrity ${crash.integrity}`,
      },
      { group: "server", name: `document writes, ${WRITERS} performers`, medianMs: 0, figure: `${Math.round(perSecond)}/s` },
      { group: "server", name: `one write to ${WATCHERS} live watchers`, medianMs: fanOut, notes: "until the last watcher has it" },
    ];
  } finally {
    await server.close();
  }
}
