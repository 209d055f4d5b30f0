// The words of the owner's notifications, in one place so the live server and the demo seed
// always tell the same story.
import { formatMoney } from "../../src/rules";

interface NamedTable {
  table_number: string;
}

export const tableName = (table: NamedTable) => `Table ${table.table_number}`;

/**
 * The type also selects the message patterns in noticeWords.ts. These match the exact English
 * below, so a reworded text without a matching pattern stays English for Nepali restaurants.
 */
export interface Notice {
  type: string;
  title: string;
  message: string;
}

export function orderNotice(table: NamedTable, orderNumber: number, itemCount: number, due: number): Notice {
  return {
    type: "new_order",
    title: `${tableName(table)} · Order #${orderNumber}`,
    message: `${itemCount} item${itemCount === 1 ? "" : "s"} · ${formatMoney(due)}`,
  };
}

/**
 * The message must begin with the customer's name: privacy.ts erases it by replacing that prefix.
 * The waiting and table change notices follow the same rule.
 */
export function staffCallNotice(table: NamedTable, customerName: string, message: string): Notice {
  return {
    type: "staff_call",
    title: `${tableName(table)} · Staff call`,
    message: `${customerName}: ${message}`,
  };
}

export function sessionWaitingNotice(table: NamedTable, customerName: string): Notice {
  return {
    type: "session_waiting",
    title: `${tableName(table)} · Waiting for you`,
    message: `${customerName} opened the table; accept it so they can order.`,
  };
}

export function itemChangeNotice(
  table: NamedTable,
  orderNumber: number,
  itemName: string,
  requestedQuantity: number | null,
): Notice {
  // Only null means cancel. A quantity of 2 for Momo on order 4 reads "Order #4: Momo × 2".
  return requestedQuantity === null
    ? {
        type: "cancel_request",
        title: `${tableName(table)} · Cancel request`,
        message: `Order #${orderNumber}: cancel ${itemName}`,
      }
    : {
        type: "quantity_change_request",
        title: `${tableName(table)} · Quantity change request`,
        message: `Order #${orderNumber}: ${itemName} × ${requestedQuantity}`,
      };
}

export function tableChangeNotice(
  table: NamedTable,
  targetNumber: string,
  customerName: string,
  reason: string | null,
): Notice {
  // An empty reason counts as none and gives the "asks to move." sentence.
  return {
    type: "table_change_request",
    title: `${tableName(table)} · Move to table ${targetNumber}`,
    message: `${customerName}${reason ? `: ${reason}` : " asks to move."}`,
  };
}

/**
 * The discount is mentioned only above 0, so the message has two forms, each with its own Nepali
 * pattern.
 */
export function billClosedNotice(table: NamedTable, finalPaid: number, discount: number): Notice {
  return {
    type: "bill_closed",
    title: `${tableName(table)} · Bill paid`,
    message: `${formatMoney(finalPaid)} paid${discount > 0 ? ` · discount ${formatMoney(discount)}` : ""}`,
  };
}
