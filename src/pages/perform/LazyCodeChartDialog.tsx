/*
 * Holds back the code chart's module until the dialog is first opened; after that the dialog stays
 * mounted and closes through its own `isOpen`.
 */
import { lazy, Suspense } from "react";
import { useOpenedOnce } from "../../widgets/use_opened_once";
import type { CodeChartDialogProps } from "./CodeChartDialog";

const CodeChartDialog = lazy(() => import("./CodeChartDialog"));

/** The code chart dialog, loaded when first opened. */
export function LazyCodeChartDialog(props: CodeChartDialogProps) {
  if (!useOpenedOnce(props.isOpen)) return null;
  return (
    <Suspense fallback={null}>
      <CodeChartDialog {...props} />
    </Suspense>
  );
}
