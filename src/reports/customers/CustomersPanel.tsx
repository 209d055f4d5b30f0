/*
 * Shows the customers found in the visit history as a searchable, filterable list beside the
 * profile of the selected one. Data flows one way: the loaded history becomes profiles, the
 * search, filter and sort narrow and order them, and the summary cards, the list and the selection
 * are all derived from that shown list. The view's own state is just the search, filter, sort,
 * selected key and period, so nothing derived can go stale. Links, downloads and confirmations go
 * through the platform object, while export and erase run inside the action runner handed in by
 * the parent.
 */
import {
  Clock,
  Download,
  MessageCircle,
  Phone,
  Repeat,
  Trash2,
  UserRound,
  Users,
  Wallet,
} from "lucide-react";
import { type MouseEvent, useMemo, useState } from "react";
import { eraseCustomer, exportCustomer, type Settings, type Snapshot } from "../../api";
import { formatText, textFor } from "../../customization";
import { Badge, EmptyState, PanelHeader, StatCard } from "../../frame";
import { figure, money, tr, useLanguage } from "../../language";
import { dateTime } from "../../language/dates";
import { platform } from "../../platform";
import type { PeriodKeys } from "../../snapshot/periods";
import { usePeriodCredits } from "../../snapshot/usePeriodCredits";
import { type PeriodSource, usePeriodSnapshot } from "../../snapshot/usePeriodSnapshot";
import { PeriodStatus } from "../shared/PeriodStatus";
import {
  buildCustomers,
  type CustomerFilter,
  type CustomerProfile,
  type CustomerSort,
  callLink,
  customerExportFile,
  customerFilters,
  customerSorts,
  daysText,
  filterCustomers,
  followUpSummary,
  selectedCustomer,
  statusTextKey,
  statusTone,
  whatsAppLink,
} from "./customers";
import "./customers.css";
import { FigureGrid } from "../shared/FigureGrid";
import { FilterRow } from "../shared/FilterRow";
import { PeriodFields, registryPeriodLabels, usePeriod } from "../shared/PeriodFields";

/** What the owner may do with one customer's data; missing hides both actions. */
export interface CustomerDataActions {
  /** The shell's action runner: shows the outcome and reloads the snapshot. */
  onRun: (successText: string, action: () => Promise<unknown>) => Promise<boolean>;
  /**
   * Shows the export button independently of canErase; when both are false the profile leaves out
   * the button row altogether.
   */
  canExport: boolean;
  /**
   * Decides only whether the erase button is drawn; the owner is still asked to confirm on each
   * click.
   */
  canErase: boolean;
}

export interface CustomersPanelProps {
  /**
   * Settings are read from here even when a source supplies the history, so labels do not wait for
   * loading.
   */
  snapshot: Snapshot;
  /** Where the history is loaded from; without one `snapshot` holds all of it. */
  source?: PeriodSource;
  /**
   * Passed down untouched to the profile card, the one place that reads it.
   */
  dataActions?: CustomerDataActions;
}

// Visits, spending and dormancy are a customer's whole story, so follow-up reads every period.
const WHOLE_HISTORY: PeriodKeys = { from: null, to: null };

/**
 * Typing this as a Record over the union makes the compiler reject a filter that has no text key.
 * The keys cannot be built from the filter values, since "high-value" maps to highValue and
 * "no-order" to noOrder.
 */
const filterTextKeys: Record<CustomerFilter, string> = {
  all: "admin.analytics.customer.filter.all",
  repeat: "admin.analytics.customer.filter.repeat",
  dormant: "admin.analytics.customer.filter.dormant",
  recent: "admin.analytics.customer.filter.recent",
  new: "admin.analytics.customer.filter.new",
  "high-value": "admin.analytics.customer.filter.highValue",
  "no-order": "admin.analytics.customer.filter.noOrder",
};

/**
 * Complete over the sort union in the same way: a new sort will not compile until it has a label
 * key here.
 */
const sortTextKeys: Record<CustomerSort, string> = {
  followup: "admin.analytics.customer.sort.followup",
  visits: "admin.analytics.customer.sort.visits",
  "last-visit": "admin.analytics.customer.sort.lastVisit",
  spent: "admin.analytics.customer.sort.spent",
  items: "admin.analytics.customer.sort.items",
  name: "admin.analytics.customer.sort.name",
};

