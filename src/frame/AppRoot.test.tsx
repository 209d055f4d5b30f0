import { act, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installPlatform } from "../platform";
import { createWebPlatform } from "../platform/web";
import { AppRoot } from "./AppRoot";
import type { Notify } from "./types";

// Each mount gets a new number, so a test can tell a remount from a re-render.
let mounts = 0;
/**
 * The initial function of useState runs when a component mounts, so a re-render keeps its number
 * and a remount takes the next one.
 */
function useMountNumber() {
  const [mount] = useState(() => ++mounts);
  return mount;
}

// Vitest lifts vi.mock above the imports. The factory can still use useMountNumber because the
// component calls it only when it renders.
vi.mock("../workspace/AdminShell", () => ({
  AdminShell({ mode, notify }: { mode: string; notify: Notify }) {
    const mount = useMountNumber();
    return (
      <main>
        <h1>{`workspace ${mode} #${mount}`}</h1>
        <button type="button" onClick={() => notify(`hello from ${mode}`)}>
          post
        </button>
      </main>
    );
  },
}));

vi.mock("../guest/TablePage", () => ({
  TablePage({ tableId }: { tableId: string }) {
    // Thrown while drawing, so it reaches the screen boundary as a render error.
    if (tableId === "broken") throw new Error("chunk failed to load");
    const mount = useMountNumber();
    return <h1>{`table ${tableId} #${mount}`}</h1>;
  },
}));

/**
 * The hashchange event comes later than the assignment, so the helper waits for it inside act and
 * React's updates are flushed. Going to the hash already set fires no event, and the wait would
 * never end.
 */
async function go(hash: string) {
  await act(async () => {
    window.location.hash = hash;
    await new Promise((resolve) => window.addEventListener("hashchange", resolve, { once: true }));
  });
}

const heading = () => screen.findByRole("heading", { level: 1 });

beforeEach(() => {
  // The numbers in the expected headings rely on counting from 1 in each test.
  mounts = 0;
  window.location.hash = "";
  installPlatform(createWebPlatform());
});

afterEach(() => {
  window.location.hash = "";
  vi.restoreAllMocks();
});

describe("AppRoot", () => {
  it.each([
    ["#/", "workspace owner #1"],
    ["#/owner", "workspace owner #1"],
    ["#/admin", "workspace developer #1"],
    ["#/table/7", "table 7 #1"],
  ])("mounts the screen of %s", async (hash, text) => {
    await go(hash);
    render(<AppRoot />);
    expect(await heading()).toHaveTextContent(text);
    expect(screen.getByRole("region", { name: "Messages" })).toBeInTheDocument();
  });

  // Owner and admin are different route names, so each switch mounts a new shell and the number
  // rises to 2 and then 3. Tables 1 and 2 share the route name "table", so the page stays mounted
  // as #4 and only its tableId changes.
  it("follows hash changes: a new shell per mode, the same guest page across table ids", async () => {
    await go("#/owner");
    render(<AppRoot />);
    expect(await heading()).toHaveTextContent("workspace owner #1");

    await go("#/admin");
    expect(await heading()).toHaveTextContent("workspace developer #2");
    await go("#/owner");
    expect(await heading()).toHaveTextContent("workspace owner #3");

    await go("#/table/1");
    expect(await heading()).toHaveTextContent("table 1 #4");
    await go("#/table/2");
    expect(await heading()).toHaveTextContent("table 2 #4");
  });

  it("keeps toasts across a route change", async () => {
    await go("#/owner");
    render(<AppRoot />);
    (await screen.findByRole("button", { name: "post" })).click();
    await go("#/table/3");
    expect(await heading()).toHaveTextContent("table 3");
    // The shell that posted this message is gone by now; the toast list belongs to AppRoot, above
    // the screens.
    expect(screen.getByRole("button", { name: "hello from owner" })).toHaveClass("tone-success");
  });

  it("keeps the page and its tray when a screen breaks, and recovers on the next route", async () => {
    // React reports caught render errors through console.error, which would fill the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    await go("#/table/broken");
    render(<AppRoot />);
    expect(await screen.findByRole("alert")).toHaveTextContent("This screen could not be opened");
    expect(screen.getByRole("region", { name: "Messages" })).toBeInTheDocument();
    // A new route name gives the boundary a new key, so a fresh one mounts with its failed flag
    // down.
    await go("#/owner");
    expect(await heading()).toHaveTextContent("workspace owner");
  });

  it("never marks a browser page as the phone shell", async () => {
    render(<AppRoot />);
    await heading();
    expect(document.documentElement).not.toHaveClass("native-app");
  });
});
