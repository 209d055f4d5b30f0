/*
 * Shows past sessions as cards with bills and timelines, under filters for text, table, customer
 * and date. The date or the all-dates switch gives the period keys, which decide what is loaded;
 * the loaded snapshot becomes entries, then customer options, then the shown list. Summary figures
 * and credit notes are worked out from that shown list, so they move with the filters. Each step
 * is memoised on the one before, so typing a search does not rebuild the bills.
 */
import { BellRing, ClipboardList, History, ReceiptText, SearchX, Users } from "lucide-react";
import { type KeyboardEvent, useMemo, useState } from "react";
import type { Snapshot } from "../../api";
import { Badge, EmptyState, PanelHeader, StatCard } from "../../frame";
import { figure, money, tr, useLanguage } from "../../language";
import { dateTime, longDate } from "../../language/dates";
import { dayBoundary, parseDateKey, todayKey } from "../../rules";
import { lineChoicesOf, lineNameOf } from "../../snapshot/names";
import type { PeriodKeys } from "../../snapshot/periods";
import { sessionTimeline } from "../../snapshot/timeline";
import { usePeriodCredits } from "../../snapshot/usePeriodCredits";
import { type PeriodSource, usePeriodSnapshot } from "../../snapshot/usePeriodSnapshot";
import { PeriodStatus } from "../shared/PeriodStatus";
import {
  customerInForce,
  customerOptions,
  customerOptionText,
  entryBillValue,
  type HistoryEntry,
  historyCredits,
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
  /**
   * Its tables fill the table filter even when the sessions come from `source`.
   */
  snapshot: Snapshot;
  /** Where the day or the whole history shown is loaded from; without one `snapshot` holds all of it. */
  source?: PeriodSource;
}

/**
 * Kept outside the component so that its identity stays the same between renders; hooks and memos
 * that depend on the keys then see no change while all dates stay chosen.
 */
const WHOLE_HISTORY: PeriodKeys = { from: null, to: null };

/**
 * Lists what happened in one session. An amount is tested by type, so an amount of 0 is still
 * printed, while an event without one gets no line. The badge falls back to the translated tone
 * when the event has no `meta`.
 */
