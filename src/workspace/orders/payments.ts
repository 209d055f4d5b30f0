// The payments the owner records when closing a bill: one or more methods that together pay the
// final amount, with the change for cash.
import type { PaymentBody } from "../../api";
import { money, tr } from "../../language";
import {
  type PaymentMethod,
  paymentChange,
  paymentMethodLabels,
  paymentMethods,
  paymentsPaisa,
  roundMoney,
} from "../../rules";
import type { Choice } from "../fields";

export interface PaymentDraft {
  method: PaymentMethod;
  /** Empty: whatever the other payments leave of the final amount. */
  amount: string;
  reference: string;
  /** Cash handed over, as typed. */
  tendered: string;
}

/** The payment methods to choose from, named in the page's language. */
export function paymentMethodChoices(): Choice<PaymentMethod>[] {
  return paymentMethods.map((method) => ({ value: method, label: tr(paymentMethodLabels[method]) }));
}

export function freshPayment(method: PaymentMethod = "cash"): PaymentDraft {
  return { method, amount: "", reference: "", tendered: "" };
}

const typedAmount = (text: string): number | null => {
  if (text.trim() === "") return null;
  const n = Number(text);
  return Number.isFinite(n) && n > 0 ? roundMoney(n) : 0;
};

export interface SettledPayments {
  payments: PaymentBody[];
  /** Amount of each draft as it will be sent (the open one filled in). */
  amounts: number[];
  /** Change to give for each draft; 0 for all but cash handed over above its amount. */
  changes: number[];
  /** Final amount less the payments, in rupees; 0 when they match. */
  remaining: number;
  /** Why the bill cannot be closed this way; empty when it can. */
  problem: string;
}

/** The payments to send for a final amount; the first payment left empty takes the rest. */
export function settlePayments(drafts: readonly PaymentDraft[], finalAmount: number): SettledPayments {
  const typed = drafts.map((draft) => typedAmount(draft.amount));
  const fixedPaisa = paymentsPaisa(typed.map((amount) => ({ method: "", amount: amount ?? 0 })));
  const rest = Math.max(0, Math.round(roundMoney(finalAmount) * 100) - fixedPaisa) / 100;
  const open = typed.indexOf(null);
  const amounts = typed.map((amount, index) => (index === open ? rest : (amount ?? 0)));
  const payments: PaymentBody[] = [];
  const changes: number[] = [];
  let problem = "";
  drafts.forEach((draft, index) => {
    const amount = amounts[index];
    const tendered = draft.method === "cash" ? typedAmount(draft.tendered) : null;
    changes.push(tendered === null ? 0 : paymentChange({ method: "cash", amount, tendered }));
    if (amount <= 0) return;
    if (tendered !== null && tendered < amount && !problem) {
      problem = tr("The cash received ({tendered}) is less than the cash payment ({amount}).", {
        tendered: money(tendered),
        amount: money(amount),
      });
    }
    const reference = draft.method === "cash" ? "" : draft.reference.trim();
    payments.push({
      method: draft.method,
      amount,
      ...(reference ? { reference } : {}),
      ...(tendered !== null ? { tendered } : {}),
    });
  });
  const remaining = roundMoney((Math.round(roundMoney(finalAmount) * 100) - paymentsPaisa(payments)) / 100);
  if (!problem && remaining !== 0) {
    problem =
      remaining > 0
        ? tr("{amount} of the bill is not paid yet. Add it to a payment.", { amount: money(remaining) })
        : tr("The payments are {amount} more than the bill. Lower one of them.", {
            amount: money(-remaining),
          });
  }
  return { payments, amounts, changes, remaining, problem };
}
