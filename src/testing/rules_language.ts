// Reads and runs the part of the Firestore security rules language that firestore.rules uses, so
// that the access cases can be put to the rules file itself: the official emulator, which runs
// rules, is a download this machine cannot make. Understood: `rules_version`, `service`, nested
// `match` blocks with {name} and {name=**} segments, functions of one `return`, `allow` statements;
// in conditions: && || ! == != `is`, members, calls, the methods below, lists, strings, numbers,
// null/true/false and paths with $(…) parts. Anything else is a parse error, so a rule written
// outside this part fails the tests instead of being misread. As in Firestore, a condition that
// hits an error (a missing field, `get` of a missing document, a member of null) denies.

import { Parser, segments, tokenize, type Block, type Expr, type Func } from "./rules_language_parse";

export class Timestamp {
  constructor(readonly millis: number) {}
}

export type Value = null | boolean | number | string | Timestamp | Value[] | { [key: string]: Value };
type ValueMap = { [key: string]: Value };

class RuleError extends Error {}

export type Method = "get" | "create" | "update" | "delete";

/** One request to the rules; documents are keyed by their path below /databases/(default)/documents. */
export interface RulesRequest {
  method: Method;
  /** e.g. "users/abc" */
  path: string;
  uid: string | null;
  /** The document after the write (create and update). */
  incoming: ValueMap | null;
  time: Timestamp;
  documents: ReadonlyMap<string, ValueMap>;
}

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
  request: RulesRequest;
}

export class FirestoreRules {
  private readonly root: Block;

  constructor(source: string) {
    this.root = new Parser(tokenize(source)).file();
    for (const operation of this.allOperations(this.root))
      if (!Object.hasOwn(OPERATION_GROUPS, operation)) throw new Error(`Unknown operation "${operation}"`);
  }

  /** Whether some `allow` of a block matching the whole path grants the method. */
  allows(request: RulesRequest): boolean {
    const target = segments(`/databases/(default)/documents/${request.path}`);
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
            allow.operations.some((op) => OPERATION_GROUPS[op].includes(request.method)) &&
            holds(allow.condition, inner),
        );
      return here || block.children.some((child) => granted(child, matched.next, inner));
    };
    const existing = request.documents.get(request.path) ?? null;
    const scope: Scope = {
      functions: {},
      request,
      variables: {
        request: {
          auth: request.uid === null ? null : { uid: request.uid },
          time: request.time,
          resource: request.incoming === null ? null : { data: request.incoming },
        },
        resource: existing === null ? null : { data: existing },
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

const TYPE_TESTS: Record<string, (value: Value) => boolean> = {
  string: (v) => typeof v === "string",
  bool: (v) => typeof v === "boolean",
  int: (v) => Number.isInteger(v),
  number: (v) => typeof v === "number",
  list: (v) => Array.isArray(v),
  map: (v) => isMap(v),
  timestamp: (v) => v instanceof Timestamp,
};

function list(value: Value): Value[] {
  return Array.isArray(value) ? value : fail("not a list");
}

const METHODS: Record<string, (self: Value, args: Value[]) => Value> = {
  get: (self, [key, fallback]) => {
    if (!isMap(self) || typeof key !== "string") return fail("get of a non-map");
    return Object.hasOwn(self, key) ? self[key] : fallback;
  },
  keys: (self) => (isMap(self) ? Object.keys(self) : fail("keys of a non-map")),
  size: (self) =>
    typeof self === "string" || Array.isArray(self)
      ? self.length
      : isMap(self)
        ? Object.keys(self).length
        : fail("size"),
  hasOnly: (self, [other]) => list(self).every((x) => list(other).some((y) => equal(x, y))),
  hasAll: (self, [other]) => list(other).every((y) => list(self).some((x) => equal(x, y))),
  hasAny: (self, [other]) => list(other).some((y) => list(self).some((x) => equal(x, y))),
  // Firestore's matches() takes the whole string.
  matches: (self, [pattern]) =>
    typeof self === "string" && typeof pattern === "string"
      ? new RegExp(`^(?:${pattern})$`).test(self)
      : fail("matches"),
};

function documentAt(path: Value, scope: Scope): ValueMap | null {
  if (typeof path !== "string" || !path.startsWith(DOCUMENTS_ROOT)) return fail("not a document path");
  return scope.request.documents.get(path.slice(DOCUMENTS_ROOT.length)) ?? null;
}

const FUNCTIONS: Record<string, (args: Value[], scope: Scope) => Value> = {
  exists: ([path], scope) => documentAt(path, scope) !== null,
  get: ([path], scope) => {
    const data = documentAt(path, scope);
    return data === null ? fail("get of a missing document") : { data };
  },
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
  if (expr.op === "&&") return bool(evaluate(expr.left, scope)) && bool(evaluate(expr.right, scope));
  if (expr.op === "||") {
    // Firestore lets `error || true` hold.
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
