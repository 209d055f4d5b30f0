/*
 * Draws the owner's export and import panel: filters, totals, export buttons and a short preview.
 * The chosen period selects a snapshot and its credit notes; with the table filter and the search
 * text they become one list of rows, and the totals, the three export files and the preview are
 * derived from that list, so they agree with one another. Exports go through functions that choose
 * between phone and browser. An import runs apart from this flow: it reads a file and sets a
 * status text without touching the rows.
 */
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
import { type ChangeEvent, useMemo, useState } from "react";
import type { Snapshot } from "../../api";
import { EmptyState, PanelHeader, StatCard } from "../../frame";
import { figure, money, tr, useLanguage } from "../../language";
import { platform } from "../../platform";
import { formatMoney, type PeriodKind } from "../../rules";
import { usePeriodCredits } from "../../snapshot/usePeriodCredits";
import { type PeriodSource, usePeriodSnapshot } from "../../snapshot/usePeriodSnapshot";
import { ownerReportPdf } from "../pdf/pdf";
import { PeriodStatus } from "../shared/PeriodStatus";
import { saveBinaryExport, saveTextExport } from "./exports";
import {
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
  /**
   * Supplies the table list and the restaurant's name directly, even when source provides the rows
   * of the period.
   */
  snapshot: Snapshot;
  /** Where the period shown is loaded from; without one `snapshot` holds every period. */
  source?: PeriodSource;
}

/**
 * Bounds the drawn rows alone: of 14 rows the table shows 12, while the row count, the totals and
 * the files take 14.
 */
const PREVIEW_ROWS = 12;

// The report's words are fixed; the restaurant's wording of analytics does not reach the files.
const periodTexts: Readonly<Record<PeriodKind, string>> = {
  today: "Nepali today",
  month: "This Nepali month",
  year: "This Nepali year",
  all: "All Nepali dates",
  custom: "Custom BS range",
};

// Worded in the page's language when drawn; the files keep English.
const periodLabels = (): PeriodLabels => ({
  timeFrame: tr("Time frame"),
  from: tr("From"),
  to: tr("To"),
  // The Record type demands a text for each PeriodKind, so a new kind without one fails to compile
  // instead of reaching tr as undefined.
  option: (kind) => tr(periodTexts[kind]),
});

// A failed or dismissed save leaves the panel as it was; a file already written stays on the phone.
function runQuietly(save: () => Promise<void>): void {
  // The save functions are async, so what they throw arrives as a rejection, and handling it here
  // keeps it from surfacing as an unhandled one. The click handlers get nothing back and cannot
  // tell a success from a failure.
  save().catch(() => undefined);
}

/**
 * The filters are kept as state, while rows and totals are recomputed from them. The export
 * handlers capture the values of the render they belong to, so a click exports the list the screen
 * counts, including the rows beyond the preview.
 */
