// Reads and runs the part of the Firestore security rules language that firestore.rules uses, so
// that the access cases can be put to the rules file itself: the official emulator, which runs
// rules, is a download this machine cannot make. Understood: `rules_version`, `service`, nested
// `match` blocks with {name} and {name=**} segments, functions of one `return`, `allow` statements;
// in conditions: && || ! == != `is`, members, calls, the methods below, lists, strings, numbers,
// null/true/false and paths with $(…) parts. Anything else is a parse error, so a rule written
// outside this part fails the tests instead of being misread.
//
// Each construct follows Firebase's rules reference (firebase.google.com/docs/reference/rules),
// whose words are quoted beside its implementation. Where a condition hits an error (a member of
// null, a missing field, a method of the wrong type) the access is denied.

import { Parser, segments, tokenize, type Block, type Expr, type Func } from "./rules_language_parse";

export class Timestamp {
  constructor(readonly millis: number) {}
}

/** What a client writes for "the server's time" (the SDK's serverTimestamp()). */
export class ServerTimestamp {}
export const SERVER_TIMESTAMP = new ServerTimestamp();

export type Value = null | boolean | number | string | Timestamp | Value[] | { [key: string]: Value };
export type ValueMap = { [key: string]: Value };
/** Data as a client sends it: values, and server-time markers anywhere inside. */
export type WriteValue = Value | ServerTimestamp | WriteValue[] | { [key: string]: WriteValue };
export type WriteData = { [key: string]: WriteValue };

/** The stored documents, by their path below /databases/(default)/documents ("users/abc"). */
export type Documents = Map<string, ValueMap>;

/** One write of a commit, in the client SDK's terms. */
export type DocumentWrite =
  | { path: string; set: WriteData; merge?: boolean }
  | { path: string; deleteFields: string[] }
  | { path: string; delete: true };

class RuleError extends Error {}

type Method = "get" | "create" | "update" | "delete";

const OPERATION_GROUPS: Record<string, readonly Method[]> = {
  read: ["get"],
  write: ["create", "update", "delete"],
  get: ["get"],
  create: ["create"],
  update: ["update"],
  delete: ["delete"],
};

const DOCUMENTS_ROOT = "/databases/(default)/documents/";

interface Scope {
  variables: Record<string, Value>;
  functions: Record<string, Func>;
  before: Documents;
  after: Documents;
}

export class FirestoreRules {
  private readonly root: Block;

  constructor(source: string) {
    this.root = new Parser(tokenize(source)).file();
    for (const operation of this.allOperations(this.root))
      if (!Object.hasOwn(OPERATION_GROUPS, operation)) throw new Error(`Unknown operation "${operation}"`);
  }

  /** Whether a signed-in user (uid) or nobody (null) may read the document at `path`. */
  mayRead(documents: Documents, request: { path: string; uid: string | null; time: Timestamp }): boolean {
    return this.allows("get", request.path, documents, documents, request.uid, request.time);
  }

  /**
   * A write, or a batch of writes, as one commit: allowed only when every write is, and then (as
   * Firestore does) the documents change, all at once. Each write is judged with `get`/`exists`
   * on the documents before the commit and `getAfter`/`existsAfter` on them after it.
   */
  commit(
    documents: Documents,
    request: { uid: string | null; time: Timestamp; writes: readonly DocumentWrite[] },
  ): boolean {
    const after = new Map(documents);
    const methods: Method[] = [];
    for (const write of request.writes) {
      const stored = after.get(write.path) ?? null;
      // An update() of a missing document fails before any rule is asked.
      if ("deleteFields" in write && stored === null) return false;
      methods.push("delete" in write ? "delete" : documents.has(write.path) ? "update" : "create");
      const next = documentAfter(stored, write, request.time);
      if (next === null) after.delete(write.path);
      else after.set(write.path, next);
    }
    const allowed = request.writes.every((write, i) =>
      this.allows(methods[i], write.path, documents, after, request.uid, request.time),
    );
    if (allowed) {
      documents.clear();
      for (const [path, data] of after) documents.set(path, data);
    }
    return allowed;
  }

