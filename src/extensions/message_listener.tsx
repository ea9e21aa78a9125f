// Which user messages become a bar on screen. Framework-free: the frame's view hands the texts
// this gate lets through to the toolkit's toast.

/** A text equal to the last one shown is not shown again until this long after its showing. */
export const REPEAT_GUARD_MS = 6000;

/** A button shown on the bar with its message. */
export interface MessageBarAction {
  label: string;
  run(): void;
}

export interface MessageSource {
  readonly message: string;
  /** The current message's button; a message with one is always shown, never held back as a repeat. */
  readonly action?: MessageBarAction | null;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export class MessageBarGate {
  private lastShown = "";
  private lastShownAt: number | null = null;

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** The text to show for the message current at this change, or null when nothing is shown. */
  decide(message: string, hasAction = false): string | null {
    const at = this.now();
    if (message === "") return null;
    const repeated = message === this.lastShown && this.lastShownAt !== null && at - this.lastShownAt < REPEAT_GUARD_MS;
    if (repeated && !hasAction) return null;
    this.lastShown = message;
    this.lastShownAt = at;
    return message;
  }
}

/**
 * Follows a message source and calls `show` after the current frame for each text the gate lets
 * through; the caller hides the bar shown before. Returns the function that stops following.
 */
export function followMessages(
  source: MessageSource,
  show: (text: string, action: MessageBarAction | null) => void,
  options: { gate?: MessageBarGate; afterFrame?: (run: () => void) => void } = {},
): () => void {
  const gate = options.gate ?? new MessageBarGate();
  const afterFrame = options.afterFrame ?? ((run) => setTimeout(run, 0));
  let active = true;
  const onChange = () => {
    const action = source.action ?? null;
    const text = gate.decide(source.message, action !== null);
    if (text !== null) afterFrame(() => active && show(text, action));
  };
  source.addListener(onChange);
  return () => {
    active = false;
    source.removeListener(onChange);
  };
}
