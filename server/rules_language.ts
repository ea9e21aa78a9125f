// Reads and runs the part of the Firestore security rules language that firestore.rules uses, so
// that the access cases can be put to the rules file itself: the official emulator, which runs
// rules, is a download this machine cannot make. Understood: `rules_version`, `service`, nested
// `match` blocks with {name} and {name=**} segments, functions of one `return`, `allow` statements;
// in conditions: && || ! == != `is`, members, calls, the methods below, lists, strings, numbers,
// null/true/false and paths with $(…) parts. Anything else is a parse error, so a rule written
// outside this part fails the tests instead of being misread. As in Firestore, a condition that
// hits an error (a missing field, `get` of a missing document, a member of null) denies.

export class Timestamp {
  constructor(readonly millis: number) {}
}

export type Value = null | boolean | number | string | Timestamp | Value[] | { [key: string]: Value };
type ValueMap = { [key: string]: Value };

class RuleError extends Error {}

type Expr =
  | { kind: "literal"; value: Value }
  | { kind: "name"; name: string }
  | { kind: "path"; parts: (string | Expr)[] }
  | { kind: "member"; object: Expr; name: string }
  | { kind: "call"; name: string; args: Expr[] }
  | { kind: "method"; object: Expr; name: string; args: Expr[] }
  | { kind: "list"; items: Expr[] }
  | { kind: "not"; operand: Expr }
  | { kind: "is"; operand: Expr; type: string }
  | { kind: "binary"; op: "&&" | "||" | "==" | "!="; left: Expr; right: Expr };

interface Func {
  params: string[];
  body: Expr;
}

interface Allow {
  operations: string[];
  condition: Expr;
}

interface Block {
  /** Path segments: literal text, or a variable with `rest` for {name=**}. */
  pattern: ({ literal: string } | { variable: string; rest: boolean })[];
  functions: Record<string, Func>;
  allows: Allow[];
  children: Block[];
}

// ---- Tokens -------------------------------------------------------------------------------------

interface Token {
  kind: "word" | "string" | "number" | "path" | "punct" | "end";
  text: string;
  at: number;
}

const PUNCTUATION = ["==", "!=", "&&", "||", "{", "}", "(", ")", "[", "]", ",", ";", ":", ".", "=", "!"];

function tokenize(source: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < source.length) {
    const rest = source.slice(i);
    const space = /^(\s+|\/\/[^\n]*)/.exec(rest);
    if (space) {
      i += space[0].length;
      continue;
    }
    const word = /^[A-Za-z_][A-Za-z0-9_]*/.exec(rest) ?? null;
    const number = /^[0-9]+/.exec(rest);
    const string = /^'([^'\\]*)'|^"([^"\\]*)"/.exec(rest);
    const punct = PUNCTUATION.find((p) => rest.startsWith(p));
    if (rest[0] === "/") {
      const end = pathEnd(source, i);
      tokens.push({ kind: "path", text: source.slice(i, end), at: i });
      i = end;
    } else if (word) {
      tokens.push({ kind: "word", text: word[0], at: i });
      i += word[0].length;
    } else if (number) {
      tokens.push({ kind: "number", text: number[0], at: i });
      i += number[0].length;
    } else if (string) {
      tokens.push({ kind: "string", text: string[1] ?? string[2], at: i });
      i += string[0].length;
    } else if (punct) {
      tokens.push({ kind: "punct", text: punct, at: i });
      i += punct.length;
    } else throw new Error(`Unexpected "${rest[0]}" at ${i}`);
  }
  tokens.push({ kind: "end", text: "", at: source.length });
  return tokens;
}

/** A path runs over "/"-separated segments: {name}, {name=**}, $(expression) or plain text. */
function pathEnd(source: string, start: number): number {
  let i = start;
  while (source[i] === "/") {
    i++;
    if (source[i] === "{") i = source.indexOf("}", i) + 1;
    else if (source.startsWith("$(", i)) {
      let depth = 0;
      do {
        if (source[i] === "(") depth++;
        if (source[i] === ")") depth--;
        i++;
      } while (depth > 0 || source[i - 1] !== ")");
    } else while (/[A-Za-z0-9_-]/.test(source[i] ?? "")) i++;
  }
  return i;
}

// ---- Parser -------------------------------------------------------------------------------------

class Parser {
  private index = 0;
  constructor(private readonly tokens: Token[]) {}

  private peek(): Token {
    return this.tokens[this.index];
  }

  private next(): Token {
    return this.tokens[this.index++];
  }

  private is(text: string): boolean {
    const token = this.peek();
    return (token.kind === "punct" || token.kind === "word") && token.text === text;
  }

  private expect(text: string): Token {
    const token = this.next();
    if (token.text !== text || (token.kind !== "punct" && token.kind !== "word"))
      throw new Error(`Expected "${text}" at ${token.at}, found "${token.text}"`);
    return token;
  }

