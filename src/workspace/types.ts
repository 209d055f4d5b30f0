import type { Snapshot } from "../api";

/** The shell's action runner as panels receive it (`onRun`): resolves true when the action succeeded. */
export type RunAction = (successText: string, action: () => Promise<unknown>) => Promise<boolean>;

/** What every live panel receives from the shell. */
export interface PanelProps {
  snapshot: Snapshot;
  onRun: RunAction;
}
