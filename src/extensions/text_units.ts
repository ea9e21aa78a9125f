const segmenter = typeof Intl !== "undefined" && "Segmenter" in Intl ? new Intl.Segmenter(undefined, { granularity: "grapheme" }) : null;

/** The user-perceived characters of a text (an accent that follows its letter stays with it). */
export function characters(text: string): string[] {
  return segmenter ? Array.from(segmenter.segment(text), (s) => s.segment) : Array.from(text);
}

/** "left", "right" or anything else for centred, compared in lower case. */
export function parseAlign(align: string): "left" | "right" | "center" {
  const lower = align.toLowerCase();
  return lower === "left" || lower === "right" ? lower : "center";
}

/** The largest scale at which a W × V picture turned by `degrees` still fits inside W × V. */
export function tiltScale(width: number, height: number, degrees: number): number {
  const r = (degrees * Math.PI) / 180;
  const c = Math.abs(Math.cos(r));
  const s = Math.abs(Math.sin(r));
  return Math.min(width / (width * c + height * s), height / (width * s + height * c));
}