  private allows(
    method: Method,
    path: string,
    before: Documents,
    after: Documents,
    uid: string | null,
    time: Timestamp,
  ): boolean {
    const target = segments(`${DOCUMENTS_ROOT}${path}`);
    const granted = (block: Block, at: number, scope: Scope): boolean => {
      const matched = matchSegments(block.pattern, target, at);
      if (!matched) return false;
      const inner: Scope = {
        ...scope,
        variables: { ...scope.variables, ...matched.variables },
        functions: { ...scope.functions, ...block.functions },
      };
      const here =
        matched.next === target.length &&
        block.allows.some(
          (allow) =>
            allow.operations.some((op) => OPERATION_GROUPS[op].includes(method)) &&
            holds(allow.condition, inner),
        );
      return here || block.children.some((child) => granted(child, matched.next, inner));
    };
    const existing = before.get(path) ?? null;
    const pending = method === "create" || method === "update" ? (after.get(path) ?? null) : null;
    const scope: Scope = {
      functions: {},
      before,
      after,
      variables: {
        // rules.firestore.Request — auth: "Request authentication context. uid - the UID of the
        // requesting user."; time: "When the request was received by the service. For Firestore
        // write operations that include server-side timestamps, this time will be equal to the
        // server timestamp."; resource: "The new resource value, present on write requests only."
        request: {
          auth: uid === null ? null : { uid },
          time,
          ...(pending === null ? {} : { resource: resource(path, pending) }),
        },
        // rules.firestore.resource: "The resource being read or written" — the stored document,
        // so null on a create.
        resource: existing === null ? null : resource(path, existing),
      },
    };
    return this.root.children.some((child) => granted(child, 0, scope));
  }

  private allOperations(block: Block): string[] {
    return [
      ...block.allows.flatMap((a) => a.operations),
      ...block.children.flatMap((c) => this.allOperations(c)),
    ];
  }
}

/** rules.firestore.Resource: `data` ("Map of the document data") and `id` ("String of the document's key"). */
function resource(path: string, data: ValueMap): ValueMap {
  return { data, id: path.slice(path.lastIndexOf("/") + 1) };
}

/**
 * The document as the write leaves it, built as Firestore builds it: set() replaces the document,
 * set(…, {merge: true}) merges maps field by field into the stored document (creating it when
 * missing), update() with deleteField() removes fields, delete() removes the document; a
 * server-time marker becomes the request's time (see `request.time` above).
 */
function documentAfter(stored: ValueMap | null, write: DocumentWrite, time: Timestamp): ValueMap | null {
  if ("delete" in write) return null;
  if ("deleteFields" in write) {
    const data = { ...stored };
    for (const field of write.deleteFields) delete data[field];
    return data;
  }
  const incoming = resolveTimes(write.set, time) as ValueMap;
  return write.merge && stored ? mergeMaps(stored, incoming) : incoming;
}

function resolveTimes(value: WriteValue, time: Timestamp): Value {
  if (value instanceof ServerTimestamp) return time;
  if (Array.isArray(value)) return value.map((item) => resolveTimes(item, time));
  if (value !== null && typeof value === "object" && !(value instanceof Timestamp))
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, resolveTimes(v, time)]));
  return value;
}

function mergeMaps(base: ValueMap, incoming: ValueMap): ValueMap {
  const out = { ...base };
  for (const [key, value] of Object.entries(incoming)) {
    const current = out[key];
    out[key] = isMap(current) && isMap(value) ? mergeMaps(current, value) : value;
  }
  return out;
}

