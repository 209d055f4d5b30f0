import type { ReactNode } from "react";
import "./filters.css";

/** A wrapping row of filter fields, closed by a muted note such as the range's label. */
export function FilterRow({ note, children }: { note: ReactNode; children: ReactNode }) {
  return (
    <div className="filter-row">
      {children}
      <p className="filter-note">{note}</p>
    </div>
  );
}
