import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import {
  type Account,
  type AdminSession,
  type CreditNote,
  failureStatus,
  getAdminSession,
  markAllNotificationsRead,
  type Snapshot,
  setNotificationRead,
  signOut,
} from "../api";
import { ensureAlertPermission, errorText, type Notify, raiseDeviceAlert } from "../frame";
import { backendLive, pollLive } from "../snapshot/live";
import { PeriodCache } from "../snapshot/periods";
import type { PeriodSource } from "../snapshot/usePeriodSnapshot";
import { can } from "./access";
import {
  applyPendingReads,
  isOvertakenSnapshot,
  newNotifications,
  notificationText,
  type WorkspaceMode,
  withAllNotificationsRead,
  withNotificationRead,
} from "./shell";
import type { RunAction } from "./types";

export const POLL_INTERVAL_MS = 2000;

// Bookkeeping that must not redraw the workspace by itself.
interface LiveState {
  knownIds: Set<string>;
  alertsPrimed: boolean;
  pendingReads: Map<string, boolean>;
  snapshot: Snapshot | null;
  /** The snapshot as the backend described it, without the pending read marks: polls merge into it. */
  base: Snapshot | null;
  /** The ETag of the snapshot the backend last sent; a poll that brings 304 leaves everything as it is. */
  etag: string | null;
  /** Bumped whenever the signed-in session goes or changes; answers of an older one are dropped. */
  generation: number;
  loadsRunning: number;
  /** Counts the loads whose answer was stored, so a load can tell that another one overtook it. */
  loadsStored: number;
}

