// The menu and the summaries of the sessions polling now, built once per change counter and
// shared by their routes and by the revalidations answered before routing.
import { type Built, BuiltCache } from "./built";

// The least recently asked go first.
const ANSWERS_KEPT = 2000;
const MENU = "menu";

const summaryKey = (sessionId: string) => `summary ${sessionId}`;

export class GuestAnswers {
  private readonly built = new BuiltCache(ANSWERS_KEPT);

  menu(version: number, nowIso: string): Built | undefined {
    return this.built.get(MENU, version, nowIso);
  }

  /** The menu leaves out offers that have ended, so it is built again when the first one ends. */
  putMenu(version: number, json: string, firstEnd: string | null): Built {
    return this.built.put(MENU, version, json, firstEnd);
  }

  /** Kept only for a session that was found: a session id is the guest's capability. */
  summary(sessionId: string, version: number): Built | undefined {
    return this.built.get(summaryKey(sessionId), version);
  }

  putSummary(sessionId: string, version: number, json: string): Built {
    return this.built.put(summaryKey(sessionId), version, json);
  }
}
