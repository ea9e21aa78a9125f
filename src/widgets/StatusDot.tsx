import "./widgets.css";

export type DotColor = "green" | "red" | "yellow";

/** A small round status mark; `data-status` carries the colour for tests and styles. */
export function StatusDot({ color, size = 10, testId }: { color: DotColor; size?: number; testId?: string }) {
  return (
    <span
      className={`status-dot status-dot-${color}`}
      data-status={color}
      data-testid={testId}
      style={{ width: size, height: size }}
      aria-label={color === "green" ? "connected" : color === "yellow" ? "connecting" : "not connected"}
      role="img"
    />
  );
}
