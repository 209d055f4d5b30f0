import type { PanelProps } from "../types";

export function OffersPanel(_props: PanelProps) {
  return <section className="panel" />;
}
