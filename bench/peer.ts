// The PIL peer encoder (bench/peer_encoder.py), run once per picture in the same benchmark run.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const SCRIPT = join(dirname(fileURLToPath(import.meta.url)), "peer_encoder.py");
/** Debian's interpreter first: a Python on PATH from a version manager may lack Debian's PIL. */
const INTERPRETERS = ["/usr/bin/python3", "python3"];

export interface PeerResult {
  medianMs: number;
  lines: number;
  raster: Uint8Array;
}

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

/** The peer's median over `runs` encodes of the picture's bytes, or null without Python and PIL. */
export function runPeer(picture: Uint8Array, rowWidth: number, runs: number): PeerResult | null {
  const python = peerPython();
  if (!python) return null;
  const dir = mkdtempSync(join(tmpdir(), "tarnovelle-peer-"));
  try {
    const file = join(dir, "picture");
    writeFileSync(file, picture);
    const out = execFileSync(python, [SCRIPT, file, String(rowWidth), String(runs)], { encoding: "utf8", maxBuffer: 64 << 20 });
    const { medianMs, lines, raster } = JSON.parse(out) as { medianMs: number; lines: number; raster: string };
    return { medianMs, lines, raster: Uint8Array.from(Buffer.from(raster, "hex")) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
