/*
 * Checks a table of hashes against the routes they give, passing the hash in so that the
 * platform's own is not read. Outer slashes are dropped and case matters. A query turns
 * `#/admin?x=1` into the owner route, but a table id merely ends at the `?`. `#/table/` is trimmed
 * to `table`, which has no id to match.
 */
import { describe, expect, it } from "vitest";
import { readRoute } from "./route";

describe("readRoute", () => {
  it.each([
    ["", { name: "owner" }],
    ["#", { name: "owner" }],
    ["#/", { name: "owner" }],
    ["#//", { name: "owner" }],
    ["#/owner", { name: "owner" }],
    ["#/owner/", { name: "owner" }],
    ["#/admin", { name: "admin" }],
    ["#/admin/", { name: "admin" }],
    ["#//admin//", { name: "admin" }],
    ["#/Admin", { name: "owner" }],
    ["#/admin?x=1", { name: "owner" }],
    ["#/table/12", { name: "table", tableId: "12" }],
    ["#table/12", { name: "table", tableId: "12" }],
    ["#/table/12/extra", { name: "table", tableId: "12" }],
    ["#/table/12?from=qr", { name: "table", tableId: "12" }],
    ["#/table/a%20b", { name: "table", tableId: "a%20b" }],
    ["#/table/", { name: "owner" }],
    ["#/table", { name: "owner" }],
    ["#/tables/12", { name: "owner" }],
    ["#/unknown", { name: "owner" }],
  ])("%j gives %j", (hash, route) => {
    expect(readRoute(hash)).toEqual(route);
  });
});
