/*
 * Draws restaurant bills table by table and lets staff settle one of them. OrdersPanel derives the
 * bills from the snapshots and shows them as cards; once a card is chosen it shows that bill's
 * charges, totals and orders beside either an editor or the stored result. What staff type is kept
 * as text in one draft per session and goes through closePreview on each render, so the figures in
 * the editor, the confirmation and the request rest on one calculation. Server calls go through
 * onRun inside busy.run under the session id. The editor and its payment rows keep no state and
 * report edits through callbacks.
 */
import { ArrowLeft, CreditCard, LoaderCircle, ReceiptText } from "lucide-react";
import { type ReactNode, useMemo, useState } from "react";
import {
  acceptSession,
  closeSession,
  endSession,
  type MenuItem,
  type Session,
  type Snapshot,
} from "../../api";
import { InvoicePrintView } from "../../billing/InvoicePrintView";
import { Badge, EmptyState, PanelHeader } from "../../frame";
import { chargeRate, figure, money, tr, useLanguage } from "../../language";
import { dateTime } from "../../language/dates";
import { platform } from "../../platform";
import { type ChargeLine, dateKeyOf, sumOrderItems, todayKey } from "../../rules";
import { entriesWith } from "../../snapshot/indexes";
import { lineChoicesOf, lineNameOf } from "../../snapshot/names";
import { usePeriodCredits } from "../../snapshot/usePeriodCredits";
import type { PeriodSource } from "../../snapshot/usePeriodSnapshot";
import { ChoiceSelect, TextField } from "../forms";
import type { PanelProps } from "../types";
import { useBusy } from "../useBusy";
import {
  type Bill,
  type BillDraft,
  billCredits,
  billFigures,
  billList,
  buyerPanProblem,
  type ClosePreview,
  closeBody,
  closePreview,
  closeQuestion,
  editorFigures,
  lineStatusText,
  lineStatusTone,
  sessionTone,
  shownDraft,
  shownPayments,
} from "./bills";
import {
  freshPayment,
  type PaymentDraft,
  paymentMethodChoices,
  type SettledPayments,
  settlePayments,
} from "./payments";
import { SessionDevices } from "./SessionDevices";

/**
 * A bill can lack its table record, so callers go through this instead of reading table_number
 * directly. The fallback is translated at call time rather than once at load.
 */
const tableName = (bill: Bill) => (bill.table ? bill.table.table_number : tr("Unknown"));

/**
 * Leaving out canClose or canManageSession grants that right, so a caller must pass false to
 * withhold it. Leaving out activity or credits just drops that part of the bill.
 */
export interface OrdersPanelProps extends PanelProps {
  /** The whole snapshot, so a bill holds every order of its session whatever the day shown. */
  fullSnapshot?: Snapshot;
  /** False for an account that may not close bills (a waiter): the bill is shown without its editor. */
  canClose?: boolean;
  /** The account may end, accept and revoke devices of a session (missing: it may). */
  canManageSession?: boolean;
  /** What was done on a bill, drawn in its window for accounts that read the audit log. */
  activity?: (sessionId: string) => ReactNode;
  /** Where a closed bill's credit notes load from; given only to accounts that may read them. */
  credits?: PeriodSource;
}

/**
 * Switches between the card list and one bill by selectedId alone. The actions below close over
 * the session, draft and preview of the current render, so a click works with exactly what was on
 * screen.
 */
