import type { PanelProps } from "../types";

export function TablesPanel(_props: PanelProps) {
  return <section className="panel" />;
}
