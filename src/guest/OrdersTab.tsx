/*
 * Shows a table session from draft to bill: lines picked but not confirmed, items already
 * confirmed, and the sums to pay. Draft lines are priced here at `now`, while confirmed amounts
 * are read from `summary`. The two meet in `billFigures`, which also gets the draft's sum. The tab
 * keeps no state of its own: quantity changes, confirmation and cancel requests leave through
 * callbacks, and the outcome comes back as new props. Confirming and cancelling need an active
 * session.
 */
import { ClipboardList, Minus, Plus, ShoppingBag } from "lucide-react";
import { useMemo } from "react";
import type { MenuItem, OrderItem, SessionSummary, Settings } from "../api/guest";
import { textFor } from "../customization/guest";
import { Badge, EmptyState } from "../frame";
import { chargeRate, figure, inLanguage, money, tr } from "../language";
import { optionsText } from "../rules/options";
import { serviceStatusText } from "../rules/service";
import { cartLineKey } from "./draft";
import {
  billFigures,
  canAskCancel,
  changeNoteText,
  choicesOf,
  confirmedItems,
  itemStatusText,
  itemStatusTone,
  keptChoicesOf,
  orderStartsOf,
  orderStepTone,
  type PendingLine,
  pendingTotals,
  pricePending,
} from "./orders";

interface OrdersTabProps {
  /**
   * The confirmed items, order steps, change requests, saved total, charge lines and session
   * status are all taken from this one object.
   */
  summary: SessionSummary;
  /**
   * The draft: lines that can still be changed freely and are not part of `summary`.
   */
  pendingLines: readonly PendingLine[];
  /**
   * Used to price the draft; the amounts of confirmed items do not depend on it.
   */
  now: Date;
  settings: Settings | undefined;
  /** The menu, for the Nepali names of ordered items; lines keep their English name. */
  menuItems?: readonly MenuItem[];
  /**
   * True while the confirmation is under way. It disables the button, so a second tap cannot send
   * the draft twice.
   */
  confirming: boolean;
  /** Order item ids whose request is being sent. */
  asking: ReadonlySet<string>;
  /**
   * Gets the wanted quantity itself, not a step up or down. Zero asks for removal: the remove
   * button sends it, and so does the minus button on a line with quantity 1.
   */
  onPendingQuantityChange: (line: PendingLine, quantity: number) => void;
  onConfirmPending: () => void;
  /**
   * This tab sends `cancel` with a null quantity, as a cancellation has no new quantity to name.
   */
  onChange: (orderItemId: string, requestType: string, requestedQuantity: number | null) => void;
}

/**
 * The figures are derived in order on each render: the draft is priced, the priced lines are
 * summed, and that sum goes into the bill. Both the draft section and the bill read the same sum,
 * so they cannot disagree.
 */
