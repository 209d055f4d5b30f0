import type { Notify } from "../frame";

export interface AdminShellProps {
  mode: "owner" | "developer";
  notify: Notify;
}

export function AdminShell({ mode }: AdminShellProps) {
  return <main>Workspace ({mode})</main>;
}
