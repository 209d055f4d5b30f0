/**
 * Types the optional Vite variables from which config.ts takes its settings.
 */
interface ImportMetaEnv {
  readonly VITE_ORVANTA_NATIVE_API_HOST?: string;
  readonly VITE_ORVANTA_PLACEHOLDER_DOMAIN?: string;
}
