import { useCallback, useEffect, useRef, useState } from "react";
import type { Holders } from "../../../app/holders";
import { standardTextImage } from "../../../extensions/revelation";
import { LatestRendering } from "./latest_rendering";

/**
 * The printer screen's preview: the sample text drawn with the current layout settings, as an
 * object URL of its PNG. `render` starts a new drawing; the newest one started wins.
 */
export function usePreview(context: Holders): { url: string | null; render: () => void } {
  const [url, setUrl] = useState<string | null>(null);
  const latest = useRef<LatestRendering<string> | null>(null);

  useEffect(() => {
    const rendering = new LatestRendering<string>(
      (next) =>
        setUrl((previous) => {
          if (previous) URL.revokeObjectURL(previous);
          return next;
        }),
      (error) => context.ports.log.debug(`printer preview: ${error instanceof Error ? error.message : String(error)}`),
    );
    latest.current = rendering;
    return () => {
      rendering.dispose();
      latest.current = null;
      setUrl((previous) => {
        if (previous) URL.revokeObjectURL(previous);
        return null;
      });
    };
  }, [context]);

  const render = useCallback(() => {
    void latest.current?.run(async () => {
      const picture = await standardTextImage(context, context.peripage.textPreview);
      const png = await picture.png();
      return URL.createObjectURL(new Blob([png as BlobPart], { type: "image/png" }));
    });
  }, [context]);

  useEffect(() => render(), [render]);
  return { url, render };
}