/** The shell's data: sign-in check, snapshot loads and poll, alerts, read marks and the action runner. */
export function useLiveWorkspace(mode: WorkspaceMode, notify: Notify) {
  const [adminSession, setAdminSession] = useState<AdminSession | null>(null);
  const [snapshot, setSnapshotState] = useState<Snapshot | null>(null);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState("");
  const [actionText, setActionText] = useState("");
  const live = useRef<LiveState>({
    knownIds: new Set(),
    alertsPrimed: false,
    pendingReads: new Map(),
    snapshot: null,
    base: null,
    etag: null,
    generation: 0,
    loadsRunning: 0,
    loadsStored: 0,
  }).current;
  const [periodCache, setPeriodCache] = useState(() => new PeriodCache());
  const [creditCache, setCreditCache] = useState(() => new PeriodCache<CreditNote[]>());
  const [liveVersion, setLiveVersion] = useState("");
  const signedIn = useRef(false);

  const storeSnapshot = useCallback(
    (next: Snapshot | null) => {
      live.snapshot = next;
      setSnapshotState(next);
    },
    [live],
  );

  const forgetSession = useCallback(() => {
    live.generation += 1;
    live.etag = null;
    live.base = null;
    setPeriodCache(new PeriodCache());
    setCreditCache(new PeriodCache<CreditNote[]>());
    live.knownIds = new Set();
    live.alertsPrimed = false;
    live.pendingReads = new Map();
  }, [live]);

  // Answers that arrive after the shell has gone raise no toast or alert and change nothing.
  useEffect(
    () => () => {
      live.generation += 1;
    },
    [live],
  );

  useEffect(() => {
    let gone = false;
    const generation = live.generation;
    const current = () => !gone && generation === live.generation;
    getAdminSession(mode)
      .then(
        (session) => {
          if (!current()) return;
          signedIn.current = Boolean(session);
          setAdminSession(session ?? null);
        },
        (failure: unknown) => {
          if (current()) setLoadError(errorText(failure));
        },
      )
      .finally(() => {
        if (!gone) setLoading(false);
      });
    return () => {
      gone = true;
    };
  }, [mode, live]);

  const loadSnapshot = useCallback(
    async (showSpinner = true) => {
      if (!signedIn.current) return;
      const generation = live.generation;
      if (showSpinner) setLoading(true);
      live.loadsRunning += 1;
      const storedBefore = live.loadsStored;
      try {
        const held = live.snapshot && live.base ? { snapshot: live.base, etag: live.etag } : null;
        const answer = await pollLive(backendLive, held);
        if (generation !== live.generation) return;
        // Unchanged: the snapshot held and everything derived from it stay as they are.
        if (answer.unchanged) {
          if (answer.etag !== undefined && live.base === held?.snapshot) live.etag = answer.etag;
          setLoadError("");
          return;
        }
        const loaded = answer.snapshot;
        if (isOvertakenSnapshot(loaded, live.base, live.loadsStored !== storedBefore)) return;
        live.etag = answer.etag;
        live.base = loaded;
        // The change counter versions every period too; an older backend without it, its ETag.
        setLiveVersion(String(loaded.version ?? answer.etag ?? Date.now()));
        const fresh = applyPendingReads(loaded, live.pendingReads);
        if (mode === "owner") {
          if (live.alertsPrimed) {
            for (const notification of newNotifications(fresh, live.knownIds)) {
              const text = notificationText(notification, fresh.tables);
              notify(text, "info");
              void raiseDeviceAlert({ id: notification.id, title: notification.title, message: text });
            }
          } else {
            live.alertsPrimed = true;
          }
        }
        live.knownIds = new Set(fresh.notifications.map((notification) => notification.id));
        live.loadsStored += 1;
        storeSnapshot(fresh);
        setLoadError("");
      } catch (failure) {
        if (generation === live.generation) setLoadError(errorText(failure));
      } finally {
        live.loadsRunning -= 1;
        if (generation === live.generation && live.loadsRunning === 0) setLoading(false);
      }
    },
    [live, mode, notify, storeSnapshot],
  );

  useEffect(() => {
    if (!adminSession) return;
    // A kitchen account has no snapshot to load; its workspace is the own sign-in only.
    if (!can(adminSession, "GET /admin/snapshot")) {
      setLoading(false);
      return;
    }
    const first = setTimeout(() => void loadSnapshot(true), 0);
    // A tick while any load is still out is skipped, so a slow link never stacks up requests.
    const poll =
      mode === "owner"
        ? setInterval(() => {
            if (live.loadsRunning === 0) void loadSnapshot(false);
          }, POLL_INTERVAL_MS)
        : undefined;
    return () => {
      clearTimeout(first);
      if (poll !== undefined) clearInterval(poll);
    };
  }, [adminSession, mode, live, loadSnapshot]);

  useEffect(() => {
    if (adminSession && mode === "owner") void ensureAlertPermission().catch(() => false);
  }, [adminSession, mode]);

  const runAction = useCallback<RunAction>(
    async (successText, action) => {
      setActionText(successText);
      try {
        await action();
        notify(successText);
        await loadSnapshot(true);
        return true;
      } catch (failure) {
        notify(errorText(failure), "error");
        // A refusal over a change made elsewhere means the shown records are out of date.
        if (failureStatus(failure) === 409) await loadSnapshot(true);
        return false;
      } finally {
        setActionText("");
      }
    },
    [notify, loadSnapshot],
  );

  const toggleNotificationRead = useCallback(
    async (id: string, isRead: boolean) => {
      const generation = live.generation;
      const hadPending = live.pendingReads.has(id);
      const previousMark = live.pendingReads.get(id);
      const shownRead = live.snapshot?.notifications.find((notification) => notification.id === id)?.is_read;
      const rollback = shownRead ?? previousMark ?? !isRead;
      const text = isRead ? "Notification completed." : "Notification marked new.";
      live.pendingReads.set(id, isRead);
      storeSnapshot(withNotificationRead(live.snapshot, id, isRead));
      setActionText(text);
      try {
        const confirmed = await setNotificationRead(id, isRead);
        if (generation !== live.generation) return;
        // A later tap may have set another mark meanwhile; only the mark this answer confirms is dropped.
        if (confirmed?.is_read === isRead && live.pendingReads.get(id) === isRead)
          live.pendingReads.delete(id);
        notify(text);
      } catch (failure) {
        if (generation !== live.generation) return;
        if (hadPending && previousMark !== undefined) live.pendingReads.set(id, previousMark);
        else live.pendingReads.delete(id);
        storeSnapshot(withNotificationRead(live.snapshot, id, rollback));
        notify(errorText(failure), "error");
      } finally {
        setActionText("");
      }
    },
    [live, notify, storeSnapshot],
  );

  const markAllRead = useCallback(async () => {
    const generation = live.generation;
    const previousSnapshot = live.snapshot;
    const previousReads = new Map(live.pendingReads);
    const text = "Notifications marked read.";
    live.pendingReads = new Map();
    storeSnapshot(withAllNotificationsRead(live.snapshot));
    setActionText(text);
    try {
      await markAllNotificationsRead();
      if (generation !== live.generation) return;
      notify(text);
      await loadSnapshot(true);
    } catch (failure) {
      if (generation !== live.generation) return;
      live.pendingReads = previousReads;
      storeSnapshot(previousSnapshot);
      notify(errorText(failure), "error");
    } finally {
      setActionText("");
    }
  }, [live, notify, storeSnapshot, loadSnapshot]);

  const signOutHere = useCallback(async () => {
    try {
      await signOut();
    } catch {
      // Signing out here does not depend on the backend hearing about it.
    }
    forgetSession();
    signedIn.current = false;
    setAdminSession(null);
    storeSnapshot(null);
    setLoading(false);
  }, [forgetSession, storeSnapshot]);

  const onSignedIn = useCallback(
    (session: AdminSession) => {
      forgetSession();
      signedIn.current = true;
      setLoadError("");
      setAdminSession(session);
      storeSnapshot(null);
    },
    [forgetSession, storeSnapshot],
  );

  // A new session object starts a fresh load; an answer after sign-out signs nobody back in.
  const onAccountUpdated = useCallback((user: Account) => {
    setAdminSession((current) => (current ? { ...current, user } : current));
  }, []);

  const onSessionUpdated = useCallback((patch: Partial<AdminSession>) => {
    setAdminSession((current) => (current ? { ...current, ...patch } : current));
  }, []);

  const refresh = useCallback(() => void loadSnapshot(true), [loadSnapshot]);

  const periodSource = useMemo<PeriodSource>(
    () => ({ version: liveVersion, cache: periodCache, credits: creditCache }),
    [liveVersion, periodCache, creditCache],
  );

  return {
    adminSession,
    snapshot,
    loading,
    loadError,
    actionText,
    runAction,
    toggleNotificationRead,
    markAllRead,
    signOut: signOutHere,
    onSignedIn,
    onSessionUpdated,
    onAccountUpdated,
    refresh,
    periodSource,
  };
}
