// Admin polls check their sign-in from memory: a checked token is kept per process until the
// sign-in counter moves (every sign-out, revocation and account change moves it), read with the
// change counter under the same freshness, so an ended sign-in is refused everywhere within it.
import type { Config } from "../config";
import { checkSignIn, type SignedIn, TOUCH_AFTER_MS, touchSignIn } from "../domain/accounts";
import { sha256 } from "../domain/ids";
import type { Store } from "../store/db";
import type { ChangeWatch } from "./built";

interface Kept {
  me: SignedIn;
  expiresAt: number;
  /** The idle clock as it is stored. */
  touchedAt: number;
  epoch: number;
}

// Far more than the devices of one restaurant; beyond it the oldest is read again when next used.
const KEPT_SIGN_INS = 2000;

export class SignInCache {
  private readonly kept = new Map<string, Kept>();

  constructor(
    private readonly store: Store,
    private readonly config: Config,
    private readonly changes: ChangeWatch,
  ) {}

  /**
   * The sign-in when this process can tell at once: kept, the counters fresh and no idle mark due.
   * Otherwise undefined, and `signedIn` decides.
   */
  keptNow(token: string): SignedIn | undefined {
    const epoch = this.changes.freshSignIns();
    if (epoch === null || !token) return undefined;
    const known = this.kept.get(sha256(token));
    const now = Date.now();
    const usable =
      known && known.epoch >= epoch && now < known.expiresAt && now - known.touchedAt <= TOUCH_AFTER_MS;
    return usable ? known.me : undefined;
  }

  async signedIn(token: string): Promise<SignedIn | null> {
    if (!token) return null;
    const tokenHash = sha256(token);
    const epoch = await this.changes.signIns();
    const now = Date.now();
    const known = this.kept.get(tokenHash);
    // Idle here may still be in use through another process: only the database says it has ended.
    if (
      known &&
      known.epoch >= epoch &&
      now < known.expiresAt &&
      now - known.touchedAt < this.config.tokenIdleMinutes * 60_000
    ) {
      if (now - known.touchedAt > TOUCH_AFTER_MS) await this.touch(tokenHash, known, now);
      return known.me;
    }
    this.kept.delete(tokenHash);
    const checked = await checkSignIn(this.store, this.config, tokenHash);
    if (!checked) return null;
    const entry = { me: checked.me, expiresAt: checked.expiresAt, touchedAt: checked.lastUsedAt, epoch: 0 };
    if (checked.epoch !== null) {
      entry.epoch = checked.epoch;
      if (this.kept.size >= KEPT_SIGN_INS) {
        const oldest = this.kept.keys().next().value;
        if (oldest !== undefined) this.kept.delete(oldest);
      }
      this.kept.set(tokenHash, entry);
    }
    if (now - entry.touchedAt > TOUCH_AFTER_MS) await this.touch(tokenHash, entry, now);
    return checked.me;
  }

  // At most one write a minute per sign-in and process, never one per poll.
  private async touch(tokenHash: string, entry: Kept, now: number): Promise<void> {
    entry.touchedAt = now;
    await touchSignIn(this.store, tokenHash, now);
  }
}