function matchSegments(
  pattern: Block["pattern"],
  target: string[],
  at: number,
): { next: number; variables: Record<string, Value> } | null {
  const variables: Record<string, Value> = {};
  let i = at;
  for (const part of pattern) {
    if ("literal" in part) {
      if (target[i] !== part.literal) return null;
      i++;
    } else if (part.rest) {
      variables[part.variable] = target.slice(i).join("/");
      i = target.length;
    } else {
      if (target[i] === undefined) return null;
      variables[part.variable] = target[i++];
    }
  }
  return { next: i, variables };
}

function holds(condition: Expr, scope: Scope): boolean {
  try {
    return evaluate(condition, scope) === true;
  } catch (error) {
    if (error instanceof RuleError) return false;
    throw error;
  }
}

const fail = (message: string): never => {
  throw new RuleError(message);
};

function isMap(value: Value): value is ValueMap {
  return (
    value !== null && typeof value === "object" && !Array.isArray(value) && !(value instanceof Timestamp)
  );
}

function bool(value: Value): boolean {
  return typeof value === "boolean" ? value : fail("not a boolean");
}

/** rules.Map "x == y: Compare maps x and y"; rules.List "x == y: Compare lists x and y". */
function equal(a: Value, b: Value): boolean {
  if (a instanceof Timestamp || b instanceof Timestamp)
    return a instanceof Timestamp && b instanceof Timestamp && a.millis === b.millis;
  if (Array.isArray(a) || Array.isArray(b))
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => equal(x, b[i]));
  if (isMap(a) || isMap(b)) {
    if (!isMap(a) || !isMap(b)) return false;
    const keys = Object.keys(a);
    return (
      keys.length === Object.keys(b).length && keys.every((k) => Object.hasOwn(b, k) && equal(a[k], b[k]))
    );
  }
  return a === b;
}

// `x is type` holds when x is of the type named; the types are those of the reference's
// interfaces: rules.String "Primitive type representing a string value", rules.Boolean, rules.Integer
// "a signed 64-bit integer value", rules.Float, rules.Number "A value of type Integer or type
// Float", rules.List, rules.Map "Key-value mapping", rules.Timestamp "Timestamp in UTC".
const TYPE_TESTS: Record<string, (value: Value) => boolean> = {
  string: (v) => typeof v === "string",
  bool: (v) => typeof v === "boolean",
  int: (v) => Number.isInteger(v),
  float: (v) => typeof v === "number" && !Number.isInteger(v),
  number: (v) => typeof v === "number",
  list: (v) => Array.isArray(v),
  map: (v) => isMap(v),
  timestamp: (v) => v instanceof Timestamp,
};

function list(value: Value): Value[] {
  return Array.isArray(value) ? value : fail("not a list");
}

const METHODS: Record<string, (self: Value, args: Value[]) => Value> = {
  // rules.Map get(key, default_value): "Returns the value associated with a given search key
  // string ... The function requires a default value to return if no match to the given search
  // key is found."
  get: (self, [key, fallback]) => {
    if (!isMap(self) || typeof key !== "string") return fail("get of a non-map");
    return Object.hasOwn(self, key) ? self[key] : fallback;
  },
  // rules.Map keys(): "Get the list of keys in the map."
  keys: (self) => (isMap(self) ? Object.keys(self) : fail("keys of a non-map")),
  // rules.List hasOnly(list): "Determine whether all elements in the list are present in another list."
  hasOnly: (self, [other]) => list(self).every((x) => list(other).some((y) => equal(x, y))),
  // rules.List hasAll(list): "Determine whether the list contains all elements in another list."
  hasAll: (self, [other]) => list(other).every((y) => list(self).some((x) => equal(x, y))),
  // rules.String matches(re): "Performs a regular expression match on the whole string", with "A
  // regular expression using Google RE2 syntax" (the patterns used here mean the same in JavaScript).
  matches: (self, [pattern]) =>
    typeof self === "string" && typeof pattern === "string"
      ? new RegExp(`^(?:${pattern})$`, "u").test(self)
      : fail("matches"),
};

