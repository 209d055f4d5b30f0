import type { ReactNode } from "react";
import "./figures.css";

/** A named group of figures whose money values keep to their cards at every width. */
export function FigureGrid({ label, children }: { label: string; children: ReactNode }) {
  return (
    <fieldset className="stat-grid report-figures" aria-label={label}>
      {children}
    </fieldset>
  );
}