export function OwnerReportPanel({ snapshot, source }: OwnerReportPanelProps) {
  // The texts come from plain tr calls during render, so they change only when the panel renders
  // again.
  useLanguage();
  // Starts with the whole span; its label, All Nepali dates, then goes into the file names.
  const period = usePeriod("all");
  const { range } = period;
  // Holds "all" or the id of a table; TableSelect gets the same "all" as its value for no
  // restriction.
  const [tableFilter, setTableFilter] = useState<TableFilter>("all");
  const [search, setSearch] = useState("");
  // An empty string means there is nothing to report, and the status paragraph is not drawn.
  const [status, setStatus] = useState("");

  const loaded = usePeriodSnapshot(source, range, snapshot);
  // Credit notes issued in the period; an account that may not read them sees the paid total alone.
  const credits = usePeriodCredits(source, range);
  // Can be missing; the rows are then an empty list, the totals are added up from nothing and the
  // empty state is drawn.
  const data = loaded.snapshot;
  // The fallback for missing credits sits inside the callback, and credits itself is the
  // dependency. A fresh [] made outside would be a new dependency at each render and would defeat
  // the memo.
  const rows = useMemo(
    () => (data ? reportRows(data, range, tableFilter, search, credits ?? []) : []),
    [data, range, tableFilter, search, credits],
  );
  // Added up from the filtered rows, so narrowing to a table or a search narrows the cards and the
  // exported totals as well.
  const totals = useMemo(() => reportTotals(rows), [rows]);
  // Built from range.label, the wording that also goes into the JSON and the PDF; period.label is
  // the one drawn beside the filters.
  const base = reportFileBase(range.label);

  // csvFileText puts a byte-order mark before the CSV, by which spreadsheet programs recognise
  // UTF-8; without it Nepali text may come out garbled.
  const exportCsv = () =>
    runQuietly(() => saveTextExport(`${base}.csv`, csvFileText(rows), "text/csv;charset=utf-8"));
  const exportJson = () =>
    runQuietly(() => saveTextExport(`${base}.json`, reportJson(range, rows, totals), "application/json"));
  const exportPdf = () => {
    // With || an empty name falls back like a missing one. The name comes from the snapshot prop,
    // since the period's data may be absent.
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
    // Read before the first await, because currentTarget is no longer set once the event has been
    // dispatched.
    const input = event.currentTarget;
    // Taken before the input is cleared, since clearing empties its file list; the File taken out
    // stays readable.
    const file = input.files?.[0];
    // Cleared so that choosing the same file again reads it again.
    input.value = "";
    // Nothing was chosen, so an earlier status text stays.
    if (!file) return;
    let content: string;
    // The try covers the reading alone. Content that was read but is not valid JSON raises nothing
    // here: importStatus answers it with a text of its own.
    try {
      content = await platform().readFileAsText(file);
    } catch {
      setStatus(tr("{file} could not be read.", { file: file.name }));
      return;
    }
    setStatus(importStatus(file.name, content));
  };

  return (
    <section className="panel owner-report" aria-label={tr("Export / import")}>
      <PanelHeader eyebrow={tr("Reports")} title={tr("Export / import")} icon={FileSpreadsheet} />

      <FilterRow note={period.label}>
        <PeriodFields period={period} labels={periodLabels()} />
        <TableSelect tables={snapshot.tables} value={tableFilter} allValue="all" onChange={setTableFilter} />
        <label className="field filter-wide">
          {tr("Search")}
          <input
            type="search"
            placeholder={tr("Name, phone, item, table, paid, active...")}
            value={search}
            onChange={(event) => setSearch(event.target.value)}
          />
        </label>
      </FilterRow>

      <PeriodStatus view={loaded} />
      <FigureGrid label={tr("Report totals")}>
        <StatCard icon={Users} label={tr("Sessions")} value={figure(totals.sessions)} />
        <StatCard icon={ClipboardList} label={tr("Orders")} value={figure(totals.orders)} />
        <StatCard icon={Package} label={tr("Items")} value={figure(totals.items)} />
        <StatCard icon={Wallet} label={tr("Paid")} value={money(totals.value)} />
        <StatCard
          icon={Wallet}
          label={tr("Open bills ({count})", { count: figure(totals.openSessions) })}
          value={money(totals.openValue)}
        />
        {totals.creditNotes > 0 ? (
          <>
            <StatCard
              icon={Wallet}
              label={tr("Credit notes ({count})", { count: figure(totals.creditNotes) })}
              value={money(-totals.credited)}
            />
            <StatCard icon={Wallet} label={tr("Paid less credit notes")} value={money(totals.net)} />
          </>
        ) : null}
      </FigureGrid>

      <div className="owner-report-actions">
        <button type="button" className="primary" onClick={exportCsv}>
          <FileSpreadsheet aria-hidden="true" />
          {tr("Export Excel CSV")}
        </button>
        <button type="button" onClick={exportJson}>
          <FileJson aria-hidden="true" />
          {tr("Export JSON")}
        </button>
        <button type="button" onClick={exportPdf}>
          <FileText aria-hidden="true" />
          {tr("Download PDF")}
        </button>
        <label className="button owner-report-import">
          <Download className="upside-down" aria-hidden="true" />
          {tr("Import report")}
          <input type="file" accept=".csv,.json" onChange={importFile} />
        </label>
      </div>

      {status ? (
        <p className="owner-report-status" role="status">
          {status}
        </p>
      ) : null}

      <section className="owner-report-preview" aria-label={tr("Preview")}>
        <div className="owner-report-preview-head">
          <h3>{tr("Preview")}</h3>
          <span>
            {rows.length === 1
              ? tr("{count} row ready", { count: figure(1) })
              : tr("{count} rows ready", { count: figure(rows.length) })}
          </span>
        </div>
        {rows.length === 0 ? (
          <EmptyState icon={FileSpreadsheet} label={tr("No owner report rows matched this filter.")} />
        ) : (
          // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must be reachable by keyboard
          <section className="owner-report-scroll" tabIndex={0} aria-label={tr("Preview rows")}>
            <table>
              <thead>
                <tr>
                  <th scope="col">{tr("Date")}</th>
                  <th scope="col">{tr("Table")}</th>
                  <th scope="col">{tr("Customer")}</th>
                  <th scope="col">{tr("Phone")}</th>
                  <th scope="col">{tr("Items")}</th>
                  <th scope="col">{tr("Charges")}</th>
                  <th scope="col">{tr("VAT")}</th>
                  <th scope="col">{tr("Total")}</th>
                </tr>
              </thead>
              {/* The rows as the files hold them, which stay English. */}
              <tbody lang="en">
                {rows.slice(0, PREVIEW_ROWS).map((row) => (
                  <tr key={row.creditNoteNumber ?? row.sessionId}>
                    <td>{row.date}</td>
                    <td>{row.table}</td>
                    <td>{row.customer}</td>
                    <td>{row.phone}</td>
                    <td>{row.items}</td>
                    <td className="amount">{formatMoney(row.charges)}</td>
                    <td className="amount">{formatMoney(row.vat)}</td>
                    <td className="amount">
                      {formatMoney(row.creditNoteNumber !== null ? -row.credited : row.finalPaid)}
                      {row.open ? <small className="owner-report-open"> open</small> : null}
                      {row.creditNoteNumber === null && row.credited > 0 ? (
                        <small className="owner-report-open">
                          {" "}
                          {tr("credited {amount}", { amount: formatMoney(row.credited) })}
                        </small>
                      ) : null}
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
