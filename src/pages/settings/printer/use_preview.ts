import { useCallback, useEffect, useRef, useState } from "react";
import type { Holders } from "../../../app/holders";
import { standardTextImage } from "../../../extensions/revelation";
import { LatestRendering } from "./latest_rendering";
import { errorText } from "../../../platform/errors";

/**
 * The printer screen's preview: the sample text drawn with the current layout settings, as an
 * object URL of its PNG. `render` starts a new drawing; the newest one started wins.
 */
export function usePreview(context: Holders): { url: string | null; render: () => void } {
  const [url, setUrl] = useState<string | null>(null);
  const latest = useRef<LatestRendering<Uint8Array> | null>(null);

  useEffect(() => {
    // An object URL is made only for the picture shown, so a dropped rendering leaves none behind.
    let shown: string | null = null;
    const show = (next: string | null) => {
      if (shown) URL.revokeObjectURL(shown);
      shown = next;
      setUrl(next);
    };
    const rendering = new LatestRendering<Uint8Array>(
      (png) => show(URL.createObjectURL(new Blob([png as BlobPart], { type: "image/png" }))),
      (error) => context.ports.log.debug(`printer preview: ${errorText(error)}`),
    );
    latest.current = rendering;
    return () => {
      rendering.dispose();
      latest.current = null;
      show(null);
    };
  }, [context]);

  const render = useCallback(() => {
    void latest.current?.run(async () => (await standardTextImage(context, context.peripage.textPreview)).png());
  }, [context]);

  useEffect(() => render(), [render]);
  return { url, render };
}

/** Wraps a layout setter so that the preview is drawn again once the change is stored. */
export type LayoutChange = (apply: () => Promise<void>) => () => Promise<void>;
