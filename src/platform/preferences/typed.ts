import { PreferenceTypeError, type PreferenceValue } from "./types";

export type PreferenceKind = "bool" | "int" | "string" | "string list";

const checks: Record<PreferenceKind, (value: unknown) => boolean> = {
  bool: (value) => typeof value === "boolean",
  int: (value) => typeof value === "number" && Number.isInteger(value),
  string: (value) => typeof value === "string",
  "string list": (value) => Array.isArray(value) && value.every((item) => typeof item === "string"),
};

/** Answers a stored value as the asked kind, or throws when the key holds another kind. */
export function expectKind<T extends PreferenceValue>(key: string, value: unknown, kind: PreferenceKind): T | undefined {
  if (value === undefined) return undefined;
  if (!checks[kind](value)) throw new PreferenceTypeError(key, kind);
  return (Array.isArray(value) ? [...value] : value) as T;
}

/** Text form of a typed value for stores that keep only strings. */
export function encodeValue(value: PreferenceValue): string {
  return JSON.stringify(value);
}

/** A stored text back to its typed value; text that is not ours (no JSON) is taken as a plain string. */
export function decodeValue(raw: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}
