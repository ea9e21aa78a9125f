// The PIL peer encoder (bench/peer_encoder.py) as a session beside the benchmark: it encodes one
// picture on request, so that its runs alternate with ours and both see the same machine.
import { execFileSync, spawn, type ChildProcessWithoutNullStreams } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";

const SCRIPT = join(dirname(fileURLToPath(import.meta.url)), "peer_encoder.py");
/** Debian's interpreter first: a Python on PATH from a version manager may lack Debian's PIL. */
const INTERPRETERS = ["/usr/bin/python3", "python3"];

let found: string | null | undefined;

/** A Python that imports PIL, or null (the peer rows are then skipped). */
export function peerPython(): string | null {
  if (found !== undefined) return found;
  found = null;
  for (const python of INTERPRETERS) {
    try {
      execFileSync(python, ["-c", "import PIL"], { stdio: "ignore" });
      found = python;
      break;
    } catch {
      // try the next
    }
  }
  return found;
}

export const PEER_MISSING = "skipped: no Python with PIL (Debian: apt-get install python3-pil)";

/** A running peer with one picture: its raster, and one timed encode per call. */
export interface PeerSession {
  lines: number;
  raster: Uint8Array;
  /** Milliseconds of one encode, timed by the peer itself (the request's way there and back is not counted). */
  encodeMs(): Promise<number>;
  close(): void;
}

/** Starts the peer on the picture's bytes, or gives null without Python and PIL. */
export async function startPeer(picture: Uint8Array, rowWidth: number): Promise<PeerSession | null> {
  const python = peerPython();
  if (!python) return null;
  const dir = mkdtempSync(join(tmpdir(), "tarnovelle-peer-"));
  const file = join(dir, "picture");
  writeFileSync(file, picture);
  const child: ChildProcessWithoutNullStreams = spawn(python, [SCRIPT, file, String(rowWidth)], { stdio: ["pipe", "pipe", "pipe"] });
  const answers = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  const next = async () => {
    const { value, done } = await answers.next();
    if (done) throw new Error(`the peer encoder ended early (${rowWidth} dots)`);
    return JSON.parse(value as string) as Record<string, unknown>;
  };
  const close = () => {
    child.stdin.end();
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    const first = (await next()) as { lines: number; raster: string };
    return {
      lines: first.lines,
      raster: Uint8Array.from(Buffer.from(first.raster, "hex")),
      async encodeMs() {
        child.stdin.write("encode\n");
        return ((await next()) as { ms: number }).ms;
      },
      close,
    };
  } catch (error) {
    close();
    throw error;
  }
}
