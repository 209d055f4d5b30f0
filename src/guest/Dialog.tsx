/*
 * Draws a titled modal box and manages its keyboard use. Mounting it opens it: focus moves to the
 * box, Tab wraps around at the ends, and unmounting hands focus back. The caller owns whether it
 * is shown, so `onClose` is a request to stop rendering it. Passing `onClose` turns on both the
 * Escape key and the close button.
 */
import { X } from "lucide-react";
import { type KeyboardEvent, type ReactNode, useEffect, useId, useRef } from "react";
import { tr } from "../language";

/**
 * What counts as a Tab stop. Disabled controls are left out because they cannot take focus, so
 * wrapping to one would go nowhere.
 */
const focusable =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

interface DialogProps {
  eyebrow?: string;
  title: string;
  /** Without it the dialog cannot be dismissed with Escape (the session modals). */
  onClose?: () => void;
  className?: string;
  children: ReactNode;
}

/** A modal layer that keeps keyboard focus inside itself and gives it back when it goes. */
export function Dialog({ eyebrow, title, onClose, className, children }: DialogProps) {
  const titleId = useId();
  const box = useRef<HTMLDivElement>(null);

  // The empty dependency list ties this to mount and unmount. Run after each render, it would pull
  // focus out of a field while someone types.
  useEffect(() => {
    // The box itself takes focus: focusing a field would pop up a phone's keyboard unasked.
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    box.current?.focus();
    return () => before?.focus();
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === "Escape" && onClose) {
      // Keeps the same key press from reaching a React handler further out, which might close a
      // second layer.
      event.stopPropagation();
      onClose();
      return;
    }
    if (event.key !== "Tab" || !box.current) return;
    // Looked up afresh on each Tab, since the children can change: a button that was disabled a
    // moment ago may now be the last stop.
    const stops = Array.from(box.current.querySelectorAll<HTMLElement>(focusable));
    if (stops.length === 0) {
      event.preventDefault();
      return;
    }
    // With stops A, B and C, Tab on C goes to A and Shift+Tab on A goes to C; moves in between are
    // left to the browser.
    const first = stops[0];
    const last = stops[stops.length - 1];
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  };

  return (
    <div className="guest-overlay">
      <div
        ref={box}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        className={`guest-dialog ${className ?? ""}`}
        onKeyDown={onKeyDown}
      >
        <div className="guest-dialog-head">
          <div>
            {eyebrow && <p className="eyebrow">{eyebrow}</p>}
            <h2 id={titleId}>{title}</h2>
          </div>
          {onClose && (
            <button
              type="button"
              className="icon-button"
              title={tr("Close")}
              aria-label={tr("Close")}
              onClick={onClose}
            >
              <X aria-hidden="true" />
            </button>
          )}
        </div>
        {children}
      </div>
    </div>
  );
}