function Timeline({ snapshot, entry }: { snapshot: Snapshot; entry: HistoryEntry }) {
  const { language, nepaliDigits } = useLanguage();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the events' titles and numbers follow the page's language and digits
  const events = useMemo(
    () => sessionTimeline(snapshot, entry.session),
    [snapshot, entry.session, language, nepaliDigits],
  );
  return (
    <ol className="timeline">
      {events.map((event) => (
        <li key={event.id} className="timeline-event">
          <span className={`timeline-dot tone-${event.tone}`} aria-hidden="true" />
          <div className="timeline-body">
            <div className="badge-row">
              <Badge tone={event.tone}>{event.meta ?? tr(event.tone)}</Badge>
              <small>{dateTime(event.at)}</small>
            </div>
            <strong>{event.title}</strong>
            <p>{event.body}</p>
            {typeof event.amount === "number" ? <p className="amount">{money(event.amount)}</p> : null}
            {event.items ? (
              <ul className="timeline-lines">
                {event.items.map((item) => (
                  <li key={item.id}>
                    {lineNameOf(snapshot.items, item)}{" "}
                    <span className="line-detail">
                      {tr("Qty {quantity} - {amount}", {
                        quantity: figure(item.quantity),
                        amount: money(item.line_total),
                      })}
                    </span>
                    {lineChoicesOf(snapshot.items, item) ? (
                      <small className="line-detail"> {lineChoicesOf(snapshot.items, item)}</small>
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

/**
 * One session with its figures, charges and timeline. The item count takes in cancelled lines
 * although the bill does not, so "2 items" can stand beside a bill for one. Credit notes get a
 * negative figure of their own and leave the bill amount as it is; with `credited` undefined or 0
 * that figure is left out.
 */
function HistoryCard({
  snapshot,
  entry,
  credited,
}: {
  snapshot: Snapshot;
  entry: HistoryEntry;
  /** Given back by credit notes in the shown period. */
  credited: number | undefined;
}) {
  const { session } = entry;
  // Used both as the visible line and in the card's accessible name, so the two cannot drift
  // apart. An entry without a table reads "Table Unknown".
  const table = tr("Table {number}", { number: tableNumberOf(entry) });
  return (
    <article className="card history-card" aria-label={`${session.customer_name}, ${table}`}>
      <header className="history-card-head">
        <div>
          <p className="eyebrow">{table}</p>
          <h3>{session.customer_name}</h3>
          <p className="muted-line">
            {tr("{phone} - Started {time}", {
              phone: session.contact_number,
              time: dateTime(session.opened_at),
            })}
          </p>
        </div>
        <div className="badge-row">
          <Badge tone={session.status === "active" ? "warning" : "success"}>{tr(session.status)}</Badge>
          {session.access_code ? (
            <Badge tone="info">{tr("Code {code}", { code: session.access_code })}</Badge>
          ) : null}
        </div>
      </header>
      <div className="history-figures">
        <span>{tr("{count} orders", { count: figure(entry.orders.length) })}</span>
        <span>{tr("{count} items", { count: figure(entry.lines.length) })}</span>
        <span>{tr("{count} staff calls", { count: figure(entry.staffCalls.length) })}</span>
        <strong className="amount">{money(entryBillValue(entry))}</strong>
        {credited ? (
          <span className="amount">{tr("Credit notes {amount}", { amount: money(-credited) })}</span>
        ) : null}
      </div>
      {entry.chargeLines.length > 0 ? (
        <ul className="charge-list">
          {entry.chargeLines.map((line) => (
            <li key={line.charge_id}>
              {line.label}: {money(line.amount)}
            </li>
          ))}
        </ul>
      ) : null}
      <Timeline snapshot={snapshot} entry={entry} />
    </article>
  );
}

export function HistoryPanel({ snapshot, source }: HistoryPanelProps) {
  // The result is not needed here. The call ties this component to the page's language, which
  // `tr`, `money` and `figure` are not given as an argument.
  useLanguage();
  const [tableId, setTableId] = useState("");
  // Holds a session id, not a person, so a guest with two sessions appears as two options. It is
  // not cleared when the filters stop offering it; going back to a day that has the session brings
  // the choice back.
  const [chosenCustomer, setChosenCustomer] = useState("");
  // Read once, when the panel mounts. A panel left open past midnight stays on the day it opened
  // with.
  const [date, setDate] = useState(() => todayKey());
  // Kept apart from `date` because the field may hold half-typed text, while `date` must stay a
  // readable key for loading and filtering.
  const [dateText, setDateText] = useState(date);
  const [allDates, setAllDates] = useState(false);
  const [search, setSearch] = useState("");

  // A single day uses the same key for both ends. The memo keeps the object stable, since the
  // credits memo below depends on its identity.
  const keys = useMemo(() => (allDates ? WHOLE_HISTORY : { from: date, to: date }), [allDates, date]);
  const loaded = usePeriodSnapshot(source, keys, snapshot);
  const notes = usePeriodCredits(source, keys);
  const data = loaded.snapshot;
  // Works out the bill and search text of each session, the costly part, so it depends on the
  // loaded data alone. Without data the list is empty.
  const entries = useMemo(() => (data ? historyEntries(data) : []), [data]);
  // Feeds the customer select as well as the cards. The search is left out on purpose of the list:
  // typing narrows the cards but not the customers on offer.
  const options = useMemo(
    () => customerOptions(entries, { tableId, date, allDates }),
    [entries, tableId, date, allDates],
  );
  // Code below must use this value and not `chosenCustomer`, or a choice from another day would
  // empty the list and count as a narrowing filter.
  const customer = customerInForce(options, chosenCustomer);
  const shown = useMemo(() => shownEntries(options, customer, search), [options, customer, search]);
  const summary = useMemo(() => historySummary(shown), [shown]);
  // The date does not count as narrowing: with the other filters empty, credit notes on bills from
  // other days are included too. Blank search text is trimmed just as in `shownEntries`, so spaces
  // do not switch the counting. Both keys are equal for a single day, and the `true` tells the
  // closing boundary from the opening one.
  const credits = useMemo(
    () =>
      historyCredits(
        shown,
        notes ?? [],
        { from: dayBoundary(keys.from), to: dayBoundary(keys.to, true), label: "" },
        tableId !== "" || customer !== "" || search.trim() !== "",
        summary.billValue,
      ),
    [shown, notes, keys, tableId, customer, search, summary.billValue],
  );

  // Leaving the date field by clicking the all-dates checkbox fires blur before change. The false
  // set here is then followed by the checkbox's true, so the click wins.
  const takeDate = (key: string) => {
    setDate(key);
    setAllDates(false);
  };

  // While typing, a readable key filters at once but the text stays as typed, so a two-digit day
  // can be finished; leaving the field shows the key in its normal form.
  const typeDate = (text: string) => {
    setDateText(text);
    // Unreadable text leaves `date` alone, so the list keeps showing the last readable day instead
    // of going empty between keystrokes.
    const key = parseDateKey(text);
    if (key) takeDate(key);
  };

  const leaveDate = () => {
    const key = parseDateKey(dateText);
    if (key) takeDate(key);
    // Uses `key` directly because `date` still holds the value of this render after `takeDate`.
    // With unreadable text such as "2082-13-01" the last accepted day is put back.
    setDateText(key ?? date);
  };

  const dateKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Leaving the field runs `leaveDate` through `onBlur`, so Enter and Tab share one path.
    if (event.key === "Enter") event.currentTarget.blur();
  };

  return (
    <section className="panel history-panel">
      <PanelHeader eyebrow={tr("History")} title={tr("Table and customer history")} icon={History} />

      <FilterRow note={allDates ? tr("All dates") : longDate(date)}>
        <label className="field filter-wide">
          {tr("Search")}
          <input
            type="search"
            placeholder={tr("Name, phone, table, item, order, code...")}
            value={search}
            onChange={(event) => setSearch(event.target.value)}
          />
        </label>
        <TableSelect tables={snapshot.tables} value={tableId} allValue="" onChange={setTableId} />
        <label className="field">
          {tr("Customer")}
          <select value={customer} onChange={(event) => setChosenCustomer(event.target.value)}>
            <option value="">{tr("All customers")}</option>
            {options.map((entry) => (
              <option key={entry.session.id} value={entry.session.id}>
                {customerOptionText(entry)}
              </option>
            ))}
          </select>
        </label>
        <label className="field">
          {tr("Nepali date")}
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
          {tr("All dates")}
        </label>
      </FilterRow>

      <PeriodStatus view={loaded} />
      <FigureGrid label={tr("History summary")}>
        <StatCard icon={Users} label={tr("Sessions")} value={figure(summary.sessions)} />
        <StatCard icon={ClipboardList} label={tr("Orders")} value={figure(summary.orders)} />
        <StatCard icon={BellRing} label={tr("Staff calls")} value={figure(summary.staffCalls)} />
        <StatCard icon={ReceiptText} label={tr("Bill value")} value={money(summary.billValue)} />
        {credits.count > 0 ? (
          <>
            <StatCard
              icon={ReceiptText}
              label={tr("Credit notes ({count})", { count: figure(credits.count) })}
              value={money(-credits.total)}
            />
            <StatCard
              icon={ReceiptText}
              label={tr("Bill value less credit notes")}
              value={money(credits.net)}
            />
          </>
        ) : null}
      </FigureGrid>

      {shown.length === 0 ? (
        <EmptyState icon={SearchX} label={tr("No history matched these filters.")} />
      ) : (
        <div className="history-list">
          {shown.map((entry) => (
            <HistoryCard
              key={entry.session.id}
              snapshot={data ?? snapshot}
              entry={entry}
              credited={credits.bySession.get(entry.session.id)}
            />
          ))}
        </div>
      )}
    </section>
  );
}
