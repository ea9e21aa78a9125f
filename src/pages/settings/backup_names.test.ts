/*
 * Checks the message for a new backup name against the names already taken: empty and exact
 * duplicates are refused, while "show" beside "Show" passes.
 */
import { describe, expect, it } from "vitest";
import { newBackupNameError } from "./backup_names";

describe("new backup names", () => {
  it.each([
    ["", ["Show"], "Please enter a name"],
    ["Show", ["Show"], "This name is already used"],
    ["show", ["Show"], undefined],
    ["Tour 2026", [], undefined],
  ])("%j among %j", (name, existing, error) => {
    expect(newBackupNameError(name, existing)).toBe(error);
  });
});
