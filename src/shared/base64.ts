// Standard Base64 (RFC 4648, "+/" alphabet), as the phone's plugins, the image services and the
// list key write it. Here rather than beside one of them: the app's adapters, renderers and screens
// all read it.

/** Bytes as padded Base64. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = "";
  const chunk = 0x8000; // String.fromCharCode takes its arguments on the stack
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

/**
 * Base64 back to bytes. Line breaks and other white space are ignored, the padding may be left out
 * and a data URL's head ("data:image/png;base64,") is dropped; anything else outside the alphabet
 * is an error `${what} is not valid Base64`.
 */
export function base64ToBytes(text: string, what = "The text"): Uint8Array {
  const compact = text.replace(/^\s*data:[^,]*,/, "").replace(/\s+/g, "");
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(compact) || compact.length % 4 === 1) {
    throw new Error(`${what} is not valid Base64`);
  }
  const binary = atob(compact.padEnd(Math.ceil(compact.length / 4) * 4, "="));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
