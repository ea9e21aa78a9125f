// Finding entries of a long custom list: the positions of the entries whose number or text holds
// the searched text, in list order.
import type { Entry } from "./list_files";

/** Case and accents do not count, so "eve" finds "Ève" and "SEVEN". */
function folded(text: string): string {
  return text.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase();
}

/** Positions of the matching entries; every position when the search is blank. */
export function matchingEntries(entries: readonly Entry[], search: string): number[] {
  const wanted = folded(search.trim());
  const positions: number[] = [];
  for (let i = 0; i < entries.length; i++) {
    const entry = entries[i];
    if (wanted === "" || folded(entry.number ?? "").includes(wanted) || folded(entry.text ?? "").includes(wanted))
      positions.push(i);
  }
  return positions;
}
