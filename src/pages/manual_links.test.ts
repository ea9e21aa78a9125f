/*
 * Checks the manual page's address, website label and password line for ordinary, blank and
 * malformed settings.
 */
import { describe, expect, it } from "vitest";
import { instructionsUrl, passwordLine, websiteLabel } from "./manual_links";

describe("manual page addresses", () => {
  // The trailing slash in the second row must not give a doubled one, and two spaces count as no
  // website because the address is trimmed.
  it.each([
    ["https://www.example.test", "en", "https://www.example.test/instructions"],
    ["https://www.example.test/", "fr", "https://www.example.test/instructions-fr"],
    // Demo mode has no website: no address at all, never the bare path that serves the app again.
    ["", "en", null],
    ["  ", "fr", null],
  ] as const)("%s in %s gives %s", (site, language, expected) => {
    expect(instructionsUrl(site, language)).toBe(expected);
  });

  it.each([
    ["https://www.example.test/shop", "example.test"],
    ["https://magic.example.test", "magic.example.test"],
    ["not an address", "not an address"],
    ["", "Website"],
  ])("labels %s as %s", (site, label) => {
    expect(websiteLabel(site)).toBe(label);
  });

  it.each([
    ["open-sesame", '🔑 The password is "open-sesame". '],
    ["", null],
  ])("password %j gives the line %j", (password, line) => {
    expect(passwordLine(password)).toBe(line);
  });
});
