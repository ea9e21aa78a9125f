import type { Holders } from "../../app/holders";
import { ChangeNotifier } from "../../providers/change_notifier";

/** The only mark on a routine page: red without a printer, yellow while printing, green when ready. */
export type StatusDot = "red" | "yellow" | "green";

export const WAIT_FOR_WORK = "Please wait for the current work to finish";

export function printerStatus(context: Holders): StatusDot {
  const printer = context.peripage;
  if (!printer.isConnected) return "red";
  return printer.isPrinting ? "yellow" : "green";
}

/**
 * Base of every routine page's controller. It owns the page's flags, timers and subscriptions and
 * releases all of them on `close`, so nothing of a routine outlives its page. Views call `open`
 * when mounted, `close` when unmounted, and `longPress` to ask to leave; they redraw on this
 * notifier's notifications.
 *
 * Subclasses override `onOpen` / `onClose` and use `listen`, `listenVolume`, `after`, `every` and
 * `own` instead of raw timers and subscriptions; `setBusy` guards the long press.
 */
export abstract class RoutineController extends ChangeNotifier {
  /** A revelation is in progress: the page may not be left. */
  busy = false;
  private releases: (() => void)[] = [];
  private state: "new" | "open" | "closed" = "new";

  constructor(readonly context: Holders) {
    super();
  }

  get status(): StatusDot {
    return printerStatus(this.context);
  }

  get isOpen(): boolean {
    return this.state === "open";
  }

  /** Opening again after a close is allowed (a view may mount twice). */
  open(): void {
    if (this.state === "open") return;
    this.state = "open";
    this.systemBars(true);
    this.listen(this.context.peripage, () => this.notifyListeners());
    this.onOpen();
  }

  close(): void {
    if (this.state !== "open") return;
    this.state = "closed";
    const releases = this.releases.reverse();
    this.releases = [];
    for (const release of releases) {
      try {
        release();
      } catch (error) {
        this.context.ports.log.debug(`routine release failed: ${String(error)}`);
      }
    }
    this.onClose();
    this.systemBars(false);
  }

  /** Long press: true when the page may close now; while busy the performer is asked to wait. */
  longPress(): boolean {
    if (this.busy) {
      this.context.messages.setMessage(WAIT_FOR_WORK);
      return false;
    }
    return true;
  }

  protected onOpen(): void {}
  protected onClose(): void {}

  protected setBusy(busy: boolean): void {
    if (this.busy === busy) return;
    this.busy = busy;
    this.notifyListeners();
  }

  /** Registers a release to run on close (an unsubscribe, a cancel). Runs it at once if closed. */
  protected own(release: () => void): void {
    if (this.state === "closed") release();
    else this.releases.push(release);
  }

  /** Follows a holder until the page closes. */
  protected listen(notifier: ChangeNotifier, listener: () => void): void {
    notifier.addListener(listener);
    this.own(() => notifier.removeListener(listener));
  }

  /** The phone's hardware volume buttons until the page closes. */
  protected listenVolume(listener: (direction: "up" | "down") => void): void {
    this.own(this.context.ports.phone.onVolumeButton(listener));
  }

  /** A one-shot timer cancelled on close. */
  protected after(milliseconds: number, run: () => void): () => void {
    const timer = setTimeout(() => {
      cancel();
      run();
    }, milliseconds);
    let cancelled = false;
    const cancel = () => {
      if (cancelled) return;
      cancelled = true;
      clearTimeout(timer);
      this.releases = this.releases.filter((release) => release !== cancel);
    };
    this.own(cancel);
    return cancel;
  }

  /** A periodic timer cancelled on close. */
  protected every(milliseconds: number, run: () => void): () => void {
    const timer = setInterval(run, milliseconds);
    const cancel = () => clearInterval(timer);
    this.own(cancel);
    return cancel;
  }

  /** Starts work nobody waits for; a failure goes to the debug log, never to the screen. */
  protected detach(what: string, work: () => unknown): void {
    try {
      Promise.resolve(work()).catch((error: unknown) => this.context.ports.log.debug(`${what} failed: ${String(error)}`));
    } catch (error) {
      this.context.ports.log.debug(`${what} failed: ${String(error)}`);
    }
  }

  private systemBars(hidden: boolean): void {
    this.detach("system bars", () => this.context.ports.phone.setSystemBarsHidden(hidden));
  }
}
