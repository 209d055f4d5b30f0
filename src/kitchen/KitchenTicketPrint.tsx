import type { KitchenTicket } from "../api";
import { figure, tr } from "../language";
import { timeOfDay } from "../language/dates";
import { lineDetails, lineText, ticketLines } from "./kitchen";

/**
 * The kitchen order ticket as an 80 mm printer prints it, in the kitchen device's language; only
 * the print style sheet shows it. "KOT" is what Nepali kitchens call the ticket too.
 */
export function KitchenTicketPrint({ ticket, now }: { ticket: KitchenTicket; now: Date }) {
  return (
    <section className="kot" aria-hidden="true">
      <h1>
        <span lang="en">KOT</span> · {tr("Table {number}", { number: ticket.table_number })}
      </h1>
      <p>
        {tr("Order #{number}", { number: figure(ticket.order.order_number) })} ·{" "}
        {timeOfDay(ticket.order.created_at)}
      </p>
      <ul>
        {ticketLines(ticket).map((line) => (
          <li key={line.id}>
            <strong>{lineText(line, ticket)}</strong>
            {lineDetails(line, ticket).map((detail) => (
              <span key={detail}>{detail}</span>
            ))}
          </li>
        ))}
      </ul>
      <p>{tr("Printed {time}", { time: timeOfDay(now) })}</p>
    </section>
  );
}
