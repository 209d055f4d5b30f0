/*
 * Turns a search query and the loaded snapshot into one grid of result cards. searchSnapshot does
 * the matching and returns either null, which draws nothing, or groups of hits that are drawn in a
 * fixed order: sessions, then tables, then menu items. hasHits then chooses between the grid and
 * an empty-state message, so a search without matches still gets an answer on screen.
 */
import { Search } from "lucide-react";
import { useMemo } from "react";
import type { Snapshot } from "../api";
import { Badge, EmptyState } from "../frame";
import { figure, inLanguage, money, tr, useLanguage } from "../language";
import { hasHits, searchSnapshot } from "./search";

export function SearchResults({ query, snapshot }: { query: string; snapshot: Snapshot }) {
  // Called for its effect only, as the result is dropped; it has to stay above the early return
  // below, because React needs the same hooks in the same order on each render.
  useLanguage();
  // The search runs again only when the query or the snapshot reference changes, so a snapshot
  // mutated in place would leave old hits on screen.
  const hits = useMemo(() => searchSnapshot(query, snapshot), [query, snapshot]);
  // Null is not the same as no hits: null hides the whole section, while empty groups reach the
  // message in the else branch.
  if (!hits) return null;
  // A session hit may come without its table, and its badge then reads "Unknown" in place of the
  // number. Empty labels and descriptions fall back to fixed words through ||.
  return (
    <section className="search-results card" aria-labelledby="search-results-heading">
      <h2 id="search-results-heading">{tr("Search results")}</h2>
      {hasHits(hits) ? (
        <div className="search-grid">
          {hits.sessions.map(({ session, table, orders, due }) => (
            <article key={`session-${session.id}`} className="search-card">
              <div className="badge-row">
                <Badge tone={session.status === "active" ? "success" : "info"}>
                  {tr("Table {number}", { number: table ? table.table_number : tr("Unknown") })}
                </Badge>
                {session.access_code ? (
                  <Badge tone="info">{tr("Code {code}", { code: session.access_code })}</Badge>
                ) : null}
              </div>
              <strong>{session.customer_name}</strong>
              <span>{session.contact_number}</span>
              <span>
                {tr("{count} orders", { count: figure(orders.length) })} - {money(due)}
              </span>
            </article>
          ))}
          {hits.tables.map((table) => (
            <article key={`table-${table.id}`} className="search-card">
              <Badge tone={table.status === "available" ? "success" : "warning"}>{tr(table.status)}</Badge>
              <strong>{tr("Table {number}", { number: table.table_number })}</strong>
              <span>
                {tr("{label} - {seats} seats", {
                  label: table.label || tr("No label"),
                  seats: figure(table.seats),
                })}
              </span>
            </article>
          ))}
          {hits.items.map((item) => (
            <article key={`item-${item.id}`} className="search-card">
              <Badge tone={item.is_available ? "success" : "muted"}>
                {item.is_available ? tr("Available") : tr("Hidden")}
              </Badge>
              <strong>{inLanguage(item.name, item.name_ne)}</strong>
              <span>{inLanguage(item.description ?? "", item.description_ne) || tr("Menu item")}</span>
              <span>{money(item.price)}</span>
            </article>
          ))}
        </div>
      ) : (
        <EmptyState icon={Search} label={tr("No matching table, customer, code, or menu item.")} />
      )}
    </section>
  );
}
