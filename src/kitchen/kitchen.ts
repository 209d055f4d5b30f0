// What the kitchen screen shows of its board: ages, next steps, new tickets, and the printed ticket.
import type { AccountRole, KitchenTicket, OrderItem } from "../api";
import { figure, inLanguage, tr } from "../language";
import { isOpenLine, type MoveTarget, nextStep, optionsText, serviceStatusText } from "../rules";

/** The screen the kitchen signs in on: it also takes kitchen accounts, which sign in with their own role. */
export const KITCHEN_SIGN_IN_ROLE = "owner" satisfies AccountRole;

export const KITCHEN_POLL_MS = 1500;

/** Minutes since the order, as a cook reads it at a glance. */
export function ageText(createdAt: string, now: Date): string {
  const minutes = Math.floor((now.getTime() - Date.parse(createdAt)) / 60000);
  if (!(minutes >= 1)) return tr("just now");
  if (minutes < 60) return tr("{minutes} min", { minutes: figure(minutes) });
  return tr("{hours} h {minutes} min", {
    hours: figure(Math.floor(minutes / 60)),
    minutes: figure(String(minutes % 60).padStart(2, "0")),
  });
}

/** How late a ticket is: calm under 10 minutes, warning under 20, late after. */
export function ageTone(createdAt: string, now: Date): "calm" | "warning" | "late" {
  const minutes = (now.getTime() - Date.parse(createdAt)) / 60000;
  if (minutes < 10) return "calm";
  return minutes < 20 ? "warning" : "late";
}

/** The lines still shown on a ticket: cancelled ones drop out. */
export function ticketLines(ticket: KitchenTicket): OrderItem[] {
  return ticket.items.filter((line) => isOpenLine(line.status));
}

const orderStepToLine: Record<string, string> = { placed: "ordered" };

/** Where a tap on the ticket moves it, or null when it is served. */
export function ticketNextStep(ticket: KitchenTicket): MoveTarget | null {
  const status = ticket.order.status;
  return nextStep(orderStepToLine[status] ?? status);
}

export function stepButtonText(step: MoveTarget): string {
  return tr(step === "preparing" ? "Start" : step === "ready" ? "Ready" : "Served");
}

/** A Nepali kitchen reads the menu item's Nepali name when it has one. */
export function lineText(line: OrderItem, ticket: Pick<KitchenTicket, "item_names_ne">): string {
  const nepali = line.menu_item_id ? ticket.item_names_ne?.[line.menu_item_id] : undefined;
  return `${figure(line.quantity)} × ${inLanguage(line.item_name, nepali)}`;
}

/** A Nepali kitchen reads an option's Nepali name too, when the board carries one. */
export function lineDetails(line: OrderItem, ticket: Pick<KitchenTicket, "option_names_ne">): string[] {
  const details: string[] = [];
  const names = (ticket.option_names_ne ?? []).filter((n) => n.menu_item_id === line.menu_item_id);
  const options = optionsText(
    (line.options ?? []).map((o) => ({
      name: inLanguage(o.name, names.find((n) => n.group === o.group && n.name === o.name)?.name_ne),
    })),
  );
  if (options) details.push(options);
  if (line.note) details.push(tr("Note: {note}", { note: line.note }));
  return details;
}

export function ticketTitle(ticket: KitchenTicket): string {
  return tr("Table {number} · Order #{order}", {
    number: ticket.table_number,
    order: figure(ticket.order.order_number),
  });
}

export function ticketStatusText(ticket: KitchenTicket): string {
  return tr(serviceStatusText(ticket.order.status));
}

/** Tickets not seen on the board before; the first load announces nothing. */
export function newTickets(
  board: readonly KitchenTicket[],
  known: ReadonlySet<string> | null,
): KitchenTicket[] {
  if (known === null) return [];
  return board.filter((ticket) => !known.has(ticket.order.id));
}

/** The device alert of a new ticket. */
export function ticketAlert(ticket: KitchenTicket): { id: string; title: string; message: string } {
  const count = ticketLines(ticket).reduce((n, line) => n + line.quantity, 0);
  return {
    id: `kitchen-${ticket.order.id}`,
    title: `New ticket · ${ticketTitle(ticket)}`,
    message: `${count} item${count === 1 ? "" : "s"}`,
  };
}

/** The last step taken on this screen, so it can be undone. */
export type LastMove = { kind: "order" | "line"; id: string; label: string };
