import type { Snapshot } from "../../api";

export interface OwnerReportPanelProps {
  snapshot: Snapshot;
}

/** The owner's report with its exports; the full panel follows. */
export function OwnerReportPanel({ snapshot }: OwnerReportPanelProps) {
  return (
    <section className="owner-report" aria-label="Export / import">
      <h2>Export / import</h2>
      <p>{snapshot.sessions.length} sessions</p>
    </section>
  );
}
