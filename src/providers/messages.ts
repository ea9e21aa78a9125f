import { ChangeNotifier } from "./change_notifier";

export const DEFAULT_MESSAGE_SECONDS = 5;

/** A button on the message bar (an undo), shown for as long as its message. */
export interface MessageAction {
  label: string;
  run(): void;
}

/**
 * The message currently shown to the performer in the bar at the bottom of the screen. A new
 * message cancels the clearing timer of the one before, so an earlier timer never clears a later
 * message early.
 */
export class MessagesProvider extends ChangeNotifier {
  message = "";
  /** The current message's button, if it has one. */
  action: MessageAction | null = null;
  private clearTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(_deps?: unknown) {
    super();
  }

  async init(): Promise<void> {}

  /**
   * Shows `text`; `duration` is in seconds. The same text as the current one is not repeated,
   * unless it comes with a button: each such message stands for its own action.
   */
  setMessage(text: string, options: { duration?: number; action?: MessageAction } = {}): void {
    if (text === this.message && !options.action && !this.action) return;
    this.message = text;
    this.action = options.action ?? null;
    this.notifyListeners();
    if (this.clearTimer !== null) clearTimeout(this.clearTimer);
    const seconds = options.duration ?? DEFAULT_MESSAGE_SECONDS;
    this.clearTimer = setTimeout(() => {
      this.clearTimer = null;
      if (this.message !== "") {
        this.message = "";
        this.action = null;
        this.notifyListeners();
      }
    }, seconds * 1000);
  }
}
