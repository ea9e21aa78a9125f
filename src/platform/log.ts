/** The debug log: low-level failures go here and nowhere else. Never give it a secret. */
export interface Log {
  debug(message: string): void;
}

export const consoleLog: Log = {
  debug: (message) => console.debug(`[tarnovelle] ${message}`),
};

/** A log that keeps its lines, for tests and for the demo's diagnostics. */
export class MemoryLog implements Log {
  readonly lines: string[] = [];
  debug(message: string): void {
    this.lines.push(message);
  }
}
