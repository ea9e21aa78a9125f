// How much of the user document's room the backups take, as the backup screen shows it.
import { MAX_DOCUMENT_BYTES } from "../../platform/cloud/document_size";

export interface RoomUsed {
  /** 0 … 1, for the bar. */
  fraction: number;
  text: string;
}

const kilobytes = (bytes: number) => `${Math.ceil(bytes / 1024).toLocaleString("en-US")} KB`;

/** "Room used: 40 % (412 KB of 1,024 KB)"; a full document reads 100 %, a nearly empty one 1 %. */
export function roomUsed(bytes: number, limit = MAX_DOCUMENT_BYTES): RoomUsed {
  const fraction = Math.min(1, Math.max(0, bytes / limit));
  const percent = bytes <= 0 ? 0 : Math.min(100, Math.max(1, Math.round(fraction * 100)));
  return { fraction, text: `Room used: ${percent} % (${kilobytes(bytes)} of ${kilobytes(limit)})` };
}
