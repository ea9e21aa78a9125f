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

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = "";
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

export function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64.replace(/^data:[^,]*,/, ""));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
