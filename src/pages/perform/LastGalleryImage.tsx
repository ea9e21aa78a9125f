import { IonSpinner } from "../../widgets/spinner";
import { useState, type CSSProperties } from "react";
import { GalleryController, type PhotoRoutineController } from "./gallery_controller";
import type { RoutinePageProps } from "./routine_registry";
import { RoutinePage, useController } from "./RoutinePage";

// 20 pixels below the status dot; the picture itself is never shown.
const spinnerStyle: CSSProperties = { position: "absolute", top: 76, left: 14, width: 18, height: 18, color: "#969696" };

/** A black page watching a picture source; a small spinner until the first picture is in. */
export function PhotoRoutinePage({ controller, onClose }: { controller: PhotoRoutineController; onClose(): void }) {
  const waiting = useController(controller, (c) => c.preparedImage === null);
  return (
    <RoutinePage controller={controller} onClose={onClose}>
      {waiting && <IonSpinner name="crescent" style={spinnerStyle} data-testid="picture-spinner" />}
    </RoutinePage>
  );
}

/** Last gallery image: prints each new photo of the gallery, or the newest one on a trigger. */
export default function LastGalleryImage({ context, onClose }: RoutinePageProps) {
  const [controller] = useState(() => new GalleryController(context));
  return <PhotoRoutinePage controller={controller} onClose={onClose} />;
}
