import { ChangeNotifier } from "./change_notifier";

export const DEFAULT_MESSAGE_SECONDS = 5;

/**
 * The message currently shown to the performer in the bar at the bottom of the screen. A new
 * message cancels the clearing timer of the one before, so an earlier timer never clears a later
 * message early.
 */
export class MessagesProvider extends ChangeNotifier {
  message = "";
  private clearTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(_deps?: unknown) {
    super();
  }

  async init(): Promise<void> {}

  /** Shows `text`; `duration` is in seconds. The same text as the current one is not repeated. */
  setMessage(text: string, options: { duration?: number } = {}): void {
    if (text === this.message) return;
    this.message = text;
    this.notifyListeners();
    if (this.clearTimer !== null) clearTimeout(this.clearTimer);
    const seconds = options.duration ?? DEFAULT_MESSAGE_SECONDS;
    this.clearTimer = setTimeout(() => {
      this.clearTimer = null;
      if (this.message !== "") {
        this.message = "";
        this.notifyListeners();
      }
    }, seconds * 1000);
  }
}
