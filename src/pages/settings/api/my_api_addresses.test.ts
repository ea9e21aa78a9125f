import { describe, expect, it } from "vitest";
import { myApiAddresses } from "./my_api_addresses";

describe("My API addresses", () => {
  it.each(["https://api.example", "https://api.example/", "https://api.example/set/", " https://api.example/set "])("from %j", (endpoint) => {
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
