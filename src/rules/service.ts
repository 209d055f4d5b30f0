// The kitchen's steps for a line and what they make of an order.

export const lineSteps = ["ordered", "preparing", "ready", "served"] as const;
export type LineStep = (typeof lineSteps)[number];

/** The steps a line can be moved to. */
export const moveTargets = ["preparing", "ready", "served"] as const;
export type MoveTarget = (typeof moveTargets)[number];

/** How far a line has come; a status the kitchen does not know counts as just ordered. */
export function stepRank(status: string): number {
  return Math.max(0, lineSteps.indexOf(status as LineStep));
}

/** A line the kitchen still works on or has handed over: everything but a cancelled one. */
export function isOpenLine(status: string): boolean {
  return status !== "cancelled";
}

const orderStatusOfStep: Record<LineStep, string> = {
  ordered: "placed",
  preparing: "preparing",
  ready: "ready",
  served: "served",
};

/** An order is as far as its least advanced open line; all cancelled counts as placed. */
export function orderStatusOf(lines: readonly { status: string }[]): string {
  let least: number = lineSteps.length;
  for (const line of lines) {
    if (isOpenLine(line.status)) least = Math.min(least, stepRank(line.status));
  }
  return least === lineSteps.length ? "placed" : orderStatusOfStep[lineSteps[least]];
}

/** The next step after a status, or null when the line is served or cancelled. */
export function nextStep(status: string): MoveTarget | null {
  if (!isOpenLine(status)) return null;
  const next = lineSteps[stepRank(status) + 1];
  return next === undefined ? null : (next as MoveTarget);
}

const statusWords: Record<string, string> = {
  placed: "Placed",
  ordered: "Ordered",
  preparing: "Being prepared",
  ready: "Ready",
  served: "Served",
  paid: "Paid",
  cancelled: "Cancelled",
};

/** An order or line status in words; an unknown status is shown as it is. */
export function serviceStatusText(status: string): string {
  return statusWords[status] ?? status.replaceAll("_", " ");
}
