/**
 * The form of a typed password that reaches either back end: its NFKC normal form, so that a
 * password typed with a combining accent, in full-width letters or from another keyboard gives the
 * same bytes, and so the same hash, on the embedded server and on Firebase (which hashes what it
 * is sent). Moving accounts from one to the other relies on it.
 */
export function passwordForCloud(typed: string): string {
  return typed.normalize("NFKC");
}
