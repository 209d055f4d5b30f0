import { useCallback, useEffect, useRef, useState } from "react";
import type { Notify, Toast, Tone } from "./types";

export const TOAST_LIFETIME_MS = 4200;

export interface ToastList {
  toasts: Toast[];
  notify: Notify;
  removeToast: (id: number) => void;
}

/** The page's transient messages, oldest first; `notify` stays the same function for the list's life. */
export function useToastList(): ToastList {
  const [toasts, setToasts] = useState<Toast[]>([]);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const removeToast = useCallback((id: number) => {
    setToasts((list) =>
      list.some((toast) => toast.id === id) ? list.filter((toast) => toast.id !== id) : list,
    );
  }, []);

  const notify = useCallback(
    (message: string, tone: Tone = "success") => {
      // The random fraction keeps two toasts of the same millisecond apart.
      const id = Date.now() + Math.random();
      setToasts((list) => [...list, { id, message, tone }]);
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        removeToast(id);
      }, TOAST_LIFETIME_MS);
      timers.current.add(timer);
    },
    [removeToast],
  );

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  return { toasts, notify, removeToast };
}