  private take(kind: Token["kind"]): string {
    const token = this.next();
    if (token.kind !== kind) throw new Error(`Expected a ${kind} at ${token.at}, found "${token.text}"`);
    return token.text;
  }

  file(): Block {
    this.expect("rules_version");
    this.expect("=");
    if (this.take("string") !== "2") throw new Error("Only rules_version '2' is understood");
    this.expect(";");
    this.expect("service");
    const service = [this.take("word")];
    while (this.is(".")) {
      this.next();
      service.push(this.take("word"));
    }
    if (service.join(".") !== "cloud.firestore") throw new Error("Only the cloud.firestore service");
    this.expect("{");
    const root = this.blockBody([]);
    this.take("end");
    return root;
  }

  /** The statements up to and with the closing brace. */
  private blockBody(pattern: Block["pattern"]): Block {
    const block: Block = { pattern, functions: {}, allows: [], children: [] };
    while (!this.is("}")) {
      const keyword = this.take("word");
      if (keyword === "match") {
        const path = this.take("path");
        this.expect("{");
        block.children.push(this.blockBody(parsePattern(path)));
      } else if (keyword === "function") {
        const name = this.take("word");
        this.expect("(");
        const params: string[] = [];
        while (!this.is(")")) {
          params.push(this.take("word"));
          if (this.is(",")) this.next();
        }
        this.expect(")");
        this.expect("{");
        this.expect("return");
        const body = this.expression();
        this.expect(";");
        this.expect("}");
        block.functions[name] = { params, body };
      } else if (keyword === "allow") {
        const operations = [this.take("word")];
        while (this.is(",")) {
          this.next();
          operations.push(this.take("word"));
        }
        this.expect(":");
        this.expect("if");
        const condition = this.expression();
        this.expect(";");
        block.allows.push({ operations, condition });
      } else throw new Error(`Unexpected "${keyword}"`);
    }
    this.expect("}");
    return block;
  }

  expression(): Expr {
    return this.binary(["||"], () => this.binary(["&&"], () => this.comparison()));
  }

  private binary(ops: ("&&" | "||")[], operand: () => Expr): Expr {
    let left = operand();
    while (ops.some((op) => this.is(op))) {
      const op = this.next().text as "&&" | "||";
      left = { kind: "binary", op, left, right: operand() };
    }
    return left;
  }

  private comparison(): Expr {
    const left = this.unary();
    if (this.is("==") || this.is("!=")) {
      const op = this.next().text as "==" | "!=";
      return { kind: "binary", op, left, right: this.unary() };
    }
    if (this.is("is")) {
      this.next();
      return { kind: "is", operand: left, type: this.take("word") };
    }
    return left;
  }

  private unary(): Expr {
    if (this.is("!")) {
      this.next();
      return { kind: "not", operand: this.unary() };
    }
    let expr = this.primary();
    while (this.is(".")) {
      this.next();
      const name = this.take("word");
      expr = this.is("(")
        ? { kind: "method", object: expr, name, args: this.args() }
        : { kind: "member", object: expr, name };
    }
    return expr;
  }

  private args(): Expr[] {
    this.expect("(");
    const args: Expr[] = [];
    while (!this.is(")")) {
      args.push(this.expression());
      if (this.is(",")) this.next();
    }
    this.expect(")");
    return args;
  }

  private primary(): Expr {
    const token = this.next();
    const constants: Record<string, Value> = { null: null, true: true, false: false };
    if (token.kind === "string") return { kind: "literal", value: token.text };
    if (token.kind === "number") return { kind: "literal", value: Number(token.text) };
    if (token.kind === "path") return { kind: "path", parts: parsePathParts(token.text) };
    if (token.kind === "word" && Object.hasOwn(constants, token.text))
      return { kind: "literal", value: constants[token.text] };
    if (token.kind === "word")
      return this.is("(")
        ? { kind: "call", name: token.text, args: this.args() }
        : { kind: "name", name: token.text };
    if (token.text === "(") {
      const inner = this.expression();
      this.expect(")");
      return inner;
    }
    if (token.text === "[") {
      const items: Expr[] = [];
      while (!this.is("]")) {
        items.push(this.expression());
        if (this.is(",")) this.next();
      }
      this.expect("]");
      return { kind: "list", items };
    }
    throw new Error(`Unexpected "${token.text}" at ${token.at}`);
  }
}

function segments(path: string): string[] {
  return path.split("/").slice(1);
}

function parsePattern(path: string): Block["pattern"] {
  return segments(path).map((segment) => {
    const variable = /^\{([A-Za-z_][A-Za-z0-9_]*)(=\*\*)?\}$/.exec(segment);
    return variable ? { variable: variable[1], rest: variable[2] !== undefined } : { literal: segment };
  });
}

function parsePathParts(path: string): (string | Expr)[] {
  return segments(path).map((segment) =>
    segment.startsWith("$(") ? new Parser(tokenize(segment.slice(2, -1))).expression() : segment,
  );
}

// ---- Evaluation ---------------------------------------------------------------------------------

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
