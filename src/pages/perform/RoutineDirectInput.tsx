/*
 * Renders the typed value as a controlled input: a change goes to the controller's `typed`, whose
 * notification redraws the field from `fieldText`, and Enter calls `submit`. A successful
 * submission bumps `focusRequests`, which brings the focus back here.
 */
import { useEffect, useRef, useState } from "react";
import { DirectInputController } from "./direct_input_controller";
import type { RoutinePageProps } from "./routine_registry";
import { RoutinePage, useController } from "./RoutinePage";

/** Direct input: a one-line field on black; the keyboard's done key reveals the value. */
export default function RoutineDirectInput({ context, onClose }: RoutinePageProps) {
  const [controller] = useState(() => new DirectInputController(context));
  const text = useController(controller, (c) => c.fieldText);
  const focusRequests = useController(controller, (c) => c.focusRequests);
  const field = useRef<HTMLInputElement>(null);

  // `RoutinePage` is a child, so its effects run first and queue a frame that focuses the surface.
  // This frame is queued after that one, so on opening the field ends up with the focus.
  useEffect(() => {
    const frame = requestAnimationFrame(() => field.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [focusRequests]);

  return (
    <RoutinePage controller={controller} onClose={onClose}>
      <input
        ref={field}
        className="direct-input-field"
        data-testid="direct-input"
        type="text"
        enterKeyHint="done"
        inputMode="text"
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="none"
        spellCheck={false}
        value={text}
        onChange={(event) => controller.typed(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === "Enter") {
            event.preventDefault();
            // `submit` catches its own failures, so its promise can be dropped.
            void controller.submit();
          }
        }}
      />
    </RoutinePage>
  );
}
