/**
 * Runs `work` once the frame being prepared has been drawn, in the first idle moment after it (an
 * idle moment comes only once a frame's drawing is done), and at the latest after `latestMs`, so a
 * busy or hidden page still runs it. Without idle callbacks it runs after the next animation
 * frame, and without animation frames (Node) on the next turn of the event loop.
 */
export function afterNextFrame(work: () => void, latestMs = 100): void {
  if (typeof requestIdleCallback === "function") {
    requestIdleCallback(() => work(), { timeout: latestMs });
    return;
  }
  if (typeof requestAnimationFrame !== "function") {
    setTimeout(work, 0);
    return;
  }
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    work();
  };
  requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, latestMs);
}