export function OrdersTab(props: OrdersTabProps) {
  const { summary, settings, now } = props;
  // Each entry keeps three views together: the line as picked, for names; its cart form, for the
  // key, note and quantity; and the priced result, for amounts.
  const pending = pricePending(props.pendingLines, now);
  const pendingSum = pendingTotals(pending);
  // Decides whether the confirmed section appears. When this list and the draft are both empty, a
  // hint about placed orders takes its place.
  const confirmed = confirmedItems(summary);
  // Kept between renders, because a new `now` renders the tab again although the menu is
  // unchanged. It is rebuilt when `menuItems` is a different array; without a menu it is empty and
  // lookups find nothing.
  const menu = useMemo(
    () => new Map((props.menuItems ?? []).map((item) => [item.id, item] as const)),
    [props.menuItems],
  );
  // An ordered item may have no menu id, or one that is not in the menu any more. No Nepali name
  // is found then, and `inLanguage` has just the name stored with the order to work with.
  const itemName = (item: OrderItem) =>
    inLanguage(item.item_name, item.menu_item_id ? menu.get(item.menu_item_id)?.name_ne : null);
  // Looked up by order item id. An item with an entry gets the order's number and status drawn
  // above it; an item without one follows with no heading.
  const orderStarts = orderStartsOf(summary);
  // The first list of the bill ends with `payableWithDraft`, which is why the draft's sum is
  // passed in; the breakdown below it ends with `grandTotal`.
  const bill = billFigures(summary, pendingSum.due);
  // Without charge lines the whole breakdown is left out and the first list stands alone. Inside
  // the breakdown, discount and taxable amount appear together, when the discount is above zero; a
  // discount of 50 is passed to `money` as -50 so that it reads as a deduction.
  const chargeLines = summary.charge_lines ?? [];
  // Governs the confirm and cancel buttons, the tone of the bill's badge and the payment code. The
  // quantity buttons of the draft do not depend on it.
  const active = summary.session.status === "active";

  // The draft section and the bill are drawn even when there is nothing in them, the confirmed
  // section just when it has items. The payment code needs both an active session and a configured
  // picture, so it disappears once the session is no longer active.
  return (
    <div className="guest-orders">
      <section className="card guest-orders-panel" aria-label={textFor(settings, "customer.orders.ready")}>
        <header className="guest-orders-head">
          <h2>{textFor(settings, "customer.orders.ready")}</h2>
          {pending.length > 0 && <span>{tr("{count} items", { count: figure(pending.length) })}</span>}
        </header>
        {pending.length === 0 ? (
          <EmptyState icon={ShoppingBag} label={tr("Select menu items first, then confirm them here.")} />
        ) : (
          <>
            <ul className="guest-lines">
              {pending.map((entry) => {
                // An offer's title takes precedence over the item's name. The name also goes into
                // the button labels, so that a screen reader can tell one line's buttons from the
                // next.
                const name = entry.line.offer
                  ? inLanguage(entry.line.offer.title, entry.line.offer.title_ne)
                  : inLanguage(entry.line.item.name, entry.line.item.name_ne);
                // The buttons count from the cart's quantity: on a line of 3, minus asks for 2,
                // plus for 4 and remove for 0. The quantity in the text comes from the priced
                // result.
                const { quantity } = entry.cart;
                // The key is built from the cart line and not from the menu item's id, because one
                // item can stand in several lines, for example with and without an offer. Repeated
                // keys would make React mix those lines up.
                return (
                  <li key={cartLineKey(entry.cart)} className="guest-line">
                    <div className="guest-line-text">
                      <strong>{name}</strong>
                      <LineChoices options={optionsText(choicesOf(entry))} note={entry.cart.note} />
                      <span>
                        {tr("Qty {quantity} - {amount}", {
                          quantity: figure(entry.priced.quantity),
                          amount: money(entry.priced.lineTotal),
                        })}
                      </span>
                      {entry.priced.savingsTotal > 0 && (
                        <span className="guest-saving">
                          {tr("Saved {amount}", { amount: money(entry.priced.savingsTotal) })}
                        </span>
                      )}
                      <Badge tone="warning">{textFor(settings, "customer.orders.notConfirmed")}</Badge>
                    </div>
                    <div className="guest-line-actions">
                      <button
                        type="button"
                        aria-label={tr("Decrease {name}", { name })}
                        onClick={() => props.onPendingQuantityChange(entry, quantity - 1)}
                      >
                        <Minus aria-hidden="true" />
                      </button>
                      <button
                        type="button"
                        aria-label={tr("Increase {name}", { name })}
                        onClick={() => props.onPendingQuantityChange(entry, quantity + 1)}
                      >
                        <Plus aria-hidden="true" />
                      </button>
                      <button
                        type="button"
                        aria-label={tr("Remove {name}", { name })}
                        onClick={() => props.onPendingQuantityChange(entry, 0)}
                      >
                        {tr("Remove")}
                      </button>
                    </div>
                  </li>
                );
              })}
            </ul>
            <div className="guest-confirm-row">
              <div>
                <span>{tr("Pending total")}</span> <strong>{money(pendingSum.due)}</strong>
                {pendingSum.saved > 0 && (
                  <span className="guest-saving">
                    {" "}
                    {tr("Saved {amount}", { amount: money(pendingSum.saved) })}
                  </span>
                )}
              </div>
              <button
                type="button"
                className="primary"
                disabled={!active || props.confirming}
                aria-busy={props.confirming}
                onClick={props.onConfirmPending}
              >
                {textFor(settings, "customer.orders.confirmButton")}
              </button>
            </div>
          </>
        )}
      </section>

      {confirmed.length > 0 && (
        <section
          className="card guest-orders-panel"
          aria-label={textFor(settings, "customer.orders.confirmedOrders")}
        >
          <header className="guest-orders-head">
            <h2>{textFor(settings, "customer.orders.confirmedOrders")}</h2>
            <span className="guest-saving">
              {tr("Saved {amount}", { amount: money(summary.totals.saved) })}
            </span>
          </header>
          <ul className="guest-lines">
            {confirmed.map((item) => {
              // The state of a change request on this item, in words; when there is none to tell,
              // the line has no note.
              const note = changeNoteText(summary.change_requests, item.id);
              // Undefined for an item that does not open an order, which leaves out the heading.
              const order = orderStarts.get(item.id);
              // Cancel is disabled in three cases: the session is not active, a request for this
              // item is being sent, or `canAskCancel` refuses. The middle one covers the gap after
              // a tap, while the summary does not yet contain the request.
              return (
                <li key={item.id} className="guest-line">
                  {order && (
                    <div className="guest-order-step">
                      <span>{tr("Order #{number}", { number: figure(order.order_number) })}</span>
                      <Badge tone={orderStepTone(order.status)}>{tr(serviceStatusText(order.status))}</Badge>
                    </div>
                  )}
                  <div className="guest-line-text">
                    <strong>{itemName(item)}</strong>
                    <LineChoices options={optionsText(keptChoicesOf(item, menu))} note={item.note} />
                    <span>
                      {tr("Qty {quantity} - {amount}", {
                        quantity: figure(item.quantity),
                        amount: money(item.line_total),
                      })}
                    </span>
                    {item.savings_total > 0 && (
                      <span className="guest-saving">
                        {tr("Saved {amount}", { amount: money(item.savings_total) })}
                      </span>
                    )}
                    {note && <span className="guest-request-note">{note}</span>}
                    <Badge tone={itemStatusTone(item.status)}>{tr(itemStatusText(item.status))}</Badge>
                  </div>
                  <div className="guest-line-actions">
                    <button
                      type="button"
                      className="danger"
                      aria-label={tr("Cancel {name}", { name: itemName(item) })}
                      disabled={
                        !active || props.asking.has(item.id) || !canAskCancel(item, summary.change_requests)
                      }
                      aria-busy={props.asking.has(item.id)}
                      onClick={() => props.onChange(item.id, "cancel", null)}
                    >
                      {tr("Cancel")}
                    </button>
                  </div>
                </li>
              );
            })}
          </ul>
        </section>
      )}

      {confirmed.length === 0 && pending.length === 0 && (
        <EmptyState icon={ClipboardList} label={tr("Your placed orders will appear here.")} />
      )}

      <section className="card guest-orders-panel guest-bill" aria-label={tr("Bill summary")}>
        <header className="guest-orders-head">
          <h2>{tr("Bill summary")}</h2>
          <Badge tone={active ? "success" : "info"}>{tr(serviceStatusText(summary.session.status))}</Badge>
        </header>
        <dl className="guest-figures">
          <div>
            <dt>{textFor(settings, "customer.orders.confirmedBill")}</dt>
            <dd>{money(bill.due)}</dd>
          </div>
          <div>
            <dt>{textFor(settings, "customer.orders.charges")}</dt>
            <dd>{money(bill.charges)}</dd>
          </div>
          <div>
            <dt>{textFor(settings, "customer.orders.pendingOrder")}</dt>
            <dd>{money(pendingSum.due)}</dd>
          </div>
          <div className="is-total">
            <dt>{textFor(settings, "customer.orders.payable")}</dt>
            <dd>{money(bill.payableWithDraft)}</dd>
          </div>
        </dl>
        {chargeLines.length > 0 && (
          <dl className="guest-breakdown" aria-label={tr("Bill breakdown")}>
            <div>
              <dt>{tr("Food subtotal")}</dt>
              <dd>{money(bill.due)}</dd>
            </div>
            {bill.discount > 0 ? (
              <>
                <div>
                  <dt>{tr("Discount")}</dt>
                  <dd>{money(-bill.discount)}</dd>
                </div>
                <div>
                  <dt>{tr("Taxable amount")}</dt>
                  <dd>{money(bill.taxable)}</dd>
                </div>
              </>
            ) : null}
            {chargeLines.map((line) => (
              <div key={line.charge_id}>
                <dt>
                  {line.label} <small>{chargeRate(line.charge_type, line.charge_value)}</small>
                </dt>
                <dd>{money(line.amount)}</dd>
              </div>
            ))}
            <div className="is-total">
              <dt>{textFor(settings, "customer.orders.payable")}</dt>
              <dd>{money(bill.grandTotal)}</dd>
            </div>
          </dl>
        )}
        {active && settings?.payment_qr_url ? (
          <figure className="guest-pay-qr">
            <figcaption>{tr("Scan to pay")}</figcaption>
            <img src={settings.payment_qr_url} alt={tr("The restaurant's payment QR code")} />
          </figure>
        ) : null}
      </section>
    </div>
  );
}

/**
 * Shared by draft and confirmed lines, so both word their options and note alike. Either part
 * disappears when it is empty, and a null note counts as empty. The fragment adds no element, so
 * the spans sit directly in the line's text column.
 */
function LineChoices({ options, note }: { options: string; note: string | null | undefined }) {
  return (
    <>
      {options && <span className="guest-line-options">{options}</span>}
      {note && <span className="guest-line-options">{tr("Note: {note}", { note })}</span>}
    </>
  );
}
