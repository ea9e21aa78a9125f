// The order of the message bars on screen. Showing and hiding a bar take their animations' time,
// so bars wait for each other; a bar whose message was replaced before its turn came is skipped,
// so the bar on screen never goes back to an earlier state than the newest message.

export interface BarDriver<Bar, Action> {
  show(text: string, action: Action | null): Promise<Bar>;
  hide(bar: Bar): Promise<unknown>;
}

/** Returns the function that puts a message on the bar, after the bars before it. */
export function sequenceBars<Bar, Action>(driver: BarDriver<Bar, Action>): (text: string, action: Action | null) => void {
  let queue: Promise<unknown> = Promise.resolve();
  let newest = 0;
  let shown: Bar | null = null;
  return (text, action) => {
    const turn = ++newest;
    queue = queue
      .then(async () => {
        if (turn !== newest) return;
        if (shown !== null) {
          const leaving = shown;
          shown = null;
          await driver.hide(leaving).catch(() => undefined);
        }
        if (turn !== newest) return;
        shown = await driver.show(text, action);
      })
      .catch(() => undefined);
  };
}
