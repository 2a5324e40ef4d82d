import type { ReactNode } from "react";
import "./common.css";

/**
 * A bar's title that wraps onto more lines rather than being cut with an ellipsis, so that it
 * stays whole at a large text size; Ionic's title box would keep it on one line.
 */
export function BarTitle({ children }: { children: ReactNode }) {
  return <span className="llf-bar-title">{children}</span>;
}
