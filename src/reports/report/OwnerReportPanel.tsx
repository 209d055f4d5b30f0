import {
  ClipboardList,
  Download,
  FileJson,
  FileSpreadsheet,
  FileText,
  Package,
  Users,
  Wallet,
} from "lucide-react";
import { type ChangeEvent, useEffect, useMemo, useState } from "react";
import { type CreditNote, listCreditNotes, type Snapshot } from "../../api";
import { EmptyState, PanelHeader, StatCard } from "../../frame";
import { platform } from "../../platform";
import { formatMoney, type PeriodKind } from "../../rules";
import { type PeriodSource, usePeriodSnapshot } from "../../snapshot/usePeriodSnapshot";
import { ownerReportPdf } from "../pdf/pdf";
import { PeriodStatus } from "../shared/PeriodStatus";
import { saveBinaryExport, saveTextExport } from "./exports";
import {
  creditedOfRows,
  csvFileText,
  importStatus,
  reportFileBase,
  reportJson,
  reportRows,
  reportTotals,
  type TableFilter,
} from "./report";
import "./report.css";
import { FigureGrid } from "../shared/FigureGrid";
import { FilterRow } from "../shared/FilterRow";
import { PeriodFields, type PeriodLabels, usePeriod } from "../shared/PeriodFields";
import { TableSelect } from "../shared/TableSelect";

export interface OwnerReportPanelProps {
  snapshot: Snapshot;
  /** Where the period shown is loaded from; without one `snapshot` holds every period. */
  source?: PeriodSource;
}

const PREVIEW_ROWS = 12;

// The report's words are fixed; the restaurant's wording of analytics does not reach the files.
const periodTexts: Readonly<Record<PeriodKind, string>> = {
  today: "Nepali today",
  month: "This Nepali month",
  year: "This Nepali year",
  all: "All Nepali dates",
  custom: "Custom BS range",
};

const periodLabels: PeriodLabels = {
  timeFrame: "Time frame",
  from: "From",
  to: "To",
  option: (kind) => periodTexts[kind],
};

// A failed or dismissed save leaves the panel as it was; a file already written stays on the phone.
function runQuietly(save: () => Promise<void>): void {
  save().catch(() => undefined);
}

