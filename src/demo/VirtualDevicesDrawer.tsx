import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { createPortal } from "react-dom";
import type { RgbaPixels } from "../platform/graphics/types";
import type { PeekSmithDisplay } from "../sim/peeksmith";
import { KEPT_JOBS, type PrintedStrip, type VirtualPeriPage } from "../sim/peripage";
import type { DemoWorld } from "../sim/demo_world";
import { throwAndSettle } from "./dice_throw";
import { StripDeveloper } from "./strip_developer";
import "./drawer.css";

function PrinterGlyph() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.8" aria-hidden="true">
      <path d="M7 9V3h10v6M7 17H4v-6a2 2 0 0 1 2-2h12a2 2 0 0 1 2 2v6h-3" />
      <rect x="7" y="14" width="10" height="7" />
    </svg>
  );
}

const ESP_NAMES: Record<string, string> = { "1": "○", "2": "+", "3": "≈", "4": "□", "5": "☆", "": "·" };

function describeDisplay(display: PeekSmithDisplay): string {
  switch (display.kind) {
    case "blank":
      return "";
    case "text":
      return display.text;
    case "esp":
      return display.symbols.map((s) => ESP_NAMES[s] ?? s).join(" ");
    case "dice":
      return display.dice.map((d) => `${d.colour} ${d.value}`).join("  ");
  }
}

/** Redraws on every change of the simulated world. */
function useWorldVersion(world: DemoWorld): number {
  const [store] = useState(() => {
    let version = 0;
    return {
      subscribe(onChange: () => void) {
        const bump = () => {
          version++;
          onChange();
        };
        const { peekSmith, watch, mentalDice: dice } = world.companions;
        let lineSeen = false;
        const unsubscribes = [
          peekSmith.changes.subscribe(bump),
          peekSmith.displayChanges.subscribe(bump),
          watch.changes.subscribe(bump),
          watch.screenChanges.subscribe(bump),
          dice.changes.subscribe(bump),
          world.printer.onStrip.subscribe(bump),
          // A job's first lines switch the printer to "printing"; later lines need no redraw here.
          world.printer.onLine.subscribe(() => {
            if (!lineSeen) bump();
            lineSeen = true;
          }),
          world.printer.onStrip.subscribe(() => (lineSeen = false)),
        ];
        const poll = setInterval(bump, 1_000); // link state of the printer has no stream of its own
        return () => {
          clearInterval(poll);
          unsubscribes.forEach((unsubscribe) => unsubscribe());
        };
      },
      snapshot: () => version,
    };
  });
  return useSyncExternalStore(store.subscribe, store.snapshot);
}

/**
 * The strip comes out of the printer with the text running down the paper; turned a quarter
 * turn back it reads across the drawer like the picture the app drew.
 */
async function readableStripUrl(png: Uint8Array): Promise<string> {
  const bitmap = await createImageBitmap(new Blob([png as BlobPart], { type: "image/png" }));
  const canvas = document.createElement("canvas");
  canvas.width = bitmap.height;
  canvas.height = bitmap.width;
  const g = canvas.getContext("2d")!;
  g.translate(0, canvas.height);
  g.rotate(-Math.PI / 2);
  g.drawImage(bitmap, 0, 0);
  bitmap.close();
  const blob = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error("strip could not be encoded"))), "image/png"),
  );
  return URL.createObjectURL(blob);
}

/** Paints printer pixels (text running down the paper) turned a quarter turn back, as the app drew them. */
function paintReadable(canvas: HTMLCanvasElement, pixels: RgbaPixels): void {
  canvas.width = Math.max(1, pixels.height);
  canvas.height = Math.max(1, pixels.width);
  const g = canvas.getContext("2d")!;
  g.fillStyle = "#fff";
  g.fillRect(0, 0, canvas.width, canvas.height);
  if (pixels.width === 0 || pixels.height === 0) return; // no line out yet: blank paper
  const paper = document.createElement("canvas");
  paper.width = pixels.width;
  paper.height = pixels.height;
  const image = new ImageData(pixels.width, pixels.height);
  image.data.set(pixels.data);
  paper.getContext("2d")!.putImageData(image, 0, 0);
  g.translate(0, canvas.height);
  g.rotate(-Math.PI / 2);
  g.drawImage(paper, 0, 0);
}

const LIVE_REPAINT_MS = 150;

/** The strip coming out of the printer, line by line, while a job prints. */
function StripInProgress({ printer }: { printer: VirtualPeriPage }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [lines, setLines] = useState(0);
  useEffect(() => {
    let painted = -1;
    const repaint = () => {
      const pixels = printer.stripInProgress();
      if (pixels.height === painted || !canvas.current) return;
      painted = pixels.height;
      paintReadable(canvas.current, pixels);
      setLines(pixels.height);
    };
    repaint();
    const timer = setInterval(repaint, LIVE_REPAINT_MS);
    return () => clearInterval(timer);
  }, [printer]);
  return (
    <div className="demo-printing" data-testid="demo-printing">
      <div className="demo-muted demo-printing-caption">
        <span className="demo-spinner" aria-hidden="true" />
        {lines === 0 ? "Printing…" : `Printing… ${lines} lines out`}
      </div>
      <canvas ref={canvas} className="demo-strip-live" aria-label="Strip being printed" />
    </div>
  );
}

