/** The neutral plate drawn for a menu item without a picture; relative so it works inside the phone shell. */
export const FALLBACK_MENU_IMAGE = "./menu-fallback.svg";
