import { createContext, useCallback, useContext, useMemo, useSyncExternalStore } from "react";
import type { ChangeNotifier } from "../providers/change_notifier";
import type { Holders } from "./holders";

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type HolderClass<T> = abstract new (...args: any[]) => T;

/** Provides the registry of holders to every screen. */
export const HoldersContext = createContext<Holders | null>(null);

export function useHolders(): Holders {
  const holders = useContext(HoldersContext);
  if (!holders) throw new Error("useHolders needs a HoldersContext provider above it");
  return holders;
}

/** A counter per holder that moves on every notification: the snapshot React compares. */
const versions = new WeakMap<ChangeNotifier, { value: number }>();

function versionOf(holder: ChangeNotifier): { value: number } {
  let version = versions.get(holder);
  if (!version) {
    const created = { value: 0 };
    holder.addListener(() => created.value++);
    versions.set(holder, created);
    version = created;
  }
  return version;
}

/** The holder of a type; the calling view redraws on each of its notifications. */
export function useHolder<T extends ChangeNotifier>(type: HolderClass<T>): T {
  const holder = useHolders().get(type);
  const version = versionOf(holder);
  const subscribe = useCallback(
    (onChange: () => void) => {
      holder.addListener(onChange);
      return () => holder.removeListener(onChange);
    },
    [holder],
  );
  useSyncExternalStore(subscribe, () => version.value);
  return holder;
}

/** Redraws on every notification of the given holders (keep the list the same between draws). */
export function useRedrawOn(holders: readonly ChangeNotifier[]): void {
  const version = useMemo(() => ({ n: 0 }), []);
  useSyncExternalStore(
    (onChange) => {
      const listener = () => {
        version.n++;
        onChange();
      };
      for (const holder of holders) holder.addListener(listener);
      return () => holders.forEach((holder) => holder.removeListener(listener));
    },
    () => version.n,
  );
}
