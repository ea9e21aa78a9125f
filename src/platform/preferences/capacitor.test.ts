/*
 * Drives CapacitorPreferences against a mocked plugin whose store is a plain Map of strings, so
 * what is exercised is the JSON writing and the type check on reading. The test also puts raw text
 * straight into the Map, to play entries that the class did not write.
 */
import { describe, expect, it, vi } from "vitest";
import { PreferenceTypeError } from "./types";

// The plugin keeps strings only; this stands in for its native store.
const strings = vi.hoisted(() => new Map<string, string>());
// Vitest lifts this call above the imports, so the Map it uses has to come from vi.hoisted.
vi.mock("@capacitor/preferences", () => ({
  Preferences: {
    get: async ({ key }: { key: string }) => ({ value: strings.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void strings.set(key, value),
    remove: async ({ key }: { key: string }) => void strings.delete(key),
    keys: async () => ({ keys: [...strings.keys()] }),
  },
}));

const { CapacitorPreferences } = await import("./capacitor");

describe("CapacitorPreferences", () => {
  it("round-trips typed values through a string store and refuses the wrong type", async () => {
    const prefs = new CapacitorPreferences();
    await prefs.setBool("flag", false);
    await prefs.setInt("count", 7);
    // Stored as JSON with its quotes, so it reads back as text and getBool refuses it.
    await prefs.setString("text", "true");
    await prefs.setStringList("files", ["a.ttf", "b.otf"]);
    expect(await prefs.getBool("flag")).toBe(false);
    expect(await prefs.getInt("count")).toBe(7);
    expect(await prefs.getString("text")).toBe("true");
    expect(await prefs.getStringList("files")).toEqual(["a.ttf", "b.otf"]);
    expect(await prefs.getBool("missing")).toBeUndefined();

    await expect(prefs.getBool("text")).rejects.toBeInstanceOf(PreferenceTypeError);
    await expect(prefs.getString("count")).rejects.toBeInstanceOf(PreferenceTypeError);
    await expect(prefs.getStringList("text")).rejects.toBeInstanceOf(PreferenceTypeError);
    // Not valid JSON, so decodeValue hands the raw text back as a string.
    strings.set("foreign", "plain words");
    expect(await prefs.getString("foreign")).toBe("plain words");
    // Parses as a number but fails the integer check.
    strings.set("fraction", "1.5");
    await expect(prefs.getInt("fraction")).rejects.toBeInstanceOf(PreferenceTypeError);

    await prefs.remove("flag");
    expect((await prefs.keys()).sort()).toEqual(["count", "files", "foreign", "fraction", "text"]);
  });
});
