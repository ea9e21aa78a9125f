import { checkDocumentBody, type DocData } from "./documents";
import { HttpError, isPlainObject } from "../src/shared/errors";
import { checkPath, type Collection } from "./rules";

/** One replacing write of a batch. */
export interface BatchWrite {
  collection: Collection;
  id: string;
  data: DocData;
}

/** More than sign-up needs, and few enough that one request cannot hold the database long. */
const MAX_BATCH_WRITES = 20;

const badBatch = (message: string) => new HttpError(400, "invalid-argument", message);

/** `{"writes": [{"path": "users/abc", "data": {…}}, …]}`: each document once, each a map of fields. */
export function parseBatch(body: Record<string, unknown>): BatchWrite[] {
  const writes = body.writes;
  if (!Array.isArray(writes) || writes.length === 0 || writes.length > MAX_BATCH_WRITES)
    throw badBatch(`"writes" must be a list of 1 to ${MAX_BATCH_WRITES} writes.`);
  const seen = new Set<string>();
  return writes.map((write: unknown) => {
    if (!isPlainObject(write) || typeof write.path !== "string")
      throw badBatch('Each write needs a "path" and "data".');
    const [collection, id, ...rest] = write.path.split("/");
    if (rest.length > 0 || id === undefined) throw badBatch(`Not a document path: ${write.path}`);
    checkPath(collection, id);
    if (seen.has(write.path)) throw badBatch(`${write.path} is written twice.`);
    seen.add(write.path);
    checkDocumentBody(write.data);
    return { collection, id, data: write.data };
  });
}
