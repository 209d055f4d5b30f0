import { ClipboardList, Minus, Plus, ShoppingBag } from "lucide-react";
import type { SessionSummary, Settings } from "../api";
import { textFor } from "../customization";
import { Badge, EmptyState } from "../frame";
import { chargeValueText, formatMoney, optionsText, serviceStatusText } from "../rules";
import { cartLineKey } from "./draft";
import {
  billFigures,
  canAskCancel,
  changeNoteText,
  choicesOf,
  confirmedItems,
  itemStatusText,
  itemStatusTone,
  orderStartsOf,
  orderStepTone,
  type PendingLine,
  pendingTotals,
  pricePending,
} from "./orders";

interface OrdersTabProps {
  summary: SessionSummary;
  pendingLines: readonly PendingLine[];
  now: Date;
  settings: Settings | undefined;
  confirming: boolean;
  /** Order item ids whose request is being sent. */
  asking: ReadonlySet<string>;
  onPendingQuantityChange: (line: PendingLine, quantity: number) => void;
  onConfirmPending: () => void;
  onChange: (orderItemId: string, requestType: string, requestedQuantity: number | null) => void;
}

export function OrdersTab(props: OrdersTabProps) {
  const { summary, settings, now } = props;
  const pending = pricePending(props.pendingLines, now);
  const pendingSum = pendingTotals(pending);
  const confirmed = confirmedItems(summary);
  const orderStarts = orderStartsOf(summary);
  const bill = billFigures(summary, pendingSum.due);
  const chargeLines = summary.charge_lines ?? [];
  const active = summary.session.status === "active";

  return (
    <div className="guest-orders">
      <section className="card guest-orders-panel" aria-label={textFor(settings, "customer.orders.ready")}>
        <header className="guest-orders-head">
          <h2>{textFor(settings, "customer.orders.ready")}</h2>
          {pending.length > 0 && <span>{pending.length} items</span>}
        </header>
        {pending.length === 0 ? (
          <EmptyState icon={ShoppingBag} label="Select menu items first, then confirm them here." />
        ) : (
          <>
            <ul className="guest-lines">
              {pending.map((entry) => {
                const name = entry.line.offer?.title || entry.line.item.name;
                const { quantity } = entry.cart;
                return (
                  <li key={cartLineKey(entry.cart)} className="guest-line">
                    <div className="guest-line-text">
                      <strong>{name}</strong>
                      <LineChoices options={optionsText(choicesOf(entry))} note={entry.cart.note} />
                      <span>
                        Qty {entry.priced.quantity} - {formatMoney(entry.priced.lineTotal)}
                      </span>
                      {entry.priced.savingsTotal > 0 && (
                        <span className="guest-saving">Saved {formatMoney(entry.priced.savingsTotal)}</span>
                      )}
                      <Badge tone="warning">{textFor(settings, "customer.orders.notConfirmed")}</Badge>
                    </div>
                    <div className="guest-line-actions">
                      <button
                        type="button"
                        aria-label={`Decrease ${name}`}
                        onClick={() => props.onPendingQuantityChange(entry, quantity - 1)}
                      >
                        <Minus aria-hidden="true" />
                      </button>
                      <button
                        type="button"
                        aria-label={`Increase ${name}`}
                        onClick={() => props.onPendingQuantityChange(entry, quantity + 1)}
                      >
                        <Plus aria-hidden="true" />
                      </button>
                      <button
                        type="button"
                        aria-label={`Remove ${name}`}
                        onClick={() => props.onPendingQuantityChange(entry, 0)}
                      >
                        Remove
                      </button>
                    </div>
                  </li>
                );
              })}
            </ul>
            <div className="guest-confirm-row">
              <div>
                <span>Pending total</span> <strong>{formatMoney(pendingSum.due)}</strong>
                {pendingSum.saved > 0 && (
                  <span className="guest-saving"> Saved {formatMoney(pendingSum.saved)}</span>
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
            <span className="guest-saving">Saved {formatMoney(summary.totals.saved)}</span>
          </header>
          <ul className="guest-lines">
            {confirmed.map((item) => {
              const note = changeNoteText(summary.change_requests, item.id);
              const order = orderStarts.get(item.id);
              return (
                <li key={item.id} className="guest-line">
                  {order && (
                    <div className="guest-order-step">
                      <span>Order #{order.order_number}</span>
                      <Badge tone={orderStepTone(order.status)}>{serviceStatusText(order.status)}</Badge>
                    </div>
                  )}
                  <div className="guest-line-text">
                    <strong>{item.item_name}</strong>
                    <LineChoices options={optionsText(item.options)} note={item.note} />
                    <span>
                      Qty {item.quantity} - {formatMoney(item.line_total)}
                    </span>
                    {item.savings_total > 0 && (
                      <span className="guest-saving">Saved {formatMoney(item.savings_total)}</span>
                    )}
                    {note && <span className="guest-request-note">{note}</span>}
                    <Badge tone={itemStatusTone(item.status)}>{itemStatusText(item.status)}</Badge>
                  </div>
                  <div className="guest-line-actions">
                    <button
                      type="button"
                      className="danger"
                      aria-label={`Cancel ${item.item_name}`}
                      disabled={
                        !active || props.asking.has(item.id) || !canAskCancel(item, summary.change_requests)
                      }
                      aria-busy={props.asking.has(item.id)}
                      onClick={() => props.onChange(item.id, "cancel", null)}
                    >
                      Cancel
                    </button>
                  </div>
                </li>
              );
            })}
          </ul>
        </section>
      )}

      {confirmed.length === 0 && pending.length === 0 && (
        <EmptyState icon={ClipboardList} label="Your placed orders will appear here." />
      )}

      <section className="card guest-orders-panel guest-bill" aria-label="Bill summary">
        <header className="guest-orders-head">
          <h2>Bill summary</h2>
          <Badge tone={active ? "success" : "info"}>{summary.session.status}</Badge>
        </header>
        <dl className="guest-figures">
          <div>
            <dt>{textFor(settings, "customer.orders.confirmedBill")}</dt>
            <dd>{formatMoney(bill.due)}</dd>
          </div>
          <div>
            <dt>{textFor(settings, "customer.orders.charges")}</dt>
            <dd>{formatMoney(bill.charges)}</dd>
          </div>
          <div>
            <dt>{textFor(settings, "customer.orders.pendingOrder")}</dt>
            <dd>{formatMoney(pendingSum.due)}</dd>
          </div>
          <div className="is-total">
            <dt>{textFor(settings, "customer.orders.payable")}</dt>
            <dd>{formatMoney(bill.payableWithDraft)}</dd>
          </div>
        </dl>
        {chargeLines.length > 0 && (
          <dl className="guest-breakdown" aria-label="Bill breakdown">
            <div>
              <dt>Food subtotal</dt>
              <dd>{formatMoney(bill.due)}</dd>
            </div>
            {bill.discount > 0 ? (
              <>
                <div>
                  <dt>Discount</dt>
                  <dd>{formatMoney(-bill.discount)}</dd>
                </div>
                <div>
                  <dt>Taxable amount</dt>
                  <dd>{formatMoney(bill.taxable)}</dd>
                </div>
              </>
            ) : null}
            {chargeLines.map((line) => (
              <div key={line.charge_id}>
                <dt>
                  {line.label} <small>{chargeValueText(line.charge_type, line.charge_value)}</small>
                </dt>
                <dd>{formatMoney(line.amount)}</dd>
              </div>
            ))}
            <div className="is-total">
              <dt>{textFor(settings, "customer.orders.payable")}</dt>
              <dd>{formatMoney(bill.grandTotal)}</dd>
            </div>
          </dl>
        )}
        {active && settings?.payment_qr_url ? (
          <figure className="guest-pay-qr">
            <figcaption>Scan to pay</figcaption>
            <img src={settings.payment_qr_url} alt="The restaurant's payment QR code" />
          </figure>
        ) : null}
      </section>
    </div>
  );
}

function LineChoices({ options, note }: { options: string; note: string | null | undefined }) {
  return (
    <>
      {options && <span className="guest-line-options">{options}</span>}
      {note && <span className="guest-line-options">Note: {note}</span>}
    </>
  );
}
