// Moving a custom list in and out of the phone: import from a picked file, export through the
// share sheet. Both report every outcome as a user message. And deleting an entry, with an undo.
import type { Phone } from "../../../platform/phone/types";
import {
  decodeListFile,
  exportFileName,
  listToText,
  MAX_LIST_ENTRIES,
  MESSAGES,
  parseListText,
  utf8,
  type Entry,
  type ListLine,
} from "./list_files";
import { errorText } from "../../../platform/errors";
import type { MessageAction } from "../../../providers/messages";

/** The part of the settings store the list screens use. */
export interface CustomListStore {
  readonly customLists: ReadonlyMap<string, readonly Entry[]>;
  setListCorrespondence(name: string, index: number, member: string, value: string): Promise<void>;
  removeListCorrespondence(name: string, index: number): Promise<void>;
  importListCorrespondences(name: string, lines: readonly ListLine[]): Promise<void>;
  insertListCorrespondence(name: string, index: number, entry: Entry): Promise<void>;
}

export interface ListContext {
  general: CustomListStore;
  messages: { setMessage(text: string, options?: { duration?: number; action?: MessageAction }): void };
  ports: { phone: Pick<Phone, "pickFile" | "shareFile">; config: { tvlKey: string } };
}

const LIST_FILE_EXTENSIONS = ["txt", "tvl"] as const;

/**
 * Imports a picked ".txt" or ".tvl" file into the named list; resolves when every line is stored.
 * `onFilePicked` lets the screen show its progress indicator only once the picker has closed.
 */
export async function importList(
  context: ListContext,
  listName: string,
  options: { onFilePicked?: () => void } = {},
): Promise<void> {
  const { general, messages, ports } = context;
  const picked = await ports.phone.pickFile({ extensions: LIST_FILE_EXTENSIONS });
  if (!picked) return;
  options.onFilePicked?.();
  const decoded = await decodeListFile(picked.name, picked.bytes, ports.config.tvlKey);
  if (!decoded.ok) {
    messages.setMessage(decoded.message);
    return;
  }
  const parsed = parseListText(decoded.text);
  if (parsed.lines.length > MAX_LIST_ENTRIES) {
    messages.setMessage(MESSAGES.tooLarge);
    return;
  }
  await general.importListCorrespondences(listName, parsed.lines);
  messages.setMessage(parsed.error ?? MESSAGES.importSuccessful);
}

/** Offers the named list as a ".txt" file through the share sheet (a download in a browser). */
export async function exportList(context: ListContext, listName: string): Promise<void> {
  const { general, messages, ports } = context;
  messages.setMessage(MESSAGES.pleaseWait);
  const entries = general.customLists.get(listName);
  if (!entries || entries.length === 0) {
    messages.setMessage(MESSAGES.emptyList);
    return;
  }
  try {
    await ports.phone.shareFile(
      exportFileName(listName),
      utf8(listToText(entries)),
      "application/octet-stream",
    );
    messages.setMessage(MESSAGES.exportSuccessful);
  } catch (error) {
    messages.setMessage(MESSAGES.exportFailed(errorText(error)));
  }
}

export const ENTRY_DELETED = "Entry deleted";
export const UNDO = "Undo";
/** How long the undo stays on the message bar. */
export const UNDO_SECONDS = 6;

/** Deletes one entry at once and offers, on the message bar, to put it back where it was. */
export async function deleteEntry(context: Pick<ListContext, "general" | "messages">, listName: string, index: number): Promise<void> {
  const { general, messages } = context;
  const entry = general.customLists.get(listName)?.[index];
  if (!entry) return;
  await general.removeListCorrespondence(listName, index);
  let undone = false;
  messages.setMessage(ENTRY_DELETED, {
    duration: UNDO_SECONDS,
    action: {
      label: UNDO,
      run: () => {
        if (undone) return; // one deletion, one undo
        undone = true;
        void general.insertListCorrespondence(listName, index, entry);
      },
    },
  });
}
