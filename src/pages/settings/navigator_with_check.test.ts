/*
 * Checks that navigatorWithCheck either opens the screen or shows the sign-in message, never both,
 * and that its return value agrees.
 */
import { describe, expect, it } from "vitest";
import { MUST_BE_LOGGED_IN, navigatorWithCheck } from "./navigator_with_check";

/**
 * Builds fresh recording arrays for each case, so one case's pushes and messages cannot leak into
 * the next.
 */
function world(isSignedIn: boolean) {
  const pushed: string[] = [];
  const messages: string[] = [];
  const context = { firebase: { isSignedIn }, messages: { setMessage: (text: string) => void messages.push(text) } };
  return { context, pushed, messages, push: (path: string) => void pushed.push(path) };
}

describe("navigatorWithCheck", () => {
  it.each([
    { signedIn: false, mustLoggedIn: undefined, opens: false },
    { signedIn: false, mustLoggedIn: true, opens: false },
    { signedIn: false, mustLoggedIn: false, opens: true },
    { signedIn: true, mustLoggedIn: undefined, opens: true },
    { signedIn: true, mustLoggedIn: false, opens: true },
  ])("signed in $signedIn, mustLoggedIn $mustLoggedIn: opens $opens", ({ signedIn, mustLoggedIn, opens }) => {
    const w = world(signedIn);
    // With undefined the options argument itself is left out, which exercises the default: signed
    // out, the screen is then refused just as with mustLoggedIn true.
    const options = mustLoggedIn === undefined ? undefined : { mustLoggedIn };
    expect(navigatorWithCheck(w.context, w.push, "/settings/debug", options)).toBe(opens);
    expect(w.pushed).toEqual(opens ? ["/settings/debug"] : []);
    expect(w.messages).toEqual(opens ? [] : [MUST_BE_LOGGED_IN]);
  });
});
