import { createRequire } from "node:module";
import type { DatabaseSync, StatementSync } from "node:sqlite";
import { StartupError } from "./startup_error";

// SQLite as Node itself ships it (node:sqlite), so installing the project compiles nothing. This
// wrapper adds what the server's code was written against: cached prepared statements, `pragma`,
// and `transaction(fn)` that nests through savepoints.

type NodeSqlite = typeof import("node:sqlite");

/** Node 22 announces node:sqlite as experimental once per process; that notice is not for operators. */
function loadNodeSqlite(): NodeSqlite {
  const require = createRequire(import.meta.url);
  const emitWarning = process.emitWarning;
  process.emitWarning = function (this: unknown, warning: string | Error, ...rest: unknown[]) {
    if (String(warning).startsWith("SQLite is an experimental feature")) return;
    return (emitWarning as (...args: unknown[]) => void).call(process, warning, ...rest);
  } as typeof process.emitWarning;
  try {
    return require("node:sqlite") as NodeSqlite;
  } catch {
    throw new StartupError(
      `Tarnovelle needs Node 22.16 or newer (this is Node ${process.version}): start it through npm, which runs the Node 22 that npm ci installs.`,
    );
  } finally {
    process.emitWarning = emitWarning;
  }
}

let nodeSqlite: NodeSqlite | undefined;
const sqlite = () => (nodeSqlite ??= loadNodeSqlite());

export interface OpenOptions {
  readonly?: boolean;
}

/** SQLite's primary result codes for a file that is not a sound database. */
const DAMAGED_RESULT_CODES = new Set([11 /* SQLITE_CORRUPT */, 26 /* SQLITE_NOTADB */]);

/** Whether an error from SQLite says the file is damaged or is no database at all. */
export function isDamagedFileError(error: unknown): boolean {
  const code = (error as { errcode?: number }).errcode;
  return code !== undefined && DAMAGED_RESULT_CODES.has(code & 0xff);
}

export type Statement = StatementSync;

export class Database {
  private readonly connection: DatabaseSync;
  private readonly statements = new Map<string, StatementSync>();
  private depth = 0;

  constructor(
    readonly file: string,
    options: OpenOptions = {},
  ) {
    const { DatabaseSync } = sqlite();
    this.connection = new DatabaseSync(file, { readOnly: options.readonly ?? false });
  }

  /** A prepared statement, compiled once per connection and text. */
  prepare(sql: string): Statement {
    this.mustBeOpen();
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.connection.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  exec(sql: string): void {
    this.mustBeOpen();
    this.connection.exec(sql);
  }

  /** `PRAGMA <source>`: its rows, or with `simple` the first column of the first row. */
  pragma(source: string, options: { simple: true }): unknown;
  pragma(source: string, options?: { simple?: false }): Record<string, unknown>[];
  pragma(source: string, options: { simple?: boolean } = {}): unknown {
    const rows = this.connection.prepare(`PRAGMA ${source}`).all();
    return options.simple ? Object.values(rows[0] ?? {})[0] : rows;
  }

  /**
   * Wraps `fn` so that each call runs in one transaction: committed when it returns, rolled back
   * when it throws. Called inside another, it becomes a savepoint of the outer one.
   */
  transaction<Args extends unknown[], Result>(fn: (...args: Args) => Result): (...args: Args) => Result {
    return (...args: Args) => {
      const savepoint = `nested_${this.depth}`;
      const outermost = this.depth === 0;
      this.exec(outermost ? "BEGIN" : `SAVEPOINT ${savepoint}`);
      this.depth += 1;
      try {
        const result = fn(...args);
        this.exec(outermost ? "COMMIT" : `RELEASE ${savepoint}`);
        return result;
      } catch (error) {
        if (this.connection.isTransaction)
          this.exec(outermost ? "ROLLBACK" : `ROLLBACK TO ${savepoint}; RELEASE ${savepoint}`);
        throw error;
      } finally {
        this.depth -= 1;
      }
    };
  }

  /**
   * SQLite's online backup of the whole database into a new file; answers the pages copied.
   * `rate` is the pages copied per step (negative: all in one step).
   */
  backup(target: string, options: { rate?: number } = {}): Promise<number> {
    return sqlite().backup(this.connection, target, options);
  }

  private mustBeOpen(): void {
    // A cached statement of a closed connection would fail with a less telling message.
    if (!this.connection.isOpen) throw new Error("The database connection is not open");
  }

  get open(): boolean {
    return this.connection.isOpen;
  }

  close(): void {
    this.statements.clear();
    if (this.connection.isOpen) this.connection.close();
  }
}
