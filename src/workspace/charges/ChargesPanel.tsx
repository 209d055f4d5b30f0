import type { PanelProps } from "../types";

export function ChargesPanel(_props: PanelProps) {
  return <section className="panel" />;
}
