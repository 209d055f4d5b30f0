import { useEffect, useState } from "react";
import { getPublicConfig, linkBaseOf } from "../../api";

/**
 * The origin table links start with: the server's public address when it has one, else the
 * page's own. Null until the server has answered, so no code is drawn for an address about to change.
 */
export function useTableLinkBase(): string | null {
  const [base, setBase] = useState<string | null>(null);
  useEffect(() => {
    let current = true;
    getPublicConfig().then(
      (config) => {
        if (current) setBase(linkBaseOf(config?.public_url));
      },
      // A backend without this answer (an older one) leaves the page's own origin in force.
      () => {
        if (current) setBase(linkBaseOf(null));
      },
    );
    return () => {
      current = false;
    };
  }, []);
  return base;
}
