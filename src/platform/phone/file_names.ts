/**
 * A file name as given (picked files, list names) reduced to one plain name inside the app's own
 * folder: directory parts are dropped, and names that would climb out or are empty are refused.
 */
export function plainFileName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? "";
  if (base === "" || base === "." || base === ".." || base.includes("\0")) {
    throw new Error(`not a usable file name: ${JSON.stringify(name)}`);
  }
  return base;
}
