import { iosTransitionAnimation } from "@ionic/core/components";
import { useIonRouter } from "@ionic/react";
import { useCallback } from "react";
import type { PushScreen } from "./navigator_with_check";

/** Pushes a screen onto the current tab's stack with the iOS-style sideways slide. */
export function usePushScreen(): PushScreen {
  const router = useIonRouter();
  return useCallback((path: string) => router.push(path, "forward", "push", undefined, iosTransitionAnimation), [router]);
}