/**
 * Turns the plain string of a select element into one of the allowed values without a cast. The
 * result is the matching option itself, or undefined when the string is not in the list, so
 * callers must handle the miss.
 */
function pick<T extends string>(options: readonly T[], value: string): T | undefined {
  return options.find((option) => option === value);
}

/**
 * Gives the ending that the count texts insert through their plural placeholder: 1 gives nothing,
 * while 0 and 2 both give "s". It needs the raw number, not the formatted figure.
 */
function plural(count: number): string {
  return count === 1 ? "" : "s";
}

/**
 * Renders a real anchor, so the address stays visible to the browser and to assistive tools, but
 * hands an ordinary click to the platform so that the shell decides how to open it.
 */
function ExternalLink({ href, label, icon: Icon }: { href: string; label: string; icon: typeof Phone }) {
  const open = (event: MouseEvent<HTMLAnchorElement>) => {
    // Without this the browser would follow the href as well, and the link could open twice.
    event.preventDefault();
    // The href is passed on unchanged; a contact saved as "call desk" reaches the platform as
    // "tel:call desk".
    platform().openLink(href);
  };
  return (
    <a className="customer-link" href={href} target="_blank" rel="noopener noreferrer" onClick={open}>
      <Icon aria-hidden="true" />
      {label}
    </a>
  );
}

/**
 * Both buttons give their work to onRun as a function instead of starting it themselves, so a
 * rejected request surfaces inside the runner, which reports the outcome. The returned promise is
 * deliberately dropped with void, because nothing here waits for the result.
 */
function DataButtons({
  profile,
  settings,
  actions,
}: {
  /**
   * Its key, not the display name, tells both requests which customer is meant.
   */
  profile: CustomerProfile;
  /**
   * May be null; it is handed as it is to the text helpers, which accept that.
   */
  settings: Settings | null;
  actions: CustomerDataActions;
}) {
  const t = (key: string) => textFor(settings, key);
  const download = () =>
    void actions.onRun(t("admin.analytics.customer.exported"), async () => {
      // If the export request fails, the await throws and the download below is never reached. The
      // file's name and text both come from the answer, so an export stamped 2026-12-24 is saved
      // under that day.
      const file = customerExportFile(await exportCustomer(profile.key));
      // Kept inside the action so that an error while saving also reaches the runner, and does not
      // pass for a success.
      platform().download(new Blob([file.text], { type: "application/json" }), file.name);
    });
  const erase = () => {
    // Names the customer in the question, so the owner can see whose data is about to go.
    const question = formatText(settings, "admin.analytics.customer.eraseConfirm", {
      name: profile.displayName,
    });
    // Asked before onRun, so a refusal sends no request and reports nothing. The answer must be a
    // plain boolean: a promise would count as true and let the erase through.
    if (!platform().confirm(question)) return;
    // The request is wrapped in a function; calling eraseCustomer directly here would start it
    // outside the runner.
    void actions.onRun(t("admin.analytics.customer.erased"), () => eraseCustomer(profile.key));
  };
  return (
    <div className="customer-links">
      {actions.canExport ? (
        <button type="button" className="button" onClick={download}>
          <Download aria-hidden="true" />
          {t("admin.analytics.customer.export")}
        </button>
      ) : null}
      {actions.canErase ? (
        <button type="button" className="button danger" onClick={erase}>
          <Trash2 aria-hidden="true" />
          {t("admin.analytics.customer.erase")}
        </button>
      ) : null}
    </div>
  );
}

/**
 * Draws one profile and keeps no state, so switching customers needs no reset. Total visits cover
 * the whole history, while range visits count those inside the chosen period. Each empty list of
 * items or tables gets a short text in its place, and a visit without items shows just its order
 * count. Visits appear in the order the profile holds them; nothing is sorted here.
 */
