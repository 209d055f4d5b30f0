import { LoadingScreen } from "../../frame";
import type { PeriodView } from "../../snapshot/usePeriodSnapshot";
import { periodStatusText } from "./periodStatus";

/** What a report shows while its period loads, or why it could not. */
export function PeriodStatus({ view }: { view: PeriodView }) {
  if (view.error) {
    return (
      <p className="period-status error" role="alert">
        {view.error}
      </p>
    );
  }
  if (!view.loading) return null;
  const text = periodStatusText(view.progress);
  return view.snapshot ? (
    <p className="period-status" role="status">
      {text}
    </p>
  ) : (
    <LoadingScreen label={text} />
  );
}
