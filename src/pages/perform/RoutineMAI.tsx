import { useState } from "react";
import { MagicAppController } from "./magic_app_controller";
import type { RoutinePageProps } from "./routine_registry";
import { RoutinePage } from "./RoutinePage";

/** Magic App integrations: another application's published value, revealed as it changes. */
export default function RoutineMAI({ context, onClose }: RoutinePageProps) {
  const [controller] = useState(() => new MagicAppController(context));
  return <RoutinePage controller={controller} onClose={onClose} />;
}
