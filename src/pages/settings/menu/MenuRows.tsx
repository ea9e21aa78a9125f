import type { ReactNode } from "react";
import { useHolders } from "../../../app/use_holder";
import { DefaultListTile } from "../../../widgets/DefaultListTile";
import { navigatorWithCheck } from "../navigator_with_check";
import { usePushScreen } from "../use_push_screen";

export interface MenuRow {
  label: string;
  icon: string;
  path: string;
  mustLoggedIn: boolean;
  trailing?: ReactNode;
  testId: string;
}

/** A row of a screen that only a signed-in performer may open. */
export function protectedRow(label: string, icon: string, path: string, testId: string): MenuRow {
  return { label, icon, path, mustLoggedIn: true, testId };
}

/**
 * Rows of the settings menu, each opening its screen (a protected one only when signed in).
 * `endsCard` is false when more rows of the same card follow the list.
 */
export function MenuRows({ list, endsCard = true }: { list: readonly MenuRow[]; endsCard?: boolean }) {
  const context = useHolders();
  const push = usePushScreen();
  const open = (row: MenuRow) => navigatorWithCheck(context, push, row.path, { mustLoggedIn: row.mustLoggedIn });
  return list.map((row, i) => (
    <DefaultListTile
      key={row.path}
      label={row.label}
      icon={row.icon}
      onTap={() => open(row)}
      separator={!endsCard || i < list.length - 1}
      trailing={row.trailing}
      testId={row.testId}
    />
  ));
}
