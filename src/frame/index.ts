export {
  ALERT_CHANNEL_ID,
  type AlertSource,
  alertIdOf,
  ensureAlertPermission,
  raiseDeviceAlert,
} from "./alerts";
export { CatalogueIcon } from "./CatalogueIcon";
export { useLiveClock } from "./clock";
export { errorText } from "./errors";
export { FALLBACK_MENU_IMAGE } from "./fallback";
export type { IconGlyph } from "./icons";
export { LanguageSwitch, type LanguageSwitchProps } from "./LanguageSwitch";
export { prepareNativeShell } from "./nativeShell";
export { readRoute } from "./route";
export { TOAST_LIFETIME_MS, type ToastList, useToastList } from "./toasts";
export type { Notify, Route, Toast, Tone } from "./types";
export {
  Badge,
  type BadgeProps,
  EmptyState,
  type EmptyStateProps,
  LoadingScreen,
  PanelHeader,
  type PanelHeaderProps,
  SetupNotice,
  StatCard,
  type StatCardProps,
  ToastTray,
  type ToastTrayProps,
} from "./widgets";
