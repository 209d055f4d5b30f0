import type { KitchenTicket } from "../api";
import { kathmanduTimeText } from "../rules";
import { lineDetails, lineText, ticketLines } from "./kitchen";

/** The kitchen order ticket as an 80 mm printer prints it; only the print style sheet shows it. */
export function KitchenTicketPrint({ ticket, now }: { ticket: KitchenTicket; now: Date }) {
  return (
    <section className="kot" aria-hidden="true">
      <h1>KOT · Table {ticket.table_number}</h1>
      <p>
        Order #{ticket.order.order_number} · {kathmanduTimeText(ticket.order.created_at)}
      </p>
      <ul>
        {ticketLines(ticket).map((line) => (
          <li key={line.id}>
            <strong>{lineText(line)}</strong>
            {lineDetails(line).map((detail) => (
              <span key={detail}>{detail}</span>
            ))}
          </li>
        ))}
      </ul>
      <p>Printed {kathmanduTimeText(now)}</p>
    </section>
  );
}
