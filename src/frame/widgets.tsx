/*
 * Draws the small building blocks that screens share. They keep no state: content comes in through
 * props, and the one event that goes out is a tap on a toast. Tones turn into `tone-…` class
 * names, so their colours depend on the stylesheet. Labels and titles passed in are drawn as they
 * stand, so callers translate them first; toast messages and the fixed wording go through `tr`
 * here.
 */
import { LoaderCircle, type LucideIcon } from "lucide-react";
import type { ReactNode } from "react";
import { tr } from "../language";
import type { Toast, Tone } from "./types";

export interface PanelHeaderProps {
  eyebrow: string;
  title: string;
  icon: LucideIcon;
  action?: ReactNode;
}

/**
 * The `icon` prop is renamed to `Icon` because JSX reads a lower-case tag as an HTML element. The
 * optional `action` stands before the icon.
 */
export function PanelHeader({ eyebrow, title, icon: Icon, action }: PanelHeaderProps) {
  return (
    <header className="panel-header">
      <div className="panel-header-text">
        <p className="eyebrow">{eyebrow}</p>
        <h2>{title}</h2>
      </div>
      <div className="panel-header-side">
        {action}
        <Icon className="panel-icon" aria-hidden="true" />
      </div>
    </header>
  );
}

export interface StatCardProps {
  icon: LucideIcon;
  label: string;
  /**
   * A number is drawn with `String`, without grouping or currency, so 1200 shows as "1200"; pass
   * formatted text where that matters. Zero is drawn as "0".
   */
  value: string | number;
}

export function StatCard({ icon: Icon, label, value }: StatCardProps) {
  return (
    <div className="stat-card">
      <Icon className="stat-icon" aria-hidden="true" />
      <span className="stat-label">{label}</span>
      <strong className="stat-value">{String(value)}</strong>
    </div>
  );
}

export interface BadgeProps {
  tone: Tone;
  children: ReactNode;
}

/**
 * A tone of `warning` gives the classes `badge tone-warning`; a tone added to the type needs a
 * matching style rule.
 */
export function Badge({ tone, children }: BadgeProps) {
  return <span className={`badge tone-${tone}`}>{children}</span>;
}

export interface EmptyStateProps {
  icon: LucideIcon;
  label: string;
}

export function EmptyState({ icon: Icon, label }: EmptyStateProps) {
  return (
    <div className="empty-state">
      <Icon aria-hidden="true" />
      <span>{label}</span>
    </div>
  );
}

/**
 * The `status` role lets a screen reader announce the label without interrupting.
 */
export function LoadingScreen({ label }: { label: string }) {
  return (
    <div className="loading-screen" role="status">
      <LoaderCircle className="spinner" aria-hidden="true" />
      <span>{label}</span>
    </div>
  );
}

/**
 * The `alert` role is announced at once, unlike the polite `status` of the loading screen.
 */
export function SetupNotice({ message }: { message: string }) {
  return (
    <section className="setup-notice" role="alert">
      <h2>{tr("Setup needed")}</h2>
      <p>{message}</p>
      <p className="setup-notice-backend">{tr("Backend: Orvanta API at /api")}</p>
    </section>
  );
}

export interface ToastTrayProps {
  toasts: Toast[];
  /**
   * Gets the id of the tapped toast; the toast stays until the caller passes a list without it.
   */
  onRemove: (id: number) => void;
}

/** Always present, so screen readers hear the first toast as well as the later ones. */
export function ToastTray({ toasts, onRemove }: ToastTrayProps) {
  return (
    <section className="toast-tray" aria-live="polite" aria-label={tr("Messages")}>
      {toasts.map((toast) => (
        <button
          key={toast.id}
          type="button"
          className={`toast tone-${toast.tone}`}
          onClick={() => onRemove(toast.id)}
        >
          {/* A fixed text raised before the page knew its language (the first sign-in on a new
              device) words itself once the language arrives. */}
          {tr(toast.message)}
        </button>
      ))}
    </section>
  );
}
