/*
 * Draws the analytics section, which shows either sales figures for a chosen period or the
 * customer follow-up view. AnalyticsPanel keeps the selected view and the period, then mounts one
 * of the two views. For the sales view, Overview loads the snapshot and the credit notes of the
 * period's range, reduces both to one summary through salesSummary, and hands that to
 * OverviewFigures. The figures and the two RankCard lists are therefore drawn from the same
 * summary, and no amounts are added up while rendering.
 */
import {
  Armchair,
  Banknote,
  ChartColumn,
  ClipboardList,
  Package,
  ReceiptText,
  Trophy,
  Wallet,
} from "lucide-react";
import { useMemo, useState } from "react";
import type { Settings, Snapshot } from "../../api";
import { textFor } from "../../customization";
import { EmptyState, PanelHeader, StatCard } from "../../frame";
import { figure, money, tr, useLanguage } from "../../language";
import { platform } from "../../platform";
import { usePeriodCredits } from "../../snapshot/usePeriodCredits";
import { type PeriodSource, usePeriodSnapshot } from "../../snapshot/usePeriodSnapshot";
import { type CustomerDataActions, CustomerFollowUpView } from "../customers/CustomersPanel";
import { PeriodFields, type PeriodState, registryPeriodLabels, usePeriod } from "../shared/PeriodFields";
import { PeriodStatus } from "../shared/PeriodStatus";
import { type AnalyticsView, type RankRow, type SalesSummary, salesSummary } from "./analytics";
import "./analytics.css";
import { FigureGrid } from "../shared/FigureGrid";
import { FilterRow } from "../shared/FilterRow";

export interface AnalyticsPanelProps {
  snapshot: Snapshot;
  /** Where the period shown is loaded from; without one `snapshot` holds every period. */
  source?: PeriodSource;
  /**
   * Reaches only the customer view; the sales overview is not given it.
   */
  dataActions?: CustomerDataActions;
}

interface RankCardProps {
  title: string;
  /**
   * Must arrive ready to draw: sorted, cut to length and with percent already set. topRows does
   * this, so the card neither sorts nor limits what it gets.
   */
  rows: readonly RankRow[];
  /**
   * Printed after each row's count. The amount beside it goes through money() and takes no label.
   */
  valueLabel: string;
  emptyText: string;
  /**
   * Needed here only for the eyebrow text; the title, value label and empty text have already been
   * looked up by the caller.
   */
  settings: Settings | null;
}

/**
 * Shows a numbered list, or the empty text when there are no rows. The width of a bar is the row's
 * percent, which topRows keeps between 8 and 100: a row with 1 sale against a leader with 20 would
 * be 5% and is drawn at 8%. The bar is hidden from screen readers because the count is already
 * there as text.
 */
export function RankCard({ title, rows, valueLabel, emptyText, settings }: RankCardProps) {
  return (
    <section className="card rank-card" aria-label={title}>
      <PanelHeader eyebrow={textFor(settings, "admin.analytics.rank.eyebrow")} title={title} icon={Trophy} />
      {rows.length === 0 ? (
        <EmptyState icon={Trophy} label={emptyText} />
      ) : (
        <ol className="rank-list">
          {rows.map((row, index) => (
            // Labels may repeat (two items of one name), so the place makes the key.
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is rebuilt whole on every change
            <li key={index} className="rank-row">
              <div className="rank-text">
                <strong>{row.label}</strong>
                <small>{row.detail}</small>
              </div>
              <div className="rank-figures">
                <span>
                  {figure(row.value)} {valueLabel}
                </span>
                <span className="amount">{money(row.amount)}</span>
              </div>
              <div className="rank-track" aria-hidden="true">
                <span className="rank-bar" style={{ width: `${row.percent}%` }} />
              </div>
            </li>
          ))}
        </ol>
      )}
    </section>
  );
}

/**
 * Turns the chosen period into figures. A change made in PeriodFields alters the range, both
 * loading hooks receive the new range, and the memo recomputes the summary once its inputs differ.
 */
function Overview({
  snapshot,
  period,
  source,
}: {
  snapshot: Snapshot;
  period: PeriodState;
  source?: PeriodSource;
}) {
  // Taken from the snapshot passed in, not from the period's own, so labels can be drawn even when
  // no period data is there yet.
  const settings = snapshot.settings;
  const { range } = period;
  const { language } = useLanguage();
  // Kept whole because PeriodStatus needs the full result, while the figures use only its
  // snapshot.
  const loaded = usePeriodSnapshot(source, range, snapshot);
  // May be nullish, and is replaced by an empty list only inside the memo. A fallback array built
  // out here would be a new object on each render, so the memo would never hold its result.
  const credits = usePeriodCredits(source, range);
  // When this is empty the summary is null, and no figures are drawn rather than a page of zeros.
  const data = loaded.snapshot;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the ranking's words (tables, "Menu item") follow the page's language
  const summary = useMemo(
    () => (data ? salesSummary(data, range, credits ?? []) : null),
    [data, range, credits, language],
  );

  // The period fields and the status stand outside the summary check, so the user can still pick
  // another period while there is nothing to show.
  return (
    <>
      <FilterRow note={period.label}>
        <PeriodFields period={period} labels={registryPeriodLabels(settings)} />
      </FilterRow>
      <PeriodStatus view={loaded} />
      {summary ? <OverviewFigures settings={settings} summary={summary} /> : null}
    </>
  );
}

