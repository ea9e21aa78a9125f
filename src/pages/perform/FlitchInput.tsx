import { useState } from "react";
import { FlitchController } from "./flitch_controller";
import { PhotoRoutinePage } from "./LastGalleryImage";
import type { RoutinePageProps } from "./routine_registry";

/** Flitch: prints the service's picture for the performer when it changes, or on a trigger. */
export default function FlitchInput({ context, onClose }: RoutinePageProps) {
  const [controller] = useState(() => new FlitchController(context));
  return <PhotoRoutinePage controller={controller} onClose={onClose} />;
}
