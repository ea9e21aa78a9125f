/*
 * Checks WebDocuments.move against an in-memory IndexedDB; each test makes its own factory, so no
 * documents carry over between them.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { WebDocuments } from "./web_documents";

const bytes = (text: string) => new TextEncoder().encode(text);

describe("browser documents", () => {
  it("a move replaces the target and frees the temporary name", async () => {
    const documents = new WebDocuments(new IDBFactory());
    await documents.write("Hand.ttf", bytes("old"));
    await documents.write("Hand.ttf.uploading", bytes("new"));
    await documents.move("Hand.ttf.uploading", "Hand.ttf");
    expect(await documents.read("Hand.ttf")).toEqual(bytes("new"));
    expect(await documents.read("Hand.ttf.uploading")).toBeNull();
  });

  // A missing source aborts the transaction before anything is put, so the old bytes under the
  // target survive.
  it("a move from a missing name rejects and leaves the target as it was", async () => {
    const documents = new WebDocuments(new IDBFactory());
    await documents.write("Hand.ttf", bytes("old"));
    await expect(documents.move("gone.uploading", "Hand.ttf")).rejects.toThrow();
    expect(await documents.read("Hand.ttf")).toEqual(bytes("old"));
  });
});
