import { platform } from "../platform";
import type { Route } from "./types";

const tableRoute = /^table\/([^/?#]+)/;

/** The route of a location hash; anything unknown opens the owner workspace. */
export function readRoute(hash: string = platform().readHash()): Route {
  const path = hash.replace(/^#/, "").replace(/^\/+|\/+$/g, "");
  if (path === "admin") return { name: "admin" };
  if (path === "kitchen") return { name: "kitchen" };
  // The id is taken as it stands, not percent-decoded.
  const table = tableRoute.exec(path);
  if (table) return { name: "table", tableId: table[1] };
  return { name: "owner" };
}
