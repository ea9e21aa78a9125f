/** Lower-case accented Latin letters → plain letter; capitals and letters such as ø, æ, œ, ß stay. */
const ACCENTS: readonly (readonly [string, string])[] = [
  ["àáâãäåāăą", "a"],
  ["çćĉċč", "c"],
  ["ďđ", "d"],
  ["èéêëēĕėęě", "e"],
  ["ĝğġģ", "g"],
  ["ĥħ", "h"],
  ["ìíîïĩīĭįı", "i"],
  ["ĵ", "j"],
  ["ķĸ", "k"],
  ["ĺļľŀł", "l"],
  ["ñńņňŉŋ", "n"],
  ["òóôõöōŏő", "o"],
  ["ŕŗř", "r"],
  ["śŝşš", "s"],
  ["ţťŧ", "t"],
  ["ùúûüũūŭůűų", "u"],
  ["ŵ", "w"],
  ["ýÿŷ", "y"],
  ["źżž", "z"],
];

const PLAIN = new Map<string, string>(ACCENTS.flatMap(([chars, plain]) => Array.from(chars, (c) => [c, plain] as const)));

/** Strips accents from lower-case Latin letters, for displays and look-ups that know plain letters only. */
export function normalizeWord(text: string): string {
  if (text === "") return text;
  return Array.from(text, (c) => PLAIN.get(c) ?? c).join("");
}
