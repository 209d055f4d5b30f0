import { BellRing, ClipboardList, History, ReceiptText, SearchX, Users } from "lucide-react";
import { type KeyboardEvent, useMemo, useState } from "react";
import type { Snapshot } from "../../api";
import { Badge, EmptyState, PanelHeader, StatCard } from "../../frame";
import { dateTimeText, formatMoney, lineChoiceText, longDateText, parseDateKey, todayKey } from "../../rules";
import type { PeriodKeys } from "../../snapshot/periods";
import { sessionTimeline } from "../../snapshot/timeline";
import { type PeriodSource, usePeriodSnapshot } from "../../snapshot/usePeriodSnapshot";
import { PeriodStatus } from "../shared/PeriodStatus";
import {
  customerInForce,
  customerOptions,
  customerOptionText,
  entryBillValue,
  type HistoryEntry,
  historyEntries,
  historySummary,
  shownEntries,
  tableNumberOf,
} from "./history";
import "./history.css";
import { FigureGrid } from "../shared/FigureGrid";
import { FilterRow } from "../shared/FilterRow";
import { TableSelect } from "../shared/TableSelect";

export interface HistoryPanelProps {
  snapshot: Snapshot;
  /** Where the day or the whole history shown is loaded from; without one `snapshot` holds all of it. */
  source?: PeriodSource;
}

const WHOLE_HISTORY: PeriodKeys = { from: null, to: null };

function Timeline({ snapshot, entry }: { snapshot: Snapshot; entry: HistoryEntry }) {
  const events = useMemo(() => sessionTimeline(snapshot, entry.session), [snapshot, entry.session]);
  return (
    <ol className="timeline">
      {events.map((event) => (
        <li key={event.id} className="timeline-event">
          <span className={`timeline-dot tone-${event.tone}`} aria-hidden="true" />
          <div className="timeline-body">
            <div className="badge-row">
              <Badge tone={event.tone}>{event.meta ?? event.tone}</Badge>
              <small>{dateTimeText(event.at)}</small>
            </div>
            <strong>{event.title}</strong>
            <p>{event.body}</p>
            {typeof event.amount === "number" ? <p className="amount">{formatMoney(event.amount)}</p> : null}
            {event.items ? (
              <ul className="timeline-lines">
                {event.items.map((item) => (
                  <li key={item.id}>
                    {item.item_name}{" "}
                    <span className="line-detail">
                      Qty {item.quantity} - {formatMoney(item.line_total)}
                    </span>
                    {lineChoiceText(item) ? (
                      <small className="line-detail"> {lineChoiceText(item)}</small>
                    ) : null}
                  </li>
                ))}
              </ul>
            ) : null}
          </div>
        </li>
      ))}
    </ol>
  );
}

function HistoryCard({ snapshot, entry }: { snapshot: Snapshot; entry: HistoryEntry }) {
  const { session } = entry;
  return (
    <article
      className="card history-card"
      aria-label={`${session.customer_name}, Table ${tableNumberOf(entry)}`}
    >
      <header className="history-card-head">
        <div>
          <p className="eyebrow">Table {tableNumberOf(entry)}</p>
          <h3>{session.customer_name}</h3>
          <p className="muted-line">
            {session.contact_number} - Started {dateTimeText(session.opened_at)}
          </p>
        </div>
        <div className="badge-row">
          <Badge tone={session.status === "active" ? "warning" : "success"}>{session.status}</Badge>
          {session.access_code ? <Badge tone="info">Code {session.access_code}</Badge> : null}
        </div>
      </header>
      <div className="history-figures">
        <span>{entry.orders.length} orders</span>
        <span>{entry.lines.length} items</span>
        <span>{entry.staffCalls.length} staff calls</span>
        <strong className="amount">{formatMoney(entryBillValue(entry))}</strong>
      </div>
      {entry.chargeLines.length > 0 ? (
        <ul className="charge-list">
          {entry.chargeLines.map((line) => (
            <li key={line.charge_id}>
              {line.label}: {formatMoney(line.amount)}
            </li>
          ))}
        </ul>
      ) : null}
      <Timeline snapshot={snapshot} entry={entry} />
    </article>
  );
}

