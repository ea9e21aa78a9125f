/*
 * Runs the two list decoders over tables of JSON texts, each paired with either the decoded value
 * or part of the error message.
 */
import { describe, expect, it } from "vitest";
import { decodeCustomLists, decodeTextMapList } from "./stored_json";

describe("stored collections", () => {
  it.each([
    ["[]", []],
    ['[{"name":"A","json":true,"n":7,"o":{"x":[1]}}]', [{ name: "A", json: "true", n: "7", o: '{"x":[1]}' }]],
    ["{}", "not a JSON array"],
    ['[{"name":"A"},[1]]', "entry 1 is not a JSON object"],
    ["[null]", "entry 0 is not a JSON object"],
    ["[1", "JSON"],
  ])("an integration list %s reads as %j", (json, expected) => {
    // A string is matched as a substring of the error, so "JSON" is enough for the parser's own
    // message on the cut-off "[1".
    if (typeof expected === "string") expect(() => decodeTextMapList(json)).toThrow(expected);
    else expect(decodeTextMapList(json)).toEqual(expected);
  });

  it.each([
    ['{"b":[{"number":1}],"2":[]}', [["b", [{ number: "1" }]], ["2", []]]],
    ["[]", "not a JSON object"],
    ["null", "not a JSON object"],
    ['{"a":[],"b":{}}', 'list "b" is not a JSON array'],
    // the first unusable list in written order is named, even when a later name looks like a number
    ['{"z":[5],"1":"x"}', 'entry 0 of "z" is not a JSON object'],
  ])("custom lists %s read as %j", (json, expected) => {
    // Spread into pairs so that order counts: "b" must stay before "2", which a plain object would
    // list first.
    if (typeof expected === "string") expect(() => decodeCustomLists(json)).toThrow(expected);
    else expect([...decodeCustomLists(json)]).toEqual(expected);
  });
});
