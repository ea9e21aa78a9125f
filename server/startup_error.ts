/** A start-up failure the operator must fix; the entry prints its one-line message and exits. */
export class StartupError extends Error {}