export function HistoryPanel({ snapshot, source }: HistoryPanelProps) {
  const [tableId, setTableId] = useState("");
  const [chosenCustomer, setChosenCustomer] = useState("");
  const [date, setDate] = useState(() => todayKey());
  const [dateText, setDateText] = useState(date);
  const [allDates, setAllDates] = useState(false);
  const [search, setSearch] = useState("");

  const loaded = usePeriodSnapshot(source, allDates ? WHOLE_HISTORY : { from: date, to: date }, snapshot);
  const data = loaded.snapshot;
  const entries = useMemo(() => (data ? historyEntries(data) : []), [data]);
  const options = useMemo(
    () => customerOptions(entries, { tableId, date, allDates }),
    [entries, tableId, date, allDates],
  );
  const customer = customerInForce(options, chosenCustomer);
  const shown = useMemo(() => shownEntries(options, customer, search), [options, customer, search]);
  const summary = useMemo(() => historySummary(shown), [shown]);

  const takeDate = (key: string) => {
    setDate(key);
    setAllDates(false);
  };

  // While typing, a readable key filters at once but the text stays as typed, so a two-digit day
  // can be finished; leaving the field shows the key in its normal form.
  const typeDate = (text: string) => {
    setDateText(text);
    const key = parseDateKey(text);
    if (key) takeDate(key);
  };

  const leaveDate = () => {
    const key = parseDateKey(dateText);
    if (key) takeDate(key);
    setDateText(key ?? date);
  };

  const dateKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Enter") event.currentTarget.blur();
  };

  return (
    <section className="panel history-panel">
      <PanelHeader eyebrow="History" title="Table and customer history" icon={History} />

      <FilterRow note={allDates ? "All dates" : longDateText(date)}>
        <label className="field filter-wide">
          Search
          <input
            type="search"
            placeholder="Name, phone, table, item, order, code..."
            value={search}
            onChange={(event) => setSearch(event.target.value)}
          />
        </label>
        <TableSelect tables={snapshot.tables} value={tableId} allValue="" onChange={setTableId} />
        <label className="field">
          Customer
          <select value={customer} onChange={(event) => setChosenCustomer(event.target.value)}>
            <option value="">All customers</option>
            {options.map((entry) => (
              <option key={entry.session.id} value={entry.session.id}>
                {customerOptionText(entry)}
              </option>
            ))}
          </select>
        </label>
        <label className="field">
          Nepali date
          <input
            inputMode="numeric"
            placeholder="2083-02-16"
            value={dateText}
            disabled={allDates}
            onChange={(event) => typeDate(event.target.value)}
            onBlur={leaveDate}
            onKeyDown={dateKeyDown}
          />
        </label>
        <label className="history-all-dates">
          <input type="checkbox" checked={allDates} onChange={(event) => setAllDates(event.target.checked)} />
          All dates
        </label>
      </FilterRow>

      <PeriodStatus view={loaded} />
      <FigureGrid label="History summary">
        <StatCard icon={Users} label="Sessions" value={summary.sessions} />
        <StatCard icon={ClipboardList} label="Orders" value={summary.orders} />
        <StatCard icon={BellRing} label="Staff calls" value={summary.staffCalls} />
        <StatCard icon={ReceiptText} label="Bill value" value={formatMoney(summary.billValue)} />
      </FigureGrid>

      {shown.length === 0 ? (
        <EmptyState icon={SearchX} label="No history matched these filters." />
      ) : (
        <div className="history-list">
          {shown.map((entry) => (
            <HistoryCard key={entry.session.id} snapshot={data ?? snapshot} entry={entry} />
          ))}
        </div>
      )}
    </section>
  );
}
