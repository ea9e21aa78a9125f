/*
 * Pins the two size counters to independent references: the platform's own UTF-8 encoder, a worked
 * example plus a sum by hand for the hosted rules, and the real byte length of the JSON text for
 * the embedded back end.
 */
import { Timestamp } from "firebase/firestore";
import { describe, expect, it } from "vitest";
import { jsonDocumentBytes, storedDocumentBytes, utf8Length } from "./document_size";

describe("document sizes", () => {
  it.each(["", "plain", "Trois de cœur", "日本語", "emoji 🎩 and ♠", "\u0000\u007f\u0080\u07ff\u0800\uffff"])(
    "counts the UTF-8 bytes of %j as the encoder does",
    (text) => expect(utf8Length(text)).toBe(new TextEncoder().encode(text).length),
  );

  it("counts a document as the hosted database's storage-size rules do (their worked example: 147 bytes)", () => {
    const task = { type: "Personal", done: false, priority: 1, description: "Learn Cloud Firestore" };
    // The name takes 16 + 6 + 5 + 6 + 11 = 44, the fields 14 + 6 + 17 + 34 = 71, and 32 is added
    // per document.
    expect(storedDocumentBytes("users/jeff/tasks/my_task_id", task)).toBe(147);
    // nested maps, arrays, null and the database's own time stamps
    const nested = { m: { a: "x" }, list: ["ab", 2, null], at: Timestamp.fromMillis(0) };
    // Subtracting the empty document leaves the fields alone: "m" 2, its map 2 + 2, "list" 5, its
    // items 3 + 8 + 1, "at" 3 and the time 8.
    expect(storedDocumentBytes("u/1", nested) - storedDocumentBytes("u/1", {})).toBe(2 + (2 + 2) + 5 + (3 + 8 + 1) + 3 + 8);
  });

  it("counts a document as the embedded back end does: its JSON text, the server time as written", () => {
    const data = { name: "Ève", backup_show: JSON.stringify({ a: "\"quoted\"" }), lastBackup: { __op: "serverTime" } };
    const stored = { ...data, lastBackup: new Date().toISOString() };
    const isServerTime = (value: unknown) => (value as { __op?: string } | null)?.__op === "serverTime";
    expect(jsonDocumentBytes(data, isServerTime)).toBe(Buffer.byteLength(JSON.stringify(stored)));
  });
});
