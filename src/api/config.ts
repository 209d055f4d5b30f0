// Build settings of the backend connection, read from Vite environment variables:
//   VITE_ORVANTA_NATIVE_API_HOST     host of the hosted backend the phone shell uses by default
//                                    (default "orvanta.example", a reserved name that never
//                                    answers, so an unconfigured build sends nothing anywhere)
//   VITE_ORVANTA_PLACEHOLDER_DOMAIN  host name of the sample configuration; a stored backend
//                                    address containing it counts as unconfigured
//                                    (default "your-domain.com")

const DEFAULT_NATIVE_API_HOST = "orvanta.example";
const DEFAULT_PLACEHOLDER_DOMAIN = "your-domain.com";

// Accepts the host with or without a scheme or trailing slashes, as people tend to write it.
function hostSetting(value: string | undefined, fallback: string): string {
  const host = (value ?? "")
    .trim()
    .replace(/^[a-z][a-z0-9+.-]*:\/\//i, "")
    .replace(/\/+$/, "");
  return host || fallback;
}

/** Host of the phone shell's default backend, whose API lives at `https://{host}/api`. */
export const nativeApiHost = hostSetting(
  import.meta.env.VITE_ORVANTA_NATIVE_API_HOST,
  DEFAULT_NATIVE_API_HOST,
);

/** Host name that marks a stored backend address copied unchanged from the sample configuration. */
export const placeholderDomain = hostSetting(
  import.meta.env.VITE_ORVANTA_PLACEHOLDER_DOMAIN,
  DEFAULT_PLACEHOLDER_DOMAIN,
).toLowerCase();
