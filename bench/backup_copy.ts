import { createInterface } from "node:readline";
import { backupDatabase } from "../server/backup";

// One database copy in a process of its own, as `npm run db:backup` makes it: says "ready", waits for
// a line on stdin (so the caller knows which writes were answered before the copy began), copies,
// and prints {"ms": …, "bytes": …} timed around the copy alone.
const [dataDir, target] = process.argv.slice(2);
const lines = createInterface({ input: process.stdin });
console.log("ready");
for await (const _line of lines) {
  const started = performance.now();
  const bytes = await backupDatabase(dataDir, target);
  console.log(JSON.stringify({ ms: performance.now() - started, bytes }));
  break;
}
lines.close();
