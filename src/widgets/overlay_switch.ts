// Drives one controller-made overlay (alert, loading) from a declarative open flag.
//
// Creating, presenting and dismissing an overlay are all asynchronous, and the flag can change at
// any point of them. The switch keeps at most one overlay alive, presents it once, dismisses it
// only after it is shown (a dismiss during the opening transition would be refused), and reports
// each close once. A close the user made (a button, the backdrop) consumes the open request: the
// overlay opens again only when the flag rises again, as with an inline overlay.

/** What the switch needs of an overlay. */
export interface SwitchedOverlay<Closed> {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  /** Resolves with what the close reports, however the overlay was closed. */
  closed(): Promise<Closed>;
  /** Takes the overlay away at once: no closing transition, no report. */
  remove(): void;
}

export class OverlaySwitch<Closed, Overlay extends SwitchedOverlay<Closed> = SwitchedOverlay<Closed>> {
  /** The flag as last given; only its changes act. */
  private flag = false;
  /** Whether an overlay should be up: set by the flag's changes, cleared by a close from inside. */
  private wanted = false;
  private disposed = false;
  private creating = false;
  private overlay: Overlay | null = null;
  private shown = false;
  private dismissing = false;

  constructor(
    private readonly create: () => Promise<Overlay>,
    private readonly onClosed: (closed: Closed) => void,
  ) {}

  /** The overlay between its creation and its close, if any. */
  get current(): Overlay | null {
    return this.overlay;
  }

  setOpen(open: boolean): void {
    if (this.disposed || open === this.flag) return;
    this.flag = open;
    this.wanted = open;
    this.sync();
  }

  /** The owner is gone: take the overlay away without reporting, and ignore whatever is in flight. */
  dispose(): void {
    this.disposed = true;
    this.wanted = false;
    this.overlay?.remove();
    this.overlay = null;
  }

  private sync(): void {
    if (this.disposed) return;
    if (this.wanted && this.overlay === null && !this.creating) {
      void this.open();
    } else if (!this.wanted && this.overlay !== null && this.shown && !this.dismissing) {
      this.dismissing = true;
      void this.overlay.dismiss();
    }
  }

  private async open(): Promise<void> {
    this.creating = true;
    let overlay: Overlay;
    try {
      overlay = await this.create();
    } finally {
      this.creating = false;
    }
    if (this.disposed || !this.wanted) {
      overlay.remove();
      this.sync();
      return;
    }
    this.overlay = overlay;
    this.shown = false;
    this.dismissing = false;
    void overlay.closed().then((closed) => this.closedBy(overlay, closed));
    await overlay.present();
    if (this.overlay !== overlay) return;
    this.shown = true;
    this.sync();
  }

  private closedBy(overlay: Overlay, closed: Closed): void {
    if (this.overlay !== overlay) return;
    // Asked to open again while our own dismiss ran: honour it once this one is gone.
    const reopen = this.dismissing && this.wanted;
    this.overlay = null;
    this.shown = false;
    this.dismissing = false;
    this.wanted = reopen;
    this.onClosed(closed);
    this.sync();
  }
}
