/*
 * Reads package-lock.json and fails when a non-dev package declares a Node range with no overlap
 * with 20.x. Nothing is installed or run; the lockfile alone decides.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import semver from "semver";
import { describe, expect, it } from "vitest";

interface LockedPackage {
  version?: string;
  dev?: boolean;
  engines?: { node?: string } | string[];
}

const root = join(import.meta.dirname, "..");
const lock = JSON.parse(readFileSync(join(root, "package-lock.json"), "utf8")) as {
  packages: Record<string, LockedPackage>;
};

describe("the installed packages", () => {
  it("hold no runtime package that refuses Node 20", () => {
    const refusing = Object.entries(lock.packages)
      .filter(([path, entry]) => path !== "" && !entry.dev)
      .flatMap(([path, entry]) => {
        const range = Array.isArray(entry.engines) ? undefined : entry.engines?.node;
        // Overlap is enough: ">=18" meets 20.x and passes, ">=22" does not and is listed.
        return range && !semver.intersects(range, "20.x") ? [`${path}@${entry.version} needs ${range}`] : [];
      });
    expect(refusing).toEqual([]);
  });
});