export function OwnerReportPanel({ snapshot, source }: OwnerReportPanelProps) {
  const period = usePeriod("all");
  const { range } = period;
  const [tableFilter, setTableFilter] = useState<TableFilter>("all");
  const [search, setSearch] = useState("");
  const [status, setStatus] = useState("");

  const loaded = usePeriodSnapshot(source, range, snapshot);
  const data = loaded.snapshot;
  const rows = useMemo(
    () => (data ? reportRows(data, range, tableFilter, search) : []),
    [data, range, tableFilter, search],
  );
  const totals = useMemo(() => reportTotals(rows), [rows]);
  // Credit notes issued in the period; an account that may not read them sees the paid total alone.
  const [notes, setNotes] = useState<CreditNote[] | null>(null);
  // The bounds as numbers: the period hands out new Date objects on each draw.
  const fromMs = range.from?.getTime() ?? null;
  const toMs = range.to?.getTime() ?? null;
  useEffect(() => {
    let gone = false;
    const bound = (ms: number | null) => (ms === null ? null : new Date(ms));
    listCreditNotes({ from: bound(fromMs), to: bound(toMs) }).then(
      (found) => {
        if (!gone) setNotes(found);
      },
      () => {
        if (!gone) setNotes(null);
      },
    );
    return () => {
      gone = true;
    };
  }, [fromMs, toMs]);
  const credited = useMemo(
    () => (notes ? creditedOfRows(rows, snapshot.sessions, notes, totals.value) : null),
    [notes, rows, snapshot.sessions, totals.value],
  );
  const base = reportFileBase(range.label);

  const exportCsv = () =>
    runQuietly(() => saveTextExport(`${base}.csv`, csvFileText(rows), "text/csv;charset=utf-8"));
  const exportJson = () =>
    runQuietly(() => saveTextExport(`${base}.json`, reportJson(range, rows, totals), "application/json"));
  const exportPdf = () => {
    const name = snapshot.settings?.restaurant_name || "Orvanta";
    runQuietly(() =>
      saveBinaryExport(
        `${base}.pdf`,
        ownerReportPdf(base, name, rows, totals, range.label),
        "application/pdf",
      ),
    );
  };

  const importFile = async (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const file = input.files?.[0];
    // Cleared so that choosing the same file again reads it again.
    input.value = "";
    if (!file) return;
    let content: string;
    try {
      content = await platform().readFileAsText(file);
    } catch {
      setStatus(`${file.name} could not be read.`);
      return;
    }
    setStatus(importStatus(file.name, content));
  };

  return (
    <section className="panel owner-report" aria-label="Export / import">
      <PanelHeader eyebrow="Reports" title="Export / import" icon={FileSpreadsheet} />

      <FilterRow note={range.label}>
        <PeriodFields period={period} labels={periodLabels} />
        <TableSelect tables={snapshot.tables} value={tableFilter} allValue="all" onChange={setTableFilter} />
        <label className="field filter-wide">
          Search
          <input
            type="search"
            placeholder="Name, phone, item, table, paid, active..."
            value={search}
            onChange={(event) => setSearch(event.target.value)}
          />
        </label>
      </FilterRow>

      <PeriodStatus view={loaded} />
      <FigureGrid label="Report totals">
        <StatCard icon={Users} label="Sessions" value={totals.sessions} />
        <StatCard icon={ClipboardList} label="Orders" value={totals.orders} />
        <StatCard icon={Package} label="Items" value={totals.items} />
        <StatCard icon={Wallet} label="Paid" value={formatMoney(totals.value)} />
        <StatCard
          icon={Wallet}
          label={`Open bills (${totals.openSessions})`}
          value={formatMoney(totals.openValue)}
        />
        {credited && credited.count > 0 ? (
          <>
            <StatCard
              icon={Wallet}
              label={`Credit notes (${credited.count})`}
              value={formatMoney(-credited.credited)}
            />
            <StatCard icon={Wallet} label="Paid less credit notes" value={formatMoney(credited.net)} />
          </>
        ) : null}
      </FigureGrid>

      <div className="owner-report-actions">
        <button type="button" className="primary" onClick={exportCsv}>
          <FileSpreadsheet aria-hidden="true" />
          Export Excel CSV
        </button>
        <button type="button" onClick={exportJson}>
          <FileJson aria-hidden="true" />
          Export JSON
        </button>
        <button type="button" onClick={exportPdf}>
          <FileText aria-hidden="true" />
          Download PDF
        </button>
        <label className="button owner-report-import">
          <Download className="upside-down" aria-hidden="true" />
          Import report
          <input type="file" accept=".csv,.json" onChange={importFile} />
        </label>
      </div>

      {status ? (
        <p className="owner-report-status" role="status">
          {status}
        </p>
      ) : null}

      <section className="owner-report-preview" aria-label="Preview">
        <div className="owner-report-preview-head">
          <h3>Preview</h3>
          <span>{rows.length === 1 ? "1 row ready" : `${rows.length} rows ready`}</span>
        </div>
        {rows.length === 0 ? (
          <EmptyState icon={FileSpreadsheet} label="No owner report rows matched this filter." />
        ) : (
          // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must be reachable by keyboard
          <section className="owner-report-scroll" tabIndex={0} aria-label="Preview rows">
            <table>
              <thead>
                <tr>
                  <th scope="col">Date</th>
                  <th scope="col">Table</th>
                  <th scope="col">Customer</th>
                  <th scope="col">Phone</th>
                  <th scope="col">Items</th>
                  <th scope="col">Total</th>
                </tr>
              </thead>
              <tbody>
                {rows.slice(0, PREVIEW_ROWS).map((row) => (
                  <tr key={row.sessionId}>
                    <td>{row.date}</td>
                    <td>{row.table}</td>
                    <td>{row.customer}</td>
                    <td>{row.phone}</td>
                    <td>{row.items}</td>
                    <td className="amount">
                      {formatMoney(row.finalPaid)}
                      {row.open ? <small className="owner-report-open"> open</small> : null}
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </section>
        )}
      </section>
    </section>
  );
}
