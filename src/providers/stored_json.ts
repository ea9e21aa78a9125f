// The JSON text forms of the settings store's collections, as kept in the preferences store and
// in cloud backups. Decoders throw on text that is not the expected shape; callers fall back.

export type TextMap = Record<string, string>;

/** The text form of any JSON value: texts as they are, objects as JSON, the rest as printed. */
export function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (value !== null && typeof value === "object") return JSON.stringify(value);
  return String(value);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function toTextMap(value: unknown, what: string): TextMap {
  if (!isObject(value)) throw new Error(`${what} is not a JSON object`);
  const map: TextMap = {};
  for (const [key, member] of Object.entries(value)) map[key] = textForm(member);
  return map;
}

/**
 * The member names of a top-level JSON object in the order they are written. Objects put names
 * that look like numbers first; stored names ("12", "2024") must keep their place.
 */
function memberOrder(json: string): string[] {
  const names: string[] = [];
  let depth = 0;
  for (let i = 0; i < json.length; i++) {
    const c = json[i];
    if (c === '"') {
      let end = i + 1;
      while (json[end] !== '"') end += json[end] === "\\" ? 2 : 1;
      if (depth === 1) {
        let next = end + 1;
        while (/\s/.test(json[next] ?? "")) next++;
        if (json[next] === ":") names.push(JSON.parse(json.slice(i, end + 1)) as string);
      }
      i = end;
    } else if (c === "{" || c === "[") depth++;
    else if (c === "}" || c === "]") depth--;
  }
  return [...new Set(names)];
}

/** The members of a JSON object in written order. */
function orderedMembers(json: string): [string, unknown][] {
  const parsed: unknown = JSON.parse(json);
  if (!isObject(parsed)) throw new Error("not a JSON object");
  return memberOrder(json).map((name) => [name, parsed[name]]);
}

/** A JSON object of texts, in member order. */
export function decodeTextPairs(json: string): [string, string][] {
  return orderedMembers(json).map(([key, value]) => [key, textForm(value)]);
}

export function decodeTextMapList(json: string): TextMap[] {
  const parsed: unknown = JSON.parse(json);
  if (!Array.isArray(parsed)) throw new Error("not a JSON array");
  return parsed.map((entry, index) => toTextMap(entry, `entry ${index}`));
}

export function decodeCustomLists(json: string): Map<string, TextMap[]> {
  const lists = new Map<string, TextMap[]>();
  for (const [name, entries] of orderedMembers(json)) {
    if (!Array.isArray(entries)) throw new Error(`list "${name}" is not a JSON array`);
    lists.set(name, entries.map((entry, index) => toTextMap(entry, `entry ${index} of "${name}"`)));
  }
  return lists;
}

/** A map as a JSON object; Map keeps its insertion order even for keys that look like numbers. */
export function encodeTextMap(map: ReadonlyMap<string, string> | Readonly<TextMap>): string {
  const entries = map instanceof Map ? [...map.entries()] : Object.entries(map);
  return "{" + entries.map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`).join(",") + "}";
}

export function encodeTextMapList(list: readonly TextMap[]): string {
  return "[" + list.map((entry) => encodeTextMap(entry)).join(",") + "]";
}

export function encodeCustomLists(lists: ReadonlyMap<string, readonly TextMap[]>): string {
  return "{" + [...lists].map(([name, entries]) => `${JSON.stringify(name)}:${encodeTextMapList(entries)}`).join(",") + "}";
}
