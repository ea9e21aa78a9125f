/**
 * Runs renderings that may finish in any order and hands on only results newer than the one last
 * shown: a slow rendering started before a quicker one never replaces the quicker one's result.
 */
export class LatestRendering<T> {
  private started = 0;
  private shown = 0;
  private disposed = false;

  constructor(
    private readonly show: (result: T) => void,
    private readonly onError: (error: unknown) => void = () => undefined,
  ) {}

  /** Starts a rendering; resolves when it has finished (shown or dropped). */
  async run(render: () => Promise<T>): Promise<void> {
    const generation = ++this.started;
    let result: T;
    try {
      result = await render();
    } catch (error) {
      if (!this.disposed) this.onError(error);
      return;
    }
    if (this.disposed || generation <= this.shown) return;
    this.shown = generation;
    this.show(result);
  }

  /** Results arriving after this are dropped (the screen was closed). */
  dispose(): void {
    this.disposed = true;
  }
}
