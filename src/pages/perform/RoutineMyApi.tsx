import { useState } from "react";
import { MyApiController } from "./my_api_controller";
import type { RoutinePageProps } from "./routine_registry";
import { RoutinePage } from "./RoutinePage";

/** My API: values sent to the performer's endpoint or by deep link, revealed at once. */
export default function RoutineMyApi({ context, onClose }: RoutinePageProps) {
  const [controller] = useState(() => new MyApiController(context));
  return <RoutinePage controller={controller} onClose={onClose} />;
}
