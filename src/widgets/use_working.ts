import { useCallback, useState } from "react";

/**
 * A "working" flag for a screen action that waits on a device or the cloud: `run` sets it while the
 * work is under way and clears it however the work ends, so a spinner or a disabled button never
 * sticks.
 */
export function useWorking(): [working: boolean, run: <T>(work: () => Promise<T> | T) => Promise<T>] {
  const [working, setWorking] = useState(false);
  const run = useCallback(async <T>(work: () => Promise<T> | T): Promise<T> => {
    setWorking(true);
    try {
      return await work();
    } finally {
      setWorking(false);
    }
  }, []);
  return [working, run];
}
