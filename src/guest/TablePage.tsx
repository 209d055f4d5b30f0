import type { Notify } from "../frame";

export interface TablePageProps {
  tableId: string;
  notify: Notify;
}

export function TablePage({ tableId }: TablePageProps) {
  return <main>Table {tableId}</main>;
}
