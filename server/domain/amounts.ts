// Money crosses the edge here: integer paisa in the database, rupee numbers on the wire.
import { roundMoney } from "../../src/rules";

export function toPaisa(rupees: number): number {
  return Math.round(roundMoney(rupees) * 100);
}

export function fromPaisa(paisa: number): number {
  return Number(paisa) / 100;
}

export function fromNullablePaisa(paisa: number | null): number | null {
  return paisa === null ? null : fromPaisa(paisa);
}
