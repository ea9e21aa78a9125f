/**
 * Text helpers shared by the companion-device codecs. Notifications are read one character per
 * byte; display texts must never carry a line feed, which ends a device command.
 */

/** Bytes to text, one character per byte (Latin-1), as the devices' notifications are read. */
export function bytesToLatin1(bytes: Uint8Array): string {
  let text = "";
  // Chunked so a huge notification cannot overflow the argument list.
  for (let i = 0; i < bytes.length; i += 4096) {
    text += String.fromCharCode(...bytes.subarray(i, i + 4096));
  }
  return text;
}

/** Text to bytes, one byte per character; the caller guarantees every code unit is below 0x100. */
export function latin1ToBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}

/**
 * A revealed value may come from outside (a remote value, a generated text). A line feed inside it
 * would end the display command early and let the rest run as a command of its own, so it becomes
 * the display's own line break, the carriage return the readouts already use.
 */
export function displayLine(text: string): string {
  return text.replace(/\r?\n/g, "\r");
}

/** Up to the first line feed. */
export function firstLine(text: string): string {
  const end = text.indexOf("\n");
  return end < 0 ? text : text.slice(0, end);
}