/**
 * Lays out a finished summary. Revenue already has the credit notes taken off, so the credit card
 * explains a reduction and must not be subtracted again. It appears only when there is at least
 * one note, and the positive credited total is negated for display: 150.1 is shown as minus 150.1.
 * Table visits count sessions opened in the period and paid bills count sessions paid in it, so
 * the two numbers can differ.
 */
function OverviewFigures({ settings, summary }: { settings: Settings | null; summary: SalesSummary }) {
  return (
    <>
      <FigureGrid label={tr("Analytics summary")}>
        <StatCard
          icon={Wallet}
          label={textFor(settings, "admin.analytics.metric.earnings")}
          value={money(summary.revenue)}
        />
        {summary.creditNotes > 0 ? (
          <StatCard
            icon={Wallet}
            label={tr("Credit notes ({count})", { count: figure(summary.creditNotes) })}
            value={money(-summary.credited)}
          />
        ) : null}
        <StatCard
          icon={ReceiptText}
          label={textFor(settings, "admin.analytics.metric.paidBills")}
          value={figure(summary.paidBills)}
        />
        <StatCard
          icon={ClipboardList}
          label={textFor(settings, "admin.analytics.metric.orders")}
          value={figure(summary.orders)}
        />
        <StatCard
          icon={Package}
          label={textFor(settings, "admin.analytics.metric.itemsSold")}
          value={figure(summary.itemsSold)}
        />
        <StatCard
          icon={Armchair}
          label={textFor(settings, "admin.analytics.metric.tableVisits")}
          value={figure(summary.tableVisits)}
        />
      </FigureGrid>

      <div className="analytics-grid">
        <RankCard
          title={textFor(settings, "admin.analytics.topItems.title")}
          rows={summary.topItems}
          valueLabel={textFor(settings, "admin.analytics.topItems.valueLabel")}
          emptyText={textFor(settings, "admin.analytics.topItems.empty")}
          settings={settings}
        />
        <RankCard
          title={textFor(settings, "admin.analytics.topTables.title")}
          rows={summary.topTables}
          valueLabel={textFor(settings, "admin.analytics.topTables.valueLabel")}
          emptyText={textFor(settings, "admin.analytics.topTables.empty")}
          settings={settings}
        />
        <section className="card" aria-label={textFor(settings, "admin.analytics.money.title")}>
          <PanelHeader
            eyebrow={textFor(settings, "admin.analytics.money.eyebrow")}
            title={textFor(settings, "admin.analytics.money.title")}
            icon={Banknote}
          />
          <dl className="figure-list">
            <div>
              <dt>{textFor(settings, "admin.analytics.money.gross")}</dt>
              <dd>{money(summary.grossOrderValue)}</dd>
            </div>
            <div>
              <dt>{textFor(settings, "admin.analytics.money.savings")}</dt>
              <dd>{money(summary.menuSavings)}</dd>
            </div>
            <div>
              <dt>{textFor(settings, "admin.analytics.money.discounts")}</dt>
              <dd>{money(summary.ownerDiscounts)}</dd>
            </div>
            <div>
              <dt>{textFor(settings, "admin.analytics.money.average")}</dt>
              <dd>{money(summary.averageBill)}</dd>
            </div>
            <div>
              <dt>{textFor(settings, "admin.analytics.money.manualBookings")}</dt>
              <dd>{figure(summary.manualBookings)}</dd>
            </div>
          </dl>
        </section>
      </div>
    </>
  );
}

export function AnalyticsPanel({ snapshot, source, dataActions }: AnalyticsPanelProps) {
  // The result is not used. The call ties this component to the page's language, so its own
  // translated texts are drawn again when the language changes.
  useLanguage();
  const settings = snapshot.settings;
  // The initializer function runs once, on mount, so the answer stays the same for as long as the
  // panel is shown.
  const [nativeShell] = useState(() => platform().isNativeShell());
  // Changed only by the switch buttons, which the native shell does not draw. Rendering goes by
  // the derived value below, not by this one.
  const [view, setView] = useState<AnalyticsView>("overview");
  // Held here rather than in the overview, so a visit to the customer view keeps the period.
  const period = usePeriod("month");
  // The phone shell shows customer follow-up as a section of its own.
  const shown: AnalyticsView = nativeShell ? "overview" : view;

  // Only one view is mounted at a time, so state held inside a view is lost on switching.
  return (
    <section className="panel analytics-panel">
      <PanelHeader
        eyebrow={textFor(settings, "admin.analytics.eyebrow")}
        title={textFor(settings, "admin.analytics.title")}
        icon={ChartColumn}
      />
      {nativeShell ? null : (
        <fieldset className="view-switch" aria-label={tr("Analytics views")}>
          {(["overview", "customers"] as const).map((option) => (
            <button
              key={option}
              type="button"
              className={option === shown ? "button active" : "button"}
              aria-pressed={option === shown}
              onClick={() => setView(option)}
            >
              {textFor(settings, `admin.analytics.view.${option}`)}
            </button>
          ))}
        </fieldset>
      )}
      {shown === "customers" ? (
        <CustomerFollowUpView snapshot={snapshot} source={source} dataActions={dataActions} />
      ) : (
        <Overview snapshot={snapshot} period={period} source={source} />
      )}
    </section>
  );
}