export function OrdersPanel({
  onRun,
  snapshot,
  fullSnapshot,
  canClose = true,
  canManageSession = true,
  activity,
  credits,
}: OrdersPanelProps) {
  useLanguage();
  // The two snapshots play different parts: snapshot decides which bills are listed, fullSnapshot
  // supplies all their orders. A meal with 300 ordered before midnight and 100 after is listed for
  // the second day but billed at 400.
  const bills = useMemo(() => billList(snapshot, fullSnapshot), [snapshot, fullSnapshot]);
  const [selectedId, setSelectedId] = useState("");
  // Keyed by session id, so going back to the list and opening another table keeps what was typed
  // on the first one.
  const [drafts, setDrafts] = useState<Record<string, BillDraft>>({});
  const busy = useBusy();
  // Looked up by id on each render instead of storing the bill, so a refreshed snapshot shows at
  // once. If the session drops out of the list, the panel falls back to the cards while selectedId
  // stays set.
  const open = bills.find((bill) => bill.session.id === selectedId);

  // Everything that is a hook must stay above this early return, because React needs the same
  // hooks to run in the same order on each render.
  if (!open) {
    return (
      <section className="panel">
        <PanelHeader eyebrow={tr("Orders")} title={tr("Table-wise bills")} icon={ReceiptText} />
        {bills.length === 0 ? (
          <EmptyState icon={ReceiptText} label={tr("Orders will appear here table by table.")} />
        ) : (
          <ul className="bill-list" aria-label={tr("Table bills")}>
            {bills.map((bill) => {
              // The same function serves the opened bill, so a card's total and the bill behind it
              // agree.
              const figures = billFigures(bill);
              return (
                <li key={bill.session.id}>
                  <button
                    type="button"
                    className="bill-card card"
                    onClick={() => setSelectedId(bill.session.id)}
                  >
                    <span className="bill-card-head">
                      <strong>{tr("Table {number}", { number: tableName(bill) })}</strong>
                      <Badge tone={sessionTone(bill.session)}>{tr(bill.session.status)}</Badge>
                    </span>
                    <span>{bill.session.customer_name}</span>
                    <span className="muted-line">
                      {tr("{orders} orders - {items} items - Charges {amount}", {
                        orders: figure(bill.orders.length),
                        items: figure(figures.itemCount),
                        amount: money(figures.chargeTotal),
                      })}
                    </span>
                    <span className="bill-card-total">
                      <span>{tr("Total amount")}</span>
                      <strong className="big-money">{money(figures.finalAmount)}</strong>
                    </span>
                    <span className="link-text">{tr("View bill")}</span>
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </section>
    );
  }

  const { session } = open;
  // These come from the stored bill and ignore the draft: the header, breakdown and total strip do
  // not move while a discount is typed. Only the editor follows the preview.
  const figures = billFigures(open);
  // An untouched bill shows its stored discount and notes. Once a draft exists it wins as a whole,
  // so later changes to the stored values no longer reach the fields.
  const shown = shownDraft(session, drafts[session.id]);
  // Builds a change handler for one text field. It starts from the current draft inside the state
  // updater, so two edits in a row do not overwrite each other. The first edit copies the stored
  // values along: typing only a note on a bill with a stored discount of 30 keeps the amount at
  // "30".
  const edit = (field: "amount" | "note" | "paymentNote" | "buyerName" | "buyerPan") => (value: string) =>
    setDrafts((current) => ({
      ...current,
      [session.id]: { ...shownDraft(session, current[session.id]), [field]: value },
    }));
  // Despite its name this is also true while the table is being accepted or ended, since all three
  // actions run under the session id. That is why it disables their buttons together.
  const closing = busy.isBusy(session.id);
  // Recomputed from the raw typed text on each render. The full snapshot is preferred so that the
  // preview covers the same orders as the bill. When the discount comes before charges, typing 200
  // on food of 2,072 lowers the charges as well, from 503.50 to 454.90, leaving 2,326.90 to pay.
  const preview = closePreview(fullSnapshot ?? snapshot, open, shown.amount);

  // Asks, builds the request and sends it. The question and the body take the same preview, so the
  // sum staff agree to is the one the request is built from.
  const markPaid = () => {
    // The answer is used directly as a boolean, so confirm has to answer synchronously: a promise
    // would count as true and the bill would close without waiting. Declining leaves the draft
    // untouched.
    if (!platform().confirm(closeQuestion(preview))) return;
    const body = closeBody(shown, preview);
    // The request is handed over as a function, so it starts only when the runner calls it, after
    // the session can be marked busy.
    return busy.run(session.id, () =>
      onRun(tr("Bill marked paid and table released."), () => closeSession(session.id, body)),
    );
  };
  // Kept apart from edit because it stores a list, not a string. The rows on screen may come from
  // shownPayments before the draft has any; the first change then stores the complete list.
  const editPayments = (payments: PaymentDraft[]) =>
    setDrafts((current) => ({
      ...current,
      [session.id]: { ...shownDraft(session, current[session.id]), payments },
    }));

  // Its button needs session.accepted to be exactly false, so a session that lacks the field
  // offers no acceptance.
  const accept = () =>
    busy.run(session.id, () =>
      onRun(tr("Table accepted; the guest can order now."), () => acceptSession(session.id)),
    );

  // Works without the draft: a typed discount, note or payment is not sent. It shares the busy key
  // with markPaid, so while one is running the buttons of both are disabled.
  const endWithoutBill = () => {
    if (
      !platform().confirm(
        tr("End the session of Table {number} without a bill? Its items are cancelled.", {
          number: tableName(open),
        }),
      )
    )
      return;
    // The promise is discarded on purpose, since a click handler has nothing to wait for.
    void busy.run(session.id, () =>
      onRun(tr("Session ended without a bill and table released."), () => endSession(session.id)),
    );
  };

  // The side column has three cases. An active session without the right to close shows a sign-in
  // hint, an active one with it shows the editor, and any other status shows the stored result.
  // The breakdown receives discount and taxable only if the discount came before the charges and
  // is above zero; otherwise both are left out, which selects its plain layout.
  return (
    <section className="panel">
      <PanelHeader
        eyebrow={tr("Orders")}
        title={tr("Table {number} bill", { number: tableName(open) })}
        icon={ReceiptText}
        action={
          <button type="button" className="button" onClick={() => setSelectedId("")}>
            <ArrowLeft aria-hidden="true" />
            {tr("Tables")}
          </button>
        }
      />
      <div className="bill-layout">
        <div className="bill-main">
          <header className="bill-header card">
            <Badge tone={sessionTone(session)}>{tr(session.status)}</Badge>
            <h3>{tr("Table {number}", { number: tableName(open) })}</h3>
            <p>
              {session.customer_name}
              {session.contact_number ? ` - ${session.contact_number}` : ""}
            </p>
            <p className="muted-line">{tr("Opened {at}", { at: dateTime(session.opened_at) })}</p>
            {session.status === "active" && canManageSession && (
              <div className="bill-session-actions">
                {session.accepted === false && (
                  <button
                    type="button"
                    className="button primary"
                    disabled={closing}
                    onClick={() => void accept()}
                  >
                    {tr("Accept table")}
                  </button>
                )}
                <button type="button" className="button" disabled={closing} onClick={endWithoutBill}>
                  {tr("End without bill")}
                </button>
                <SessionDevices sessionId={session.id} onRun={onRun} />
              </div>
            )}
            <p className="bill-payable">
              <span>{tr("Payable before discount")}</span>
              <strong className="big-money">{money(figures.payable)}</strong>
            </p>
          </header>
          <ChargeBreakdown
            chargeLines={open.chargeLines}
            chargeTotal={figures.chargeTotal}
            subtotal={figures.subtotal}
            {...(open.discountBeforeCharges && open.discount > 0
              ? { discount: open.discount, taxable: open.taxable }
              : {})}
          />
          <BillTotalStrip
            orderCount={open.orders.length}
            subtotal={figures.subtotal}
            charges={figures.chargeTotal}
            saved={figures.saved}
            discount={figures.storedDiscount}
            finalAmount={figures.finalAmount}
          />
          <OrderCards bill={open} items={(fullSnapshot ?? snapshot).items} />
          {activity ? activity(session.id) : null}
        </div>
        <aside className="bill-side">
          {session.status === "active" && !canClose ? (
            <p className="card final-box">
              {tr("Closing a bill needs a cashier, manager or owner sign-in.")}
            </p>
          ) : session.status === "active" ? (
            <BillEditor
              subtotal={figures.subtotal}
              charges={figures.chargeTotal}
              discountAmount={shown.amount}
              discountNote={shown.note}
              paymentNote={shown.paymentNote}
              onAmountChange={edit("amount")}
              onNoteChange={edit("note")}
              onPaymentNoteChange={edit("paymentNote")}
              onPaid={markPaid}
              busy={closing}
              preview={preview}
              payments={shownPayments(shown)}
              onPaymentsChange={editPayments}
              buyerName={shown.buyerName ?? ""}
              buyerPan={shown.buyerPan ?? ""}
              onBuyerNameChange={edit("buyerName")}
              onBuyerPanChange={edit("buyerPan")}
            />
          ) : (
            <div className="card final-box">
              <dl className="figure-list">
                <div>
                  <dt>{tr("Final discount")}</dt>
                  <dd>{money(figures.storedDiscount)}</dd>
                </div>
                <PaidFigures session={session} paid={figures.finalAmount} source={credits} />
                {session.bill_discount_note ? (
                  <div>
                    <dt>{tr("Discount note")}</dt>
                    <dd>{session.bill_discount_note}</dd>
                  </div>
                ) : null}
                {session.payment_note ? (
                  <div>
                    <dt>{tr("Payment note")}</dt>
                    <dd>{session.payment_note}</dd>
                  </div>
                ) : null}
              </dl>
              {session.invoice_number ? <InvoicePrintView sessionId={session.id} onRun={onRun} /> : null}
            </div>
          )}
        </aside>
      </div>
    </section>
  );
}

/**
 * A closed bill's paid amount, with what credit notes gave back on it since and the net. The
 * notes load when the bill is opened, from the day it was paid to today (none come before it).
 */
function PaidFigures({
  session,
  paid,
  source,
}: {
  session: Session;
  /**
   * Already the final amount: the recorded payment if there is one, otherwise the payable less the
   * discount, not below zero. With 455 payable and a discount of 500 it is 0.
   */
  paid: number;
  /**
   * Undefined when the account may not read credit notes; the paid amount is then shown alone.
   */
  source: PeriodSource | undefined;
}) {
  // Takes the best date available: payment, then closing, then opening. An empty day key becomes
  // null, so it is not passed on as if it were a date.
  const from = dateKeyOf(session.paid_at ?? session.closed_at ?? session.opened_at) || null;
  // A hook cannot be called conditionally, so a bill without an invoice number passes an undefined
  // source instead of skipping the call.
  const notes = usePeriodCredits(session.invoice_number ? source : undefined, { from, to: todayKey() });
  // Until notes are available this stays null, and the row shows just the paid amount without a
  // credited part or a net.
  const credits = notes ? billCredits(session, paid, notes) : null;
  return (
    <>
      <div className="bill-paid-row">
        <dt>{tr("Final paid")}</dt>
        <dd className="bill-paid">
          {money(paid)}
          {credits ? (
            <small className="bill-credited">
              {tr("credited {amount}", { amount: money(credits.credited) })} (
              {credits.numbers.map((number, at) => (
                <span key={number}>
                  {at > 0 ? ", " : ""}
                  <span className="bill-credit-number">{number}</span>
                </span>
              ))}
              )
            </small>
          ) : null}
        </dd>
      </div>
      {credits ? (
        <div className="total-row">
          <dt>{tr("Paid less credit notes")}</dt>
          <dd>{money(credits.net)}</dd>
        </div>
      ) : null}
    </>
  );
}

/**
 * Lists how the charges add up to the bill's total. It has two layouts, chosen by whether taxable
 * is given: with it, the discount and taxable rows appear and the charges are added to the taxable
 * amount.
 */
export function ChargeBreakdown({
  chargeLines,
  chargeTotal,
  subtotal,
  discount,
  taxable,
}: {
  chargeLines: ChargeLine[];
  /**
   * Taken from the caller and not summed from chargeLines here, so both must come from the same
   * bill.
   */
  chargeTotal: number;
  subtotal: number;
  /** Given when the discount was taken before the charges: they are then on the taxable amount. */
  discount?: number;
  /**
   * Tested against undefined and not for truth: a discount that takes all the food leaves 0
   * taxable, and that 0 must still be shown.
   */
  taxable?: number;
}) {
  // The amount the charges are added to. Food of 2,072 with 200 off first gives 1,872 + 454.90 =
  // 2,326.90; without taxable it is 2,072 + 503.50 = 2,575.50.
  const base = taxable ?? subtotal;
  return (
    <div className="card charge-breakdown">
      <dl className="figure-list">
        <div>
          <dt>{tr("Food subtotal")}</dt>
          <dd>{money(subtotal)}</dd>
        </div>
        {taxable === undefined ? null : (
          <>
            <div>
              <dt>{tr("Owner discount")}</dt>
              <dd>{money(discount)}</dd>
            </div>
            <div>
              <dt>{tr("Taxable amount")}</dt>
              <dd>{money(taxable)}</dd>
            </div>
          </>
        )}
        {chargeLines.length === 0 ? (
          <div>
            <dt>{tr("No extra charge")}</dt>
            <dd>{money(0)}</dd>
          </div>
        ) : (
          chargeLines.map((line) => (
            <div key={line.charge_id}>
              <dt>
                {line.label} <small>{chargeRate(line.charge_type, line.charge_value)}</small>
              </dt>
              <dd>{money(line.amount)}</dd>
            </div>
          ))
        )}
        <div className="total-row">
          <dt>{taxable === undefined ? tr("Subtotal + charges") : tr("Taxable + charges")}</dt>
          <dd>{money(base + chargeTotal)}</dd>
        </div>
      </dl>
    </div>
  );
}

/**
 * Does no arithmetic: the figures must arrive consistent, which holds when they come from one
 * billFigures call.
 */
export function BillTotalStrip(props: {
  orderCount: number;
  subtotal: number;
  charges: number;
  /**
   * For information only, and not to be subtracted again: a subtotal of 400 with 20 saved and 55
   * in charges is still 455 payable.
   */
  saved: number;
  /**
   * The discount as stored, which can be larger than the bill. The final amount is then 0, not
   * negative.
   */
  discount: number;
  finalAmount: number;
}) {
  // The label doubles as the React key below, so the six texts must stay distinct in each
  // language.
  const entries: [string, string][] = [
    [tr("Orders"), figure(props.orderCount)],
    [tr("Food subtotal"), money(props.subtotal)],
    [tr("Charges"), money(props.charges)],
    [tr("Menu savings"), money(props.saved)],
    [tr("Owner discount"), money(props.discount)],
    [tr("Final amount"), money(props.finalAmount)],
  ];
  return (
    <dl className="total-strip" aria-label={tr("Bill totals")}>
      {entries.map(([label, value]) => (
        <div key={label}>
          <dt>{label}</dt>
          <dd>{value}</dd>
        </div>
      ))}
    </dl>
  );
}

/**
 * The editor is fully controlled: values come in, each keystroke goes out through a callback, and
 * the parent must pass the new value back for it to appear. Optional pairs switch parts on, so a
 * caller that leaves them out gets a plain discount form.
 */
export interface BillEditorProps {
  subtotal: number;
  /**
   * Charges on the undiscounted food. With a preview the editor shows the preview's charges
   * instead.
   */
  charges: number;
  /**
   * Text and not a number, so a field that is empty or half typed can be shown as it stands. It is
   * turned into a number only when figures are computed.
   */
  discountAmount: string;
  discountNote: string;
  paymentNote: string;
  onAmountChange: (value: string) => void;
  onNoteChange: (value: string) => void;
  onPaymentNoteChange: (value: string) => void;
  /**
   * Carries no values, since the parent already holds the draft and builds the request from it.
   */
  onPaid: () => void;
  busy: boolean;
  /** The bill as the typed discount settles it; without one the contract's own sums. */
  preview?: ClosePreview;
  /**
   * Undefined and empty differ: undefined turns the payment check off, while an empty list is
   * still checked and can block closing.
   */
  payments?: PaymentDraft[];
  onPaymentsChange?: (payments: PaymentDraft[]) => void;
  buyerName?: string;
  buyerPan?: string;
  /**
   * The buyer fields are drawn only when this and onBuyerPanChange are both given.
   */
  onBuyerNameChange?: (value: string) => void;
  onBuyerPanChange?: (value: string) => void;
}

/**
 * Settles the typed discount first, then checks the payments against what is left to pay, and from
 * both decides whether the bill can be marked paid.
 */
export function BillEditor(props: BillEditorProps) {
  const payable = props.subtotal + props.charges;
  // Limits the discount to between 0 and the payable amount. With 455 payable, "900" gives a
  // discount of 455 and 0 to pay, while "-20" or "abc" gives no discount and 455 to pay.
  const plain = editorFigures(props.discountAmount, payable);
  const { preview } = props;
  // The preview wins because a discount taken before the charges also changes the charges, which
  // the plain subtraction cannot show.
  const discount = preview ? preview.discount : plain.discount;
  const finalPayable = preview ? preview.finalPayable : plain.finalPayable;
  // Decides whether the discount row stands above or below the charges, following the order of
  // calculation. It also tells TypeScript that preview is defined where preview.taxable is read,
  // which works only while both are constants.
  const first = preview?.discountBeforeCharges === true;
  const payments = props.payments ?? [];
  // Settled against the discounted amount, so changing the discount also changes the suggested
  // amounts, the cash change and any problem shown.
  const settled = settlePayments(payments, finalPayable);
  // Checked only when the PAN can be edited, because staff could not correct it otherwise.
  const panProblem = props.onBuyerPanChange ? buyerPanProblem(props.buyerPan) : "";
  // The payment problem counts only if the caller passed payments; the empty list used in its
  // place must not lock the button.
  const blocked = (props.payments !== undefined && settled.problem !== "") || panProblem !== "";
  return (
    <div className="card bill-editor">
      <dl className="figure-list editor-box">
        <div>
          <dt>{tr("Food subtotal")}</dt>
          <dd>{money(props.subtotal)}</dd>
        </div>
        {first ? (
          <>
            <div>
              <dt>{tr("Owner discount")}</dt>
              <dd>{money(discount)}</dd>
            </div>
            <div>
              <dt>{tr("Taxable amount")}</dt>
              <dd>{money(preview.taxable)}</dd>
            </div>
          </>
        ) : null}
        <div>
          <dt>{tr("Tax & charges")}</dt>
          <dd>{money(preview ? preview.chargeTotal : props.charges)}</dd>
        </div>
        {first ? null : (
          <div>
            <dt>{tr("Owner discount")}</dt>
            <dd>{money(discount)}</dd>
          </div>
        )}
        <div className="total-row">
          <dt>{tr("Final payable")}</dt>
          <dd>{money(finalPayable)}</dd>
        </div>
      </dl>
      <label className="field">
        <span>{tr("Final discount")}</span>
        <input
          type="number"
          min={0}
          step={0.01}
          value={props.discountAmount}
          onChange={(event) => props.onAmountChange(event.target.value)}
        />
      </label>
      <label className="field">
        <span>{tr("Discount note")}</span>
        <input
          placeholder={tr("Owner discount, loyal customer, round off...")}
          value={props.discountNote}
          onChange={(event) => props.onNoteChange(event.target.value)}
        />
      </label>
      <label className="field">
        <span>{tr("Payment notes")}</span>
        <textarea
          rows={2}
          placeholder={tr("Staff collected at table, counter payment, Fonepay/cash reference...")}
          value={props.paymentNote}
          onChange={(event) => props.onPaymentNoteChange(event.target.value)}
        />
      </label>
      {props.onPaymentsChange ? (
        <PaymentRows payments={payments} settled={settled} onChange={props.onPaymentsChange} />
      ) : null}
      {props.onBuyerNameChange && props.onBuyerPanChange ? (
        <div className="buyer-fields">
          <TextField
            label={tr("Buyer name (optional)")}
            value={props.buyerName ?? ""}
            placeholder={tr("Company or guest on the invoice")}
            onChange={props.onBuyerNameChange}
          />
          <TextField
            label={tr("Buyer PAN (optional)")}
            value={props.buyerPan ?? ""}
            placeholder={tr("9-digit PAN")}
            onChange={props.onBuyerPanChange}
          />
        </div>
      ) : null}
      {panProblem ? (
        <p className="payment-problem" aria-live="polite">
          {panProblem}
        </p>
      ) : null}
      {props.payments !== undefined && settled.problem !== "" ? (
        <p className="payment-problem" role="alert">
          {settled.problem}
        </p>
      ) : null}
      <button
        type="button"
        className="button primary"
        onClick={props.onPaid}
        disabled={props.busy || blocked}
        aria-busy={props.busy}
      >
        {props.busy ? (
          <LoaderCircle className="spinner" aria-hidden="true" />
        ) : (
          <CreditCard aria-hidden="true" />
        )}
        {tr("Mark all paid")}
      </button>
    </div>
  );
}

/**
 * Edits the list without owning it: each change, addition or removal hands the parent a complete
 * new list. The remove button needs more than one row, so the last payment cannot be removed here.
 */
function PaymentRows({
  payments,
  settled,
  onChange,
}: {
  payments: PaymentDraft[];
  /**
   * Its amounts and changes are matched to payments by position, so it must be computed from this
   * same list.
   */
  settled: SettledPayments;
  onChange: (payments: PaymentDraft[]) => void;
}) {
  // Replaces one row with a merged copy and leaves the other rows and the old list untouched.
  // Changing only the method keeps cash or reference text already typed, so it reappears when the
  // method is switched back.
  const change = (index: number, fields: Partial<PaymentDraft>) =>
    onChange(payments.map((payment, at) => (at === index ? { ...payment, ...fields } : payment)));
  // The settled amount appears as a placeholder, not a value, so a row left empty stays empty in
  // the draft while staff still see the share computed for it.
  return (
    <fieldset className="payment-rows">
      <legend>{tr("Payments")}</legend>
      {payments.map((payment, index) => (
        // Payment rows have no identity but their place in the list.
        // biome-ignore lint/suspicious/noArrayIndexKey: rows are only added at the end or removed
        <div key={index} className="payment-row">
          <ChoiceSelect
            label={tr("Method {number}", { number: figure(index + 1) })}
            value={payment.method}
            choices={paymentMethodChoices()}
            onChange={(method) => change(index, { method })}
          />
          <label>
            {tr("Amount")}
            <input
              type="number"
              min={0}
              step={0.01}
              placeholder={money(settled.amounts[index] ?? 0)}
              value={payment.amount}
              onChange={(event) => change(index, { amount: event.target.value })}
            />
          </label>
          {payment.method === "cash" ? (
            <label>
              {tr("Cash received")}
              <input
                type="number"
                min={0}
                step={0.01}
                value={payment.tendered}
                onChange={(event) => change(index, { tendered: event.target.value })}
              />
              {(settled.changes[index] ?? 0) > 0 ? (
                <small>{tr("Change {amount}", { amount: money(settled.changes[index]) })}</small>
              ) : null}
            </label>
          ) : (
            <TextField
              label={tr("Reference")}
              value={payment.reference}
              placeholder={tr("Fonepay / eSewa reference")}
              onChange={(reference) => change(index, { reference })}
            />
          )}
          {payments.length > 1 ? (
            <button
              type="button"
              className="button"
              onClick={() => onChange(payments.filter((_, at) => at !== index))}
            >
              {tr("Remove")}
            </button>
          ) : null}
        </div>
      ))}
      <button
        type="button"
        className="button"
        onClick={() => onChange([...payments, freshPayment("fonepay")])}
      >
        {tr("Add payment")}
      </button>
    </fieldset>
  );
}

/**
 * Needs the menu items besides the bill, because the name and choices of a line are resolved
 * through them.
 */
function OrderCards({ bill, items }: { bill: Bill; items: readonly MenuItem[] }) {
  return (
    <div className="order-cards">
      {bill.orders.map((order) => {
        // The bill holds the lines of all its orders in one list, so each card picks out its own
        // by order_id. Cancelled lines stay listed and are only marked by a class.
        const lines = entriesWith(bill.items, "order_id", order.id);
        // Totals for this order alone, before the bill's charges and discount, so the cards do not
        // add up to the final amount when either applies.
        const totals = sumOrderItems(lines);
        return (
          <article key={order.id} className="card order-card">
            <header className="order-card-head">
              <Badge tone="info">{tr("Order #{number}", { number: figure(order.order_number) })}</Badge>
              <small>{dateTime(order.created_at)}</small>
              <span className="muted-line">{tr("Saved {amount}", { amount: money(totals.saved) })}</span>
              <strong className="order-due">{money(totals.due)}</strong>
            </header>
            <ul className="order-lines">
              {lines.map((line) => (
                <li key={line.id} className={line.status === "cancelled" ? "cancelled" : undefined}>
                  <span>{lineNameOf(items, line)}</span>
                  <span className="muted-line">
                    {tr("Qty {quantity} x {amount}", {
                      quantity: figure(line.quantity),
                      amount: money(line.unit_price),
                    })}
                  </span>
                  {lineChoicesOf(items, line) ? (
                    <small className="muted-line">{lineChoicesOf(items, line)}</small>
                  ) : null}
                  <Badge tone={lineStatusTone(line.status)}>{lineStatusText(line.status)}</Badge>
                </li>
              ))}
            </ul>
          </article>
        );
      })}
    </div>
  );
}
