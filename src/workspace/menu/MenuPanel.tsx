import type { PanelProps } from "../types";

export function MenuPanel(_props: PanelProps) {
  return <section className="panel" />;
}
