import { Search } from "lucide-react";
import { useMemo } from "react";
import type { Snapshot } from "../api";
import { Badge, EmptyState } from "../frame";
import { formatMoney } from "../rules";
import { hasHits, searchSnapshot } from "./search";

export function SearchResults({ query, snapshot }: { query: string; snapshot: Snapshot }) {
  const hits = useMemo(() => searchSnapshot(query, snapshot), [query, snapshot]);
  if (!hits) return null;
  return (
    <section className="search-results card" aria-labelledby="search-results-heading">
      <h2 id="search-results-heading">Search results</h2>
      {hasHits(hits) ? (
        <div className="search-grid">
          {hits.sessions.map(({ session, table, orders, due }) => (
            <article key={`session-${session.id}`} className="search-card">
              <div className="badge-row">
                <Badge tone={session.status === "active" ? "success" : "info"}>
                  Table {table ? table.table_number : "Unknown"}
                </Badge>
                {session.access_code ? <Badge tone="info">Code {session.access_code}</Badge> : null}
              </div>
              <strong>{session.customer_name}</strong>
              <span>{session.contact_number}</span>
              <span>
                {orders.length} orders - {formatMoney(due)}
              </span>
            </article>
          ))}
          {hits.tables.map((table) => (
            <article key={`table-${table.id}`} className="search-card">
              <Badge tone={table.status === "available" ? "success" : "warning"}>{table.status}</Badge>
              <strong>Table {table.table_number}</strong>
              <span>
                {table.label || "No label"} - {table.seats} seats
              </span>
            </article>
          ))}
          {hits.items.map((item) => (
            <article key={`item-${item.id}`} className="search-card">
              <Badge tone={item.is_available ? "success" : "muted"}>
                {item.is_available ? "Available" : "Hidden"}
              </Badge>
              <strong>{item.name}</strong>
              <span>{item.description || "Menu item"}</span>
              <span>{formatMoney(item.price)}</span>
            </article>
          ))}
        </div>
      ) : (
        <EmptyState icon={Search} label="No matching table, customer, code, or menu item." />
      )}
    </section>
  );
}
