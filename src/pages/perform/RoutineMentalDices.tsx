import { useState } from "react";
import { MentalDiceController } from "./mental_dice_controller";
import type { RoutinePageProps } from "./routine_registry";
import { RoutinePage } from "./RoutinePage";

/** Mental Dice: the three dice become a revelation; the page itself shows only the status dot. */
export default function RoutineMentalDices({ context, onClose }: RoutinePageProps) {
  const [controller] = useState(() => new MentalDiceController(context));
  return <RoutinePage controller={controller} onClose={onClose} />;
}
