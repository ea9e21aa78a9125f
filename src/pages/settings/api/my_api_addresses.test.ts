/*
 * Checks how the endpoint is chosen from the configuration and how the addresses shown to the
 * performer are built from it.
 */
import { describe, expect, it } from "vitest";
import { endpointAddress, myApiAddresses } from "./my_api_addresses";

describe("My API addresses", () => {
  // Four spellings of one endpoint must agree: outer spaces and a final slash are dropped, and an
  // existing /set is not doubled.
  it.each([
    "https://api.example",
    "https://api.example/",
    "https://api.example/set/",
    " https://api.example/set ",
  ])("from %j", (endpoint) => {
    expect(myApiAddresses(endpoint, "Ab3")).toEqual({
      post: "https://api.example/set/Ab3",
      get: "https://api.example/set/Ab3/[VALUE]",
      getExample: "https://api.example/set/Ab3/tree",
      deepLink: "tarnovelle://api?value=[VALUE]",
    });
  });

  it("shows nothing after /set/ before there is a key", () => {
    expect(myApiAddresses("https://api.example", "").post).toBe("https://api.example/set/");
  });
});

// The rows follow the order of precedence: configured endpoint, local back end, then the app's own
// origin.
describe("endpoint address", () => {
  // With firebase null the origin is used as the last resort; the final row sets an object there
  // and expects no address.
  const config = { myApiEndpoint: "", localBackendUrl: "", firebase: null };
  it.each([
    [
      "the configured endpoint first",
      { ...config, myApiEndpoint: "https://e.example", localBackendUrl: "http://b" },
      "https://e.example",
    ],
    [
      "the embedded back end's address",
      { ...config, localBackendUrl: "http://127.0.0.1:8787" },
      "http://127.0.0.1:8787",
    ],
    ["the app's own origin when the back end serves it", config, "http://127.0.0.1:5000"],
    ["nothing for a hosted cloud without an endpoint", { ...config, firebase: {} }, ""],
  ])("%s", (_name, given, expected) => {
    // Passing the origin as an argument keeps the result independent of where the tests run.
    expect(endpointAddress(given, "http://127.0.0.1:5000")).toBe(expected);
  });
});
