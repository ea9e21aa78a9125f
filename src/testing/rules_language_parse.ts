// Parses the part of the Firestore security rules language that firestore.rules uses (see
// rules_language.ts, which runs what this reads).

import type { Value } from "./rules_language";

/**
 * Parentheses get no kind of their own: they steer the nesting and then vanish. In a path, string
 * parts are plain segments and Expr parts come from $(...) segments.
 */
export type Expr =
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

export interface Func {
  params: string[];
  body: Expr;
}

export interface Allow {
  operations: string[];
  condition: Expr;
}

export interface Block {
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

/**
 * The tokenizer takes the first entry that fits, so the two-character operators must stand before
 * "=" and "!". With "=" first, "==" would be read as two "=" tokens.
 */
const PUNCTUATION = ["==", "!=", "&&", "||", "{", "}", "(", ")", "[", "]", ",", ";", ":", ".", "=", "!"];

export function tokenize(source: string): Token[] {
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
    // Neither form admits a backslash, so a string with an escape ends in the "Unexpected" error
    // below. One of the two groups is set, depending on the quote used.
    const string = /^'([^'\\]*)'|^"([^"\\]*)"/.exec(rest);
    const punct = PUNCTUATION.find((p) => rest.startsWith(p));
    // Comments were skipped above, so a slash here starts a path. There is no division operator.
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
  // The closing token gives the parser something to look at past the last real one; it fits no
  // statement or operand, so unfinished input raises an error.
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
      // The first pass reads "$" at depth 0, which is why the loop also asks whether the last
      // character was ")". For $(f(a)) the depth goes 0, 1, 2, 1, 0 and the loop stops after the
      // outer parenthesis.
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

export class Parser {
  /**
   * Moves forward and never back: each decision rests on the one token that peek shows.
   */
  private index = 0;
  constructor(private readonly tokens: Token[]) {}

  private peek(): Token {
    return this.tokens[this.index];
  }

  private next(): Token {
    return this.tokens[this.index++];
  }

  private is(text: string): boolean {
    // The kind is checked along with the text so that a string literal such as '}' or 'is' isn't
    // mistaken for syntax.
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
    // The service body becomes a block with an empty pattern, and its top-level matches are that
    // block's children.
    const root = this.blockBody([]);
    // Refuses anything that follows the service's closing brace.
    this.take("end");
    return root;
  }

  /** The statements up to and with the closing brace. */
  private blockBody(pattern: Block["pattern"]): Block {
    const block: Block = { pattern, functions: {}, allows: [], children: [] };
    while (!this.is("}")) {
      // At the end of the input this throws, so a missing "}" is reported and the loop can't run
      // on.
      const keyword = this.take("word");
      if (keyword === "match") {
        const path = this.take("path");
        this.expect("{");
        // The nested call consumes the inner block's "}", so this loop's own test sees the outer
        // one.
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
        // A function body is a single return statement; anything before the return is an error.
        this.expect("return");
        const body = this.expression();
        this.expect(";");
        this.expect("}");
        // A second function of the same name in this block replaces the first.
        block.functions[name] = { params, body };
      } else if (keyword === "allow") {
        const operations = [this.take("word")];
        while (this.is(",")) {
          this.next();
          operations.push(this.take("word"));
        }
        this.expect(":");
        // The condition is required: an allow without "if" is an error.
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
    // The nesting sets the precedence, loosest outermost: a || b && c == d becomes a || (b && (c
    // == d)).
    return this.binary(["||"], () => this.binary(["&&"], () => this.comparison()));
  }

  private binary(ops: ("&&" | "||")[], operand: () => Expr): Expr {
    let left = operand();
    while (ops.some((op) => this.is(op))) {
      const op = this.next().text as "&&" | "||";
      // Folding into left makes chains group from the left: a && b && c becomes (a && b) && c.
      left = { kind: "binary", op, left, right: operand() };
    }
    return left;
  }

  private comparison(): Expr {
    const left = this.unary();
    // Takes at most one operator, so comparisons don't chain: in a == b == c the second "==" is
    // left over and fails at the caller's next expected token.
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
      // The operand is another unary, so !!a works. Member access binds tighter and comparison
      // looser: !a.b negates a.b, while !a == b compares the negated a with b.
      return { kind: "not", operand: this.unary() };
    }
    let expr = this.primary();
    while (this.is(".")) {
      this.next();
      const name = this.take("word");
      // Each step wraps what was read so far, so a.b.c(d) is method c called on member b of a.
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
    // Looks at own keys, so that an identifier such as toString, which objects inherit, stays a
    // name.
    if (token.kind === "word" && Object.hasOwn(constants, token.text))
      return { kind: "literal", value: constants[token.text] };
    if (token.kind === "word")
      return this.is("(")
        ? { kind: "call", name: token.text, args: this.args() }
        : { kind: "name", name: token.text };
    // Strings have returned above, so the text alone is enough to recognise the punctuation here
    // and below.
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

export function segments(path: string): string[] {
  // The path starts with "/", so the first piece of the split is empty and is dropped:
  // "/users/{id}" gives "users" and "{id}".
  return path.split("/").slice(1);
}

function parsePattern(path: string): Block["pattern"] {
  return segments(path).map((segment) => {
    // The second group is set for the =** form alone: {id} gives rest false, {doc=**} gives rest
    // true. A segment that doesn't fit is kept as literal text.
    const variable = /^\{([A-Za-z_][A-Za-z0-9_]*)(=\*\*)?\}$/.exec(segment);
    return variable ? { variable: variable[1], rest: variable[2] !== undefined } : { literal: segment };
  });
}

function parsePathParts(path: string): (string | Expr)[] {
  // The text between "$(" and ")" is tokenized and parsed on its own, so positions in its error
  // messages count from the start of that text.
  return segments(path).map((segment) =>
    segment.startsWith("$(") ? new Parser(tokenize(segment.slice(2, -1))).expression() : segment,
  );
}