function documentAt(path: Value, documents: Documents): Value {
  if (typeof path !== "string" || !path.startsWith(DOCUMENTS_ROOT)) return fail("not a document path");
  const relative = path.slice(DOCUMENTS_ROOT.length);
  const data = documents.get(relative);
  return data === undefined ? null : resource(relative, data);
}

const FUNCTIONS: Record<string, (args: Value[], scope: Scope) => Value> = {
  // exists(path): "Check if a document exists."
  exists: ([path], scope) => documentAt(path, scope.before) !== null,
  // get(path): "Get the contents of a firestore document." Returns "the document, or null if it
  // does not exist."
  get: ([path], scope) => documentAt(path, scope.before),
  // getAfter(path): "Get the projected contents of a document. The document is returned as if the
  // current request had succeeded. Useful for validating documents that are part of a batched
  // write or transaction." Returns "the document, or null if it does not exist."
  getAfter: ([path], scope) => documentAt(path, scope.after),
  // existsAfter(path): "Check if a document exists, assuming the current request succeeds.
  // Equivalent to getAfter(path) != null."
  existsAfter: ([path], scope) => documentAt(path, scope.after) !== null,
};

function evaluate(expr: Expr, scope: Scope): Value {
  switch (expr.kind) {
    case "literal":
      return expr.value;
    case "name":
      return Object.hasOwn(scope.variables, expr.name)
        ? scope.variables[expr.name]
        : fail(`unknown ${expr.name}`);
    case "path":
      return (
        "/" +
        expr.parts
          .map((part) => {
            if (typeof part === "string") return part;
            const value = evaluate(part, scope);
            return typeof value === "string" ? value : fail("path part is not a string");
          })
          .join("/")
      );
    case "member": {
      // rules.Map "x.k: Get value at key name k": a key the map does not hold is an error.
      const object = evaluate(expr.object, scope);
      return isMap(object) && Object.hasOwn(object, expr.name)
        ? object[expr.name]
        : fail(`no member ${expr.name}`);
    }
    case "method": {
      const method = Object.hasOwn(METHODS, expr.name)
        ? METHODS[expr.name]
        : fail(`unknown method ${expr.name}`);
      return method(
        evaluate(expr.object, scope),
        expr.args.map((arg) => evaluate(arg, scope)),
      );
    }
    case "call": {
      const args = expr.args.map((arg) => evaluate(arg, scope));
      if (Object.hasOwn(scope.functions, expr.name)) {
        const func = scope.functions[expr.name];
        const variables = { ...scope.variables };
        func.params.forEach((param, i) => (variables[param] = args[i]));
        return evaluate(func.body, { ...scope, variables });
      }
      return Object.hasOwn(FUNCTIONS, expr.name)
        ? FUNCTIONS[expr.name](args, scope)
        : fail(`unknown ${expr.name}`);
    }
    case "list":
      return expr.items.map((item) => evaluate(item, scope));
    case "not":
      return !bool(evaluate(expr.operand, scope));
    case "is": {
      const test = Object.hasOwn(TYPE_TESTS, expr.type)
        ? TYPE_TESTS[expr.type]
        : fail(`unknown type ${expr.type}`);
      return test(evaluate(expr.operand, scope));
    }
    case "binary":
      return binary(expr, scope);
  }
}

function binary(expr: Extract<Expr, { kind: "binary" }>, scope: Scope): Value {
  // && and || stop at the left operand when it decides. firestore.rules uses no ||; the language
  // is built on CEL, where `error || true` holds, so it is read that way.
  if (expr.op === "&&") return bool(evaluate(expr.left, scope)) && bool(evaluate(expr.right, scope));
  if (expr.op === "||") {
    try {
      if (bool(evaluate(expr.left, scope))) return true;
    } catch (error) {
      if (!(error instanceof RuleError) || !bool(evaluate(expr.right, scope))) throw error;
      return true;
    }
    return bool(evaluate(expr.right, scope));
  }
  const same = equal(evaluate(expr.left, scope), evaluate(expr.right, scope));
  return expr.op === "==" ? same : !same;
}
