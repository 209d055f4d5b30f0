/** Style word of a toast or a badge; each has its own colour class. */
export type Tone = "success" | "error" | "info" | "warning" | "danger" | "muted";

export interface Toast {
  id: number;
  message: string;
  tone: Tone;
}

export type Route =
  { name: "owner" } | { name: "admin" } | { name: "kitchen" } | { name: "table"; tableId: string };

/** Posts a transient message; the tone defaults to `success`. */
export type Notify = (message: string, tone?: Tone) => void;