function ProfileCard({
  profile,
  settings,
  dataActions,
}: {
  profile: CustomerProfile;
  settings: Settings | null;
  /**
   * Optional, and checked together with its two flags below, so that an account without either
   * right gets no empty button row.
   */
  dataActions?: CustomerDataActions;
}) {
  // Either link may be missing. A contact without digits, such as "call desk", still gives a call
  // link but no chat link, and the row around them is drawn only when at least one exists.
  const call = callLink(profile);
  const chat = whatsAppLink(profile);
  const t = (key: string) => textFor(settings, key);
  return (
    <section className="card customer-profile" aria-label={t("admin.analytics.customer.profileEyebrow")}>
      <p className="eyebrow">{t("admin.analytics.customer.profileEyebrow")}</p>
      <h3>{profile.displayName}</h3>
      <p className="customer-muted">{profile.phone || t("admin.analytics.customer.noPhoneSaved")}</p>
      {call || chat ? (
        <div className="customer-links">
          {call ? <ExternalLink href={call} label={t("admin.analytics.customer.call")} icon={Phone} /> : null}
          {chat ? (
            <ExternalLink href={chat} label={t("admin.analytics.customer.whatsapp")} icon={MessageCircle} />
          ) : null}
        </div>
      ) : null}
      {dataActions && (dataActions.canExport || dataActions.canErase) ? (
        <DataButtons profile={profile} settings={settings} actions={dataActions} />
      ) : null}
      <dl className="customer-figures">
        <div>
          <dt>{t("admin.analytics.customer.totalVisits")}</dt>
          <dd>{figure(profile.visits)}</dd>
        </div>
        <div>
          <dt>{t("admin.analytics.customer.rangeVisits")}</dt>
          <dd>{figure(profile.visitsInRange)}</dd>
        </div>
        <div>
          <dt>{t("admin.analytics.customer.metric.totalValue")}</dt>
          <dd>{money(profile.totalSpent)}</dd>
        </div>
        <div>
          <dt>{t("admin.analytics.customer.lastVisit")}</dt>
          <dd>{daysText(settings, profile.daysSinceLastVisit)}</dd>
        </div>
      </dl>

      <h4>{t("admin.analytics.customer.mostOrdered")}</h4>
      {profile.topItems.length === 0 ? (
        <p className="customer-muted">{t("admin.analytics.customer.noItemOrders")}</p>
      ) : (
        <ul className="customer-chips">
          {profile.topItems.map((tally, index) => (
            // Two menu items may share a name, so the place makes the key.
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is rebuilt whole on every change
            <li key={index}>
              {tally.name} x{figure(tally.quantity)}
            </li>
          ))}
        </ul>
      )}

      <h4>{t("admin.analytics.customer.tablesUsed")}</h4>
      {profile.tableLabels.length === 0 ? (
        <p className="customer-muted">{t("admin.analytics.customer.noTableHistory")}</p>
      ) : (
        <ul className="customer-chips">
          {profile.tableLabels.map((line) => (
            <li key={line}>{line}</li>
          ))}
        </ul>
      )}

      <h4>{t("admin.analytics.customer.visitHistory")}</h4>
      <ol className="customer-visits">
        {profile.sessions.map((visit) => (
          <li key={visit.id}>
            <div className="customer-visit-head">
              <Badge tone={visit.status === "active" ? "warning" : "success"}>{tr(visit.status)}</Badge>
              <span>
                {visit.tableLabel} - {dateTime(visit.openedAt)}
              </span>
              <strong className="amount">{money(visit.value)}</strong>
            </div>
            <p className="customer-muted">
              {formatText(settings, "admin.analytics.customer.orderCount", {
                count: figure(visit.orders),
                plural: plural(visit.orders),
              })}
            </p>
            {visit.items.length > 0 ? (
              <ul className="customer-visit-items">
                {visit.items.map((tally, index) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: names may repeat; the list is rebuilt whole
                  <li key={index}>
                    <span>{tally.name}</span>
                    <span>
                      {formatText(settings, "admin.analytics.customer.quantityLine", {
                        quantity: figure(tally.quantity),
                        amount: money(tally.amount),
                      })}
                    </span>
                  </li>
                ))}
              </ul>
            ) : null}
          </li>
        ))}
      </ol>
    </section>
  );
}

