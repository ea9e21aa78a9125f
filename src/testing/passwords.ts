import type { RecordedRequest } from "./loopback";

// Passwords whose bytes differ between what is typed and what a back end may hash: the cases the
// move between back ends must carry over.

// prettier-ignore
export const TYPED_PASSWORDS: readonly { name: string; typed: string; alike?: string }[] = [
  { name: "ASCII", typed: "secret-pass" },
  { name: "precomposed accent", typed: "caf\u00e9-secret", alike: "cafe\u0301-secret" },
  { name: "combining accent", typed: "cafe\u0301-secret", alike: "caf\u00e9-secret" },
  { name: "full-width", typed: "\uff53\uff45\uff43\uff52\uff45\uff54\uff11\uff12\uff13", alike: "secret123" },
  { name: "emoji", typed: "\u{1F3A9}\u{1F407}-secret-\u{1F468}\u200D\u{1F469}\u200D\u{1F467}" },
  { name: "right-to-left", typed: "\u05e1\u05d5\u05d3-\ufefb\u0633\u0631" },
  { name: "128 characters", typed: "\uff50\u00e5\ufb01s".repeat(32) },
];

/** The passwords an Auth client sent to sign up and sign in, in order, from a recording of its requests. */
export function sentPasswords(requests: readonly RecordedRequest[]): string[] {
  return requests
    .filter((request) => /accounts:(signUp|signInWithPassword)\b/.test(request.rawPath))
    .map((request) => (JSON.parse(request.body) as { password?: string }).password ?? "");
}