/** The drawer's developer: strip pictures as object URLs, made once each and released with the strips. */
function useStripDeveloper(): StripDeveloper | null {
  const [developer, setDeveloper] = useState<StripDeveloper | null>(null);
  useEffect(() => {
    const made = new StripDeveloper(
      async (strip) => readableStripUrl(await strip.png()),
      (url) => URL.revokeObjectURL(url),
    );
    setDeveloper(made);
    return () => made.close();
  }, []);
  return developer;
}

/** The printed strips kept, newest first, each shown once its picture is developed. */
function PrintedStrips({ strips, developer, printing }: { strips: readonly PrintedStrip[]; developer: StripDeveloper; printing: boolean }) {
  // Each developed picture draws the list again; developing itself never restarts on a redraw.
  const [, redraw] = useState(0);
  useEffect(() => developer.changes.subscribe(() => redraw((n) => n + 1)), [developer]);
  // Idempotent: the same strips start no new work.
  const shown = developer.show(strips);

  if (shown.length === 0) return printing ? null : <div className="demo-muted">Nothing printed yet.</div>;
  return (
    <div className="demo-strips" data-testid="demo-strips">
      {shown.map((strip) => {
        const url = developer.pictureOf(strip);
        if (url) return <img key={strip.number} src={url} alt={`Printed strip ${strip.number}`} data-testid="demo-strip" />;
        return (
          <div key={strip.number} className="demo-muted">
            {url === null ? "This strip could not be shown." : "Developing strip…"}
          </div>
        );
      })}
    </div>
  );
}

function ConnectHint({ screen }: { screen: string }) {
  return <div className="demo-hint">{`Connect it in Settings › Devices › ${screen}.`}</div>;
}

/**
 * Demo mode's window onto the simulated devices: the printer's output, the PeekSmith and watch
 * screens, and the buttons and dice a performer would handle. A floating button opens it.
 */
export function VirtualDevicesDrawer({ world }: { world: DemoWorld }) {
  useWorldVersion(world);
  const [open, setOpen] = useState(false);
  const { printer, ble } = world;
  const developer = useStripDeveloper();
  const cancelThrow = useRef<() => void>(() => undefined);
  useEffect(() => () => cancelThrow.current(), []);
  const { peekSmith, watch, mentalDice: dice } = world.companions;
  const watchScreen = watch.screen;
  const time = `${watchScreen.time.hour}:${String(watchScreen.time.minute).padStart(2, "0")}`;
  const faces = dice.faces;

  return createPortal(
    <>
      <button
        className="demo-drawer-button"
        data-testid="demo-drawer-button"
        aria-label="Virtual devices"
        title={open ? "Close the virtual devices" : "Virtual devices: printer strip, PeekSmith, watch, dice"}
        onClick={() => setOpen(!open)}
      >
        {open ? "×" : <PrinterGlyph />}
      </button>
      {open && (
        <aside className="demo-drawer" data-testid="demo-drawer" aria-label="Virtual devices">
          <h2>Virtual devices</h2>
          {/* The printer's state and the strip coming out; the printed strips go below the devices,
              so a long demo never pushes the screens and buttons out of reach. */}
          <section>
            <h3>
              Printer {printer.name} · {ble.isLinked(printer) ? "connected" : "not connected"}
            </h3>
            {!ble.isLinked(printer) && <div className="demo-hint">Connect it with the printer card of the Home tab.</div>}
            {printer.isBusy && <StripInProgress printer={printer} />}
          </section>
          <section>
            <h3>PeekSmith · {peekSmith.isLinked ? "connected" : "not connected"}</h3>
            {!peekSmith.isLinked && <ConnectHint screen="PeekSmith" />}
            <div className="demo-screen" data-testid="demo-peeksmith">
              {describeDisplay(peekSmith.display)}
            </div>
            <button onClick={() => peekSmith.clickButton1()}>Button 1</button>
            <button onClick={() => peekSmith.clickButton2()}>Button 2</button>
            <button onClick={() => peekSmith.longPressButton2()}>Hold button 2</button>
          </section>
          <section>
            <h3>SB Watch · {watch.isLinked ? "connected" : "not connected"}</h3>
            {!watch.isLinked && <ConnectHint screen="Watch" />}
            <div className="demo-screen" data-testid="demo-watch">
              {time}
              {watchScreen.timeIsSet ? " (set)" : ""}
              {watchScreen.peekText ? `\n${watchScreen.peekText}` : ""}
            </div>
            <button onClick={() => watch.click()}>Crown</button>
            <button onClick={() => watch.longPress()}>Hold crown</button>
          </section>
          <section>
            <h3>Mental Dice · {dice.isLinked ? "connected" : "not connected"}</h3>
            {!dice.isLinked && <ConnectHint screen="Mental Dice" />}
            <div className="demo-screen" data-testid="demo-dice">
              white {faces.white} · black {faces.black} · red {faces.red}
            </div>
            <button
              onClick={() => {
                cancelThrow.current();
                cancelThrow.current = throwAndSettle(dice);
              }}
            >
              Throw the dice
            </button>
            {(["white", "black", "red"] as const).map((colour) => (
              <button key={colour} onClick={() => dice.moveDie(colour)}>
                Move {colour}
              </button>
            ))}
          </section>
          <section data-testid="demo-printed">
            <h3>Printed strips</h3>
            <div className="demo-muted">{`Newest first, as they read on the paper; the last ${KEPT_JOBS} are kept.`}</div>
            {developer && <PrintedStrips strips={printer.printedStrips} developer={developer} printing={printer.isBusy} />}
          </section>
        </aside>
      )}
    </>,
    document.body,
  );
}