/** The follow-up view without a header; the analytics panel shows it as its second view. */
export function CustomerFollowUpView({ snapshot, source, dataActions }: CustomersPanelProps) {
  // Taken from the snapshot prop and not from the loaded one, which can be absent; the filters and
  // labels need texts before any history has arrived.
  const settings = snapshot.settings;
  // Looks a text up by key in the settings, where the owner's wording replaces the built-in one: a
  // reworded dormant status shows as "Call back soon".
  const t = (key: string) => textFor(settings, key);
  // Neither value is used in the markup; they are dependencies of the profiles below, whose
  // built-in names and counts are already written in the page's language and digits.
  const { language, nepaliDigits } = useLanguage();
  // Starts with every date included. Its label appears beside the period fields and again in the
  // matched count.
  const period = usePeriod("all");
  // The range goes to the profile builder and not to the loading hooks: changing the period
  // changes which visits count as in range, not what history is fetched. The reference is the
  // instant that days since the last visit are measured from.
  const { reference, range } = period;
  const [search, setSearch] = useState("");
  const [filter, setFilter] = useState<CustomerFilter>("all");
  const [sort, setSort] = useState<CustomerSort>("followup");
  // Holds a key and not a profile, because profiles are rebuilt whenever data, period or language
  // change and an old object would show old figures. The key is left alone when its customer is
  // filtered out, so the selection comes back with them.
  const [selectedKey, setSelectedKey] = useState("");

  // Given the constant declared above, so the same period object is passed on every render.
  const loaded = usePeriodSnapshot(source, WHOLE_HISTORY, snapshot);
  // May not be there yet; the builder then gets an empty list, and the profiles are built again
  // once the notes arrive.
  const notes = usePeriodCredits(source, WHOLE_HISTORY);
  // Can be empty while no history is available. The filter rows and the period status are still
  // drawn then, but the cards, list and profile are held back, so zeros are not shown as real
  // totals.
  const data = loaded.snapshot;
  // biome-ignore lint/correctness/useExhaustiveDependencies: table names, "Guest" and counts follow the page's language and digits
  const profiles = useMemo(
    () => (data ? buildCustomers(data, range, reference, notes ?? []) : []),
    [data, range, reference, notes, language, nepaliDigits],
  );
  // Kept apart from the step above so that typing in the search only filters and sorts, and does
  // not rebuild every profile from the history. The order returned here is the order of the rows.
  const shown = useMemo(
    () => filterCustomers(profiles, search, filter, sort),
    [profiles, search, filter, sort],
  );
  // Summed over the shown customers, not over all profiles, so the cards follow the search and the
  // filter. With one dormant customer among two shown, the dormant card reads 1, and choosing the
  // dormant filter brings the customer count down to 1 too.
  const summary = useMemo(() => followUpSummary(shown), [shown]);
  // Worked out on each render instead of being stored. If the selected key is not among the shown
  // customers, the first shown one is used; if none are shown there is no selection, and the
  // placeholder card takes the profile's place. The highlighted row and the profile both read this
  // value, so they cannot disagree.
  const selected = selectedCustomer(shown, selectedKey);

  return (
    <div className="customer-follow-up">
      <FilterRow note={period.label}>
        <PeriodFields period={period} labels={registryPeriodLabels(settings)} />
      </FilterRow>

      <FilterRow
        note={formatText(settings, "admin.analytics.customer.matched", {
          count: figure(shown.length),
          window: period.label,
        })}
      >
        <label className="field filter-wide">
          {t("admin.analytics.customer.search")}
          <input
            type="search"
            placeholder={t("admin.analytics.customer.searchPlaceholder")}
            value={search}
            onChange={(event) => setSearch(event.target.value)}
          />
        </label>
        <label className="field">
          {t("admin.analytics.customer.filter")}
          <select
            value={filter}
            onChange={(event) => {
              // The options are drawn from the same list that is checked here, so a value offered
              // by the select is always found.
              const next = pick(customerFilters, event.target.value);
              // An unknown value leaves the current filter as it was; testing for undefined also
              // narrows the type for the setter.
              if (next) setFilter(next);
            }}
          >
            {customerFilters.map((option) => (
              <option key={option} value={option}>
                {t(filterTextKeys[option])}
              </option>
            ))}
          </select>
        </label>
        <label className="field">
          {t("admin.analytics.customer.sort")}
          <select
            value={sort}
            onChange={(event) => {
              // Checked against the sort list, since the event carries a plain string.
              const next = pick(customerSorts, event.target.value);
              // Changing the sort reorders the rows but keeps an explicitly selected customer.
              // Before the first click, the profile follows whichever customer comes first in the
              // new order.
              if (next) setSort(next);
            }}
          >
            {customerSorts.map((option) => (
              <option key={option} value={option}>
                {t(sortTextKeys[option])}
              </option>
            ))}
          </select>
        </label>
      </FilterRow>

      <PeriodStatus view={loaded} />
      {data ? (
        <>
          <FigureGrid label={tr("Customer follow-up summary")}>
            <StatCard
              icon={Users}
              label={t("admin.analytics.customer.metric.customers")}
              value={figure(summary.customers)}
            />
            <StatCard
              icon={Repeat}
              label={t("admin.analytics.customer.metric.repeated")}
              value={figure(summary.repeated)}
            />
            <StatCard
              icon={Clock}
              label={t("admin.analytics.customer.metric.dormant")}
              value={figure(summary.dormant)}
            />
            <StatCard
              icon={UserRound}
              label={t("admin.analytics.customer.metric.inRange")}
              value={figure(summary.inRange)}
            />
            <StatCard
              icon={Wallet}
              label={t("admin.analytics.customer.metric.totalValue")}
              value={money(summary.totalValue)}
            />
          </FigureGrid>

          <div className="customer-layout">
            {shown.length === 0 ? (
              <EmptyState icon={Users} label={t("admin.analytics.customer.noMatches")} />
            ) : (
              <ul className="customer-list">
                {shown.map((profile) => (
                  <li key={profile.key}>
                    <button
                      type="button"
                      className={profile.key === selected?.key ? "customer-row active" : "customer-row"}
                      aria-pressed={profile.key === selected?.key}
                      onClick={() => setSelectedKey(profile.key)}
                    >
                      <span className="customer-row-head">
                        <strong>{profile.displayName}</strong>
                        <Badge tone={statusTone(profile.status)}>{t(statusTextKey(profile.status))}</Badge>
                      </span>
                      <span className="customer-muted">
                        {profile.phone || t("admin.analytics.customer.noPhone")}
                      </span>
                      <span className="customer-muted">
                        {formatText(settings, "admin.analytics.customer.visitLine", {
                          count: figure(profile.visits),
                          plural: plural(profile.visits),
                          last: daysText(settings, profile.daysSinceLastVisit),
                        })}
                      </span>
                      <span className="customer-muted">
                        {profile.topItem
                          ? formatText(settings, "admin.analytics.customer.topItem", {
                              item: profile.topItem.name,
                              quantity: figure(profile.topItem.quantity),
                            })
                          : t("admin.analytics.customer.noOrderedItem")}
                      </span>
                      <strong className="amount">{money(profile.totalSpent)}</strong>
                    </button>
                  </li>
                ))}
              </ul>
            )}
            {selected ? (
              <ProfileCard profile={selected} settings={settings} dataActions={dataActions} />
            ) : (
              <section className="card customer-profile">
                <EmptyState icon={UserRound} label={t("admin.analytics.customer.selectEmpty")} />
              </section>
            )}
          </div>
        </>
      ) : null}
    </div>
  );
}

/** The Customers section of the phone shell's workspace. */
export function CustomersPanel({ snapshot, source, dataActions }: CustomersPanelProps) {
  useLanguage();
  // The header takes its wording from the same settings as the view below it, so the owner's own
  // texts apply to both.
  const settings = snapshot.settings;
  return (
    <section className="panel customers-panel">
      <PanelHeader
        eyebrow={textFor(settings, "admin.analytics.customer.eyebrow")}
        title={textFor(settings, "admin.analytics.customer.title")}
        icon={Users}
      />
      <CustomerFollowUpView snapshot={snapshot} source={source} dataActions={dataActions} />
    </section>
  );
}

/**
 * A second name for the same component, not a wrapper: importers under either name get the
 * identical function, so a change to its props reaches both.
 */
export { CustomersPanel as CustomerFollowUpPanel };
