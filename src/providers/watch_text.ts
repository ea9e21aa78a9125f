/**
 * Accent stripping for the watch's PeekScreen: accented lower-case Latin letters become their plain
 * letter; capitals and letters such as ø, æ, œ and ß stay. Case-sensitive on purpose.
 */
const plainLetters: readonly (readonly [string, string])[] = [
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
const plainOf = new Map(plainLetters.flatMap(([accented, plain]) => [...accented].map((c) => [c, plain] as const)));

export function normalizeWord(text: string): string {
  if (text === "") return text;
  let out = "";
  for (const character of text) out += plainOf.get(character) ?? character;
  return out;
}
