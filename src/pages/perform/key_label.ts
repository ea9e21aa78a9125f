/**
 * The printable label of a logical key, as the keyboard map stores it: "ArrowUp" → "Arrow Up",
 * "PageDown" → "Page Down", "a" → "A", " " → "Space". Remote controls are told apart by these
 * labels only.
 */
export function keyLabel(key: string): string {
  if (key === " ") return "Space";
  if ([...key].length === 1) return key.toUpperCase();
  return key.replace(/([a-z0-9])([A-Z])/g, "$1 $2");
}
