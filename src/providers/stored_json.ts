// The JSON text forms of the settings store's collections, as kept in the preferences store and
// in cloud backups. Decoders throw on text that is not the expected shape; callers fall back.
import { z } from "zod";

export type TextMap = Record<string, string>;

/** The stored shapes; any member value is kept, in its text form. */
const jsonObject = z.record(z.string(), z.unknown());
const objectList = z.array(jsonObject);

/**
 * The value itself once it has the schema's shape (not the schema's copy: member names such as
 * "__proto__" stay as parsed), or an error that says what is wrong where, from the first problem.
 */
function checked<T>(schema: z.ZodType<T>, value: unknown, problem: (path: readonly PropertyKey[]) => string): T {
  const result = schema.safeParse(value);
  if (result.success) return value as T;
  throw new Error(problem(result.error.issues[0]?.path ?? []));
}

/** A list of JSON objects; `where` names the list in the message about one of its entries. */
function checkedObjectList(value: unknown, listProblem: string, where = ""): Record<string, unknown>[] {
  return checked(objectList, value, (path) =>
    path.length === 0 ? listProblem : `entry ${String(path[0])}${where} is not a JSON object`,
  );
}

/** The text form of any JSON value: texts as they are, objects as JSON, the rest as printed. */
export function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (value !== null && typeof value === "object") return JSON.stringify(value);
  return String(value);
}

function toTextMap(value: Record<string, unknown>): TextMap {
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
  const parsed = checked(jsonObject, JSON.parse(json), () => "not a JSON object");
  return memberOrder(json).map((name) => [name, parsed[name]]);
}

/** A JSON object of texts, in member order. */
export function decodeTextPairs(json: string): [string, string][] {
  return orderedMembers(json).map(([key, value]) => [key, textForm(value)]);
}

export function decodeTextMapList(json: string): TextMap[] {
  return checkedObjectList(JSON.parse(json), "not a JSON array").map(toTextMap);
}

/** The lists in written order; the first unusable list, in that order, is the one named. */
export function decodeCustomLists(json: string): Map<string, TextMap[]> {
  const lists = new Map<string, TextMap[]>();
  for (const [name, entries] of orderedMembers(json)) {
    const list = checkedObjectList(entries, `list "${name}" is not a JSON array`, ` of "${name}"`);
    lists.set(name, list.map(toTextMap));
  }
  return lists;
}

/** A map as a JSON object; Map keeps its insertion order even for keys that look like numbers. */
export function encodeTextMap(map: ReadonlyMap<string, string> | Readonly<TextMap>): string {
  const entries = map instanceof Map ? [...map.entries()] : Object.entries(map);
  return "{" + entries.map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`).join(",") + "}";
}

/**
 * The engine's own encoder, several times faster on long lists: a plain object's members come out
 * in the order `encodeTextMap` writes them (both follow the object's own key order).
 */
export function encodeTextMapList(list: readonly TextMap[]): string {
  return JSON.stringify(list);
}

export function encodeCustomLists(lists: ReadonlyMap<string, readonly TextMap[]>): string {
  return "{" + [...lists].map(([name, entries]) => `${JSON.stringify(name)}:${encodeTextMapList(entries)}`).join(",") + "}";
}
