// The hand-over from the first screen's shell (static markup and styles in index.html, drawn before
// any script runs) to the app: the shell stays on top until the app's own first screen is drawn
// beneath it with every Ionic element rendered, then goes, so nothing flashes and nothing moves.

const SHELL_ID = "first-screen";
/** Longest wait for the app's first screen; the shell goes then whatever the app shows. */
const LONGEST_WAIT_MS = 15_000;

type IonicElement = Element & { componentOnReady?: () => Promise<unknown> };

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** The app's styles are loaded, the frame is there, and on the home tab its start button. */
function firstScreenThere(root: HTMLElement): boolean {
  const styles = [...document.querySelectorAll<HTMLLinkElement>("link[rel=stylesheet]")];
  if (styles.some((link) => link.sheet === null)) return false;
  if (!root.querySelector("ion-tab-bar")) return false;
  const home = root.querySelector(".tab-view[data-tab=home]:not([hidden])");
  return !home || home.querySelector("[data-testid=start-routine]") !== null;
}

/** Removes the shell once the app's first screen is on screen under it. */
export async function takeOverFirstScreen(root: HTMLElement): Promise<void> {
  const shell = document.getElementById(SHELL_ID);
  if (!shell) return;
  const started = performance.now();
  const waited = () => performance.now() - started > LONGEST_WAIT_MS;
  while (!firstScreenThere(root) && !waited()) await nextFrame();
  const ionic = [...root.querySelectorAll<IonicElement>("*")].filter((element) => element.componentOnReady);
  await Promise.race([Promise.all(ionic.map((element) => element.componentOnReady!())), new Promise((resolve) => setTimeout(resolve, LONGEST_WAIT_MS))]);
  // Drawn: the frame after the one that has the rendered elements.
  await nextFrame();
  await nextFrame();
  shell.remove();
}
