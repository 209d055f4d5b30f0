import { type SVGProps, useEffect, useState } from "react";
import type { IconGlyph } from "./icons";

type IconModule = typeof import("./icons");

// The catalogue's hundred-odd glyphs are a chunk of their own: a guest's first load needs none of
// them to show the menu, so they arrive just after and every icon drawn since then is immediate.
let loaded: IconModule | null = null;
let loading: Promise<IconModule> | null = null;

function loadIcons(): Promise<IconModule> {
  loading ??= import("./icons").then((module) => {
    loaded = module;
    return module;
  });
  return loading;
}

export interface CatalogueIconProps extends Omit<SVGProps<SVGSVGElement>, "name"> {
  /** A catalogue name; an empty or unknown one draws as Utensils. */
  name: string | null | undefined;
}

/** A catalogue icon that loads the icon set on first use; until then an empty box of its size. */
export function CatalogueIcon({ name, ...props }: CatalogueIconProps) {
  const [icons, setIcons] = useState<IconModule | null>(loaded);
  useEffect(() => {
    if (icons) return;
    let gone = false;
    loadIcons().then(
      (module) => {
        if (!gone) setIcons(module);
      },
      () => undefined,
    );
    return () => {
      gone = true;
    };
  }, [icons]);
  if (!icons) return <svg width={24} height={24} viewBox="0 0 24 24" {...props} />;
  const Glyph: IconGlyph = icons.iconFor(name);
  return <Glyph {...props} />;
}
