import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AdminSession, Settings, Snapshot } from "../api";
import * as api from "../api";
import { installPlatform } from "../platform";
import { createFakePlatform } from "../platform/fake";
import { AT, notification, PREVIOUS_AT, session, snapshot, table } from "../snapshot/fixtures";
import { AdminShell } from "./AdminShell";
import { TOTP_PROMPT_TEXT } from "./SignInScreen";

vi.mock("../api", async (original) => {
  const real = await original<typeof import("../api")>();
  return {
    ...real,
    getAdminSession: vi.fn(),
    signInStep: vi.fn(),
    signOut: vi.fn(),
    getSnapshot: vi.fn(),
    revalidateSnapshot: vi.fn(),
    revalidateSnapshotSince: vi.fn(),
    getPeriodSnapshot: vi.fn(),
    setNotificationRead: vi.fn(),
    markAllNotificationsRead: vi.fn(),
    updateTable: vi.fn(),
  };
});

const mocked = vi.mocked(api);
const owner: AdminSession = {
  user: { id: "1", role: "owner", email: "o@x", username: "owner", full_name: null },
};
const CONNECTION = "API connection failed. Check API URL in developer login.";

function settingsWith(texts: Record<string, string>): Settings {
  return {
    restaurant_name: "Himal Kitchen",
    google_review_url: "",
    google_review_image_url: "",
    app_texts: texts,
  };
}

// Resolves pending promises and the 0 ms first-load timer.
async function settle() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  vi.setSystemTime(new Date(AT));
  installPlatform(createFakePlatform());
  vi.clearAllMocks();
  // Every poll brings the snapshot the test's backend holds, and every period is all of it.
  mocked.revalidateSnapshot.mockImplementation(async () => ({
    unchanged: false,
    snapshot: await mocked.getSnapshot(),
    etag: null,
  }));
  mocked.getPeriodSnapshot.mockImplementation(() => mocked.getSnapshot());
});

afterEach(() => {
  vi.useRealTimers();
});

function typeCredentials() {
  fireEvent.change(screen.getByLabelText("Email or username"), { target: { value: "owner" } });
  fireEvent.change(screen.getByLabelText("Password"), { target: { value: "secret" } });
}

async function signedInShell(first: Snapshot) {
  mocked.getAdminSession.mockResolvedValue(owner);
  mocked.getSnapshot.mockResolvedValue(first);
  const notify = vi.fn();
  const view = render(<AdminShell mode="owner" notify={notify} />);
  await settle();
  await settle();
  return Object.assign(notify, { unmount: view.unmount });
}

describe("sign-in", () => {
  it("keeps the button disabled until the sign-in check has answered", async () => {
    const check = deferred<AdminSession | null>();
    mocked.getAdminSession.mockReturnValue(check.promise);
    render(<AdminShell mode="owner" notify={vi.fn()} />);
    expect(screen.getByRole("button", { name: "Sign in" })).toBeDisabled();
    await act(async () => check.resolve(null));
    expect(screen.getByRole("button", { name: "Sign in" })).toBeEnabled();
  });

  it("shows a failed sign-in check under the failure heading", async () => {
    mocked.getAdminSession.mockRejectedValue(new Error(CONNECTION));
    render(<AdminShell mode="developer" notify={vi.fn()} />);
    await settle();
    const box = screen.getByRole("alert");
    expect(box).toHaveTextContent("Login request failed");
    expect(box).toHaveTextContent(CONNECTION);
    expect(screen.getByText("Orvanta Developer")).toBeInTheDocument();
  });

  it.each([
    ["wrong credentials", new Error("Invalid email or password.")],
    ["no connection", new Error(CONNECTION)],
  ])("reports %s in the box and as a toast, keeping what was typed", async (_, failure) => {
    mocked.getAdminSession.mockResolvedValue(null);
    mocked.signInStep.mockRejectedValue(failure);
    const notify = vi.fn();
    render(<AdminShell mode="owner" notify={notify} />);
    await settle();
    typeCredentials();
    fireEvent.click(screen.getByRole("button", { name: "Sign in" }));
    await settle();
    expect(mocked.signInStep).toHaveBeenCalledWith("owner", "secret", "owner", "");
    expect(screen.getByRole("alert")).toHaveTextContent(failure.message);
    expect(notify).toHaveBeenCalledWith(failure.message, "error");
    expect(screen.getByLabelText("Email or username")).toHaveValue("owner");
    expect(screen.getByLabelText("Password")).toHaveValue("secret");
  });

  it("signs in, greets and loads the workspace", async () => {
    mocked.getAdminSession.mockResolvedValue(null);
    mocked.signInStep.mockResolvedValue({ session: owner, totpRequired: false });
    mocked.getSnapshot.mockResolvedValue(snapshot());
    const notify = vi.fn();
    render(<AdminShell mode="owner" notify={notify} />);
    await settle();
    typeCredentials();
    fireEvent.click(screen.getByRole("button", { name: "Sign in" }));
    await settle();
    await settle();
    expect(notify).toHaveBeenCalledWith("Admin signed in.");
    expect(screen.getByRole("heading", { level: 1, name: "Dashboard" })).toBeInTheDocument();
  });

  it("asks for the two-factor code after the password, then signs in with it and shows the notices", async () => {
    mocked.getAdminSession.mockResolvedValue(null);
    mocked.signInStep.mockResolvedValueOnce({ session: null, totpRequired: true });
    mocked.getSnapshot.mockResolvedValue(snapshot());
    const notify = vi.fn();
    render(<AdminShell mode="owner" notify={notify} />);
    await settle();
    typeCredentials();
    fireEvent.click(screen.getByRole("button", { name: "Sign in" }));
    await settle();
    expect(notify).not.toHaveBeenCalledWith("Admin signed in.");
    expect(notify).toHaveBeenCalledWith(TOTP_PROMPT_TEXT);
    expect(screen.queryByRole("heading", { level: 1, name: "Dashboard" })).toBeNull();
    mocked.signInStep.mockResolvedValueOnce({
      session: { ...owner, notices: ["Your sign-in was reset by the developer."] },
      totpRequired: false,
    });
    fireEvent.change(screen.getByLabelText("Two-factor code"), { target: { value: "123456" } });
    fireEvent.click(screen.getByRole("button", { name: "Sign in" }));
    await settle();
    await settle();
    expect(mocked.signInStep).toHaveBeenLastCalledWith("owner", "secret", "owner", "123456");
    expect(notify).toHaveBeenCalledWith("Admin signed in.");
    expect(notify).toHaveBeenCalledWith("Your sign-in was reset by the developer.");
  });

  it("gives a kitchen account the own sign-in only, without loading a snapshot it may not read", async () => {
    mocked.getAdminSession.mockResolvedValue({
      user: { id: "3", role: "kitchen", email: "", username: "kitchen", full_name: null },
      permissions: ["GET /admin/kitchen", "PUT /admin/account"],
    });
    render(<AdminShell mode="owner" notify={vi.fn()} />);
    await settle();
    await settle();
    expect(mocked.getSnapshot).not.toHaveBeenCalled();
    expect(screen.getByRole("heading", { level: 1, name: "Team" })).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Change your password" })).toBeInTheDocument();
  });

  it("offers a waiter only what the waiter may do, and names who is signed in", async () => {
    const waiter: AdminSession = {
      user: { id: "2", role: "waiter", email: "", username: "sita", full_name: "Sita" },
      permissions: ["GET /admin/snapshot", "PATCH /admin/tables/:id/status", "PATCH /admin/staff-calls/:id"],
    };
    mocked.getAdminSession.mockResolvedValue(waiter);
    mocked.getSnapshot.mockResolvedValue(snapshot());
    render(<AdminShell mode="owner" notify={vi.fn()} />);
    await settle();
    await settle();
    const nav = within(screen.getByRole("navigation", { name: "Admin sections" }));
    const names = nav.getAllByRole("button").map((button) => button.textContent);
    expect(names).toEqual(expect.arrayContaining(["Dashboard", "Tables", "Team"]));
    expect(names).not.toContain("Menu");
    expect(names).not.toContain("Settings");
    expect(screen.getByText("Sita")).toBeInTheDocument();
  });
});

describe("live snapshot", () => {
  it("polls for the changes since its copy, merges them and raises the new notification", async () => {
    const from = "2025-12-18T18:15:00.000Z";
    const first = snapshot({ version: 3, window_from: from, notifications: [notification({ id: "a" })] });
    const notify = await signedInShell(first);
    mocked.revalidateSnapshotSince.mockResolvedValueOnce({
      unchanged: false,
      etag: "d4",
      body: {
        version: 4,
        since: 3,
        window_from: from,
        sessions: [],
        orders: [],
        orderItems: [],
        notifications: [notification({ id: "b", message: "Table 5 called" })],
        staffCalls: [],
        changeRequests: [],
        tableChangeRequests: [],
        removed: [],
      },
    });
    mocked.revalidateSnapshotSince.mockResolvedValue({ unchanged: true });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(4000);
    });
    expect(mocked.revalidateSnapshotSince.mock.calls).toEqual([
      [3, null],
      [4, "d4"],
    ]);
    expect(mocked.getSnapshot).toHaveBeenCalledTimes(1);
    expect(notify).toHaveBeenCalledWith("Table 5 called", "info");
  });

  it("stays silent on the first load and then raises at most three, oldest first", async () => {
    const first = snapshot({ notifications: [1, 2, 3, 4, 5].map((n) => notification({ id: `old${n}` })) });
    const notify = await signedInShell(first);
    expect(notify).not.toHaveBeenCalled();

    const later = snapshot({
      notifications: [
        ...[5, 4, 3, 2, 1].map((n) =>
          notification({ id: `new${n}`, message: `New ${n}`, created_at: `2025-12-20T07:0${n}:00Z` }),
        ),
        ...first.notifications,
      ],
    });
    mocked.getSnapshot.mockResolvedValue(later);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2000);
    });
    expect(notify.mock.calls).toEqual([
      ["New 1", "info"],
      ["New 2", "info"],
      ["New 3", "info"],
    ]);
  });

  it("raises nothing for a load that answers after the shell has gone", async () => {
    const notify = await signedInShell(snapshot());
    const late = deferred<Snapshot>();
    mocked.getSnapshot.mockReturnValue(late.promise);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2000);
    });
    notify.unmount();
    await act(async () => late.resolve(snapshot({ notifications: [notification({ id: "late" })] })));
    expect(notify).not.toHaveBeenCalled();
  });

  it("does not start a poll while the last load is still out", async () => {
    await signedInShell(snapshot());
    const slow = deferred<Snapshot>();
    mocked.getSnapshot.mockReset();
    mocked.getSnapshot.mockReturnValue(slow.promise);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2000);
    });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(6000);
    });
    expect(mocked.getSnapshot).toHaveBeenCalledTimes(1);
    await act(async () => slow.resolve(snapshot()));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2000);
    });
    expect(mocked.getSnapshot).toHaveBeenCalledTimes(2);
  });

  // The first render imports the settings workspace, which takes seconds on a busy machine.
  it("in developer mode loads once, never polls and shows only its settings section", async () => {
    mocked.getAdminSession.mockResolvedValue(owner);
    mocked.getSnapshot.mockResolvedValue(snapshot({ notifications: [notification({ id: "a" })] }));
    const notify = vi.fn();
    render(<AdminShell mode="developer" notify={notify} />);
    await settle();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(6000);
    });
    expect(mocked.getAdminSession).toHaveBeenCalledWith("developer");
    expect(mocked.revalidateSnapshot).toHaveBeenCalledTimes(1);
    expect(notify).not.toHaveBeenCalled();
    expect(screen.getByRole("heading", { level: 1, name: "Developer Settings" })).toBeInTheDocument();
    const nav = screen.getByRole("navigation", { name: "Admin sections" });
    expect(
      within(nav)
        .getAllByRole("button")
        .map((button) => button.textContent),
    ).toEqual(["Developer"]);
    expect(screen.queryByLabelText("Nepali date")).toBeNull();
  }, 20_000);

  it("keeps the action's reload over a poll that was sent before it and answers after it", async () => {
    await signedInShell(snapshot({ version: 3, notifications: [notification({ id: "a" })] }));
    const poll = deferred<Snapshot>();
    mocked.getSnapshot.mockReturnValueOnce(poll.promise);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2000);
    });
    mocked.markAllNotificationsRead.mockResolvedValue(undefined);
    mocked.getSnapshot.mockResolvedValueOnce(
      snapshot({ version: 5, notifications: [notification({ id: "a", is_read: true })] }),
    );
    fireEvent.click(screen.getByRole("button", { name: "Mark all read" }));
    await settle();
    await act(async () => poll.resolve(snapshot({ version: 4, notifications: [notification({ id: "a" })] })));
    expect(mocked.getSnapshot).toHaveBeenCalledTimes(3);
    expect(screen.getByRole("checkbox")).toBeChecked();
  });

  it("shows a refused save over another device's change and reloads to show the new version", async () => {
    const stale = "Changed on another device — reload to see the new version";
    const notify = await signedInShell(snapshot({ tables: [table({ id: "T1" })] }));
    fireEvent.click(
      within(screen.getByRole("navigation", { name: "Admin sections" })).getByRole("button", {
        name: /Tables/,
      }),
    );
    const row = screen.getByText("Table T1", { selector: "strong" }).closest("li") as HTMLElement;
    fireEvent.click(within(row).getByRole("button", { name: "Edit" }));
    mocked.updateTable.mockRejectedValue(new api.ApiError(stale, 409));
    mocked.getSnapshot.mockResolvedValue(snapshot({ tables: [table({ id: "T1", seats: 6 })] }));
    const loads = mocked.getSnapshot.mock.calls.length;
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    await settle();
    expect(mocked.updateTable).toHaveBeenCalledWith(
      "T1",
      expect.objectContaining({ original: table({ id: "T1" }) }),
    );
    expect(notify).toHaveBeenCalledWith(stale, "error");
    expect(mocked.getSnapshot.mock.calls.length).toBe(loads + 1);
    expect(screen.getByText("6 seats", { exact: false })).toBeInTheDocument();
    // The open editor starts again from the reloaded table and sends that as its starting copy.
    expect(within(row).getByLabelText("Seats")).toHaveValue(6);
    mocked.updateTable.mockResolvedValue(undefined);
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    await settle();
    expect(mocked.updateTable).toHaveBeenLastCalledWith(
      "T1",
      expect.objectContaining({ seats: 6, original: table({ id: "T1", seats: 6 }) }),
    );
  });

  it("keeps the old snapshot and shows the failure when a load fails", async () => {
    await signedInShell(snapshot({ notifications: [notification({ id: "a", title: "Order placed" })] }));
    mocked.getSnapshot.mockRejectedValue(new Error(CONNECTION));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2000);
    });
    expect(screen.getByText("Setup needed")).toBeInTheDocument();
    expect(screen.getByText("Order placed")).toBeInTheDocument();
  });
});

describe("read marks", () => {
  const unread = snapshot({ notifications: [notification({ id: "a", title: "Order placed" })] });

  it("ticks at once and puts the tick back when the backend cannot be reached", async () => {
    const notify = await signedInShell(unread);
    const answer = deferred<api.Notification>();
    mocked.setNotificationRead.mockReturnValue(answer.promise);
    const box = screen.getByRole("checkbox");
    fireEvent.click(box);
    expect(box).toBeChecked();
    expect(mocked.setNotificationRead).toHaveBeenCalledWith("a", true);
    await act(async () => answer.reject(new Error(CONNECTION)));
    expect(screen.getByRole("checkbox")).not.toBeChecked();
    expect(notify).toHaveBeenCalledWith(CONNECTION, "error");
  });

  it("keeps a confirmed-later tick over a poll that still says unread", async () => {
    await signedInShell(unread);
    const answer = deferred<api.Notification>();
    mocked.setNotificationRead.mockReturnValue(answer.promise);
    fireEvent.click(screen.getByRole("checkbox"));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2000);
    });
    expect(screen.getByRole("checkbox")).toBeChecked();
  });

  it("restores every mark when marking all read fails", async () => {
    const notify = await signedInShell(
      snapshot({ notifications: [notification({ id: "a" }), notification({ id: "b", is_read: true })] }),
    );
    const answer = deferred<void>();
    mocked.markAllNotificationsRead.mockReturnValue(answer.promise);
    fireEvent.click(screen.getByRole("button", { name: "Mark all read" }));
    expect(screen.getAllByRole("checkbox").map((box) => (box as HTMLInputElement).checked)).toEqual([
      true,
      true,
    ]);
    await act(async () => answer.reject(new Error("Request failed.")));
    expect(screen.getAllByRole("checkbox").map((box) => (box as HTMLInputElement).checked)).toEqual([
      false,
      true,
    ]);
    expect(notify).toHaveBeenCalledWith("Request failed.", "error");
  });
});

describe("sections and day", () => {
  it("falls back to the first offered section when the chosen one is switched off", async () => {
    const hidden = (ids: string[]) =>
      settingsWith(Object.fromEntries(ids.map((id) => [`admin.nav.${id}.visible`, "hidden"])));
    await signedInShell(snapshot({ settings: hidden(["dashboard", "tables", "menu", "offers", "charges"]) }));
    const nav = screen.getByRole("navigation", { name: "Admin sections" });
    expect(within(nav).queryByRole("button", { name: /Dashboard/ })).toBeNull();
    expect(within(nav).queryByRole("button", { name: /Customer Follow-up/ })).toBeNull();
    expect(screen.getByRole("heading", { level: 1, name: "Orders" })).toBeInTheDocument();

    fireEvent.click(within(nav).getByRole("button", { name: "Staff Calls" }));
    expect(screen.getByRole("heading", { level: 1, name: "Staff Calls" })).toBeInTheDocument();

    mocked.getSnapshot.mockResolvedValue(
      snapshot({ settings: hidden(["dashboard", "tables", "menu", "offers", "charges", "staff"]) }),
    );
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2000);
    });
    expect(screen.getByRole("heading", { level: 1, name: "Orders" })).toBeInTheDocument();
  });

  it("loads the whole history in pages for all dates, and analytics opens on it", async () => {
    await signedInShell(
      snapshot({
        tables: [table({ id: "t2", table_number: "2" })],
        sessions: [session({ id: "old", table_id: "t2", customer_name: "Chet", opened_at: PREVIOUS_AT })],
      }),
    );
    fireEvent.click(screen.getByRole("button", { name: "History" }));
    fireEvent.click(screen.getByLabelText("All dates"));
    await settle();
    expect(mocked.getPeriodSnapshot).toHaveBeenLastCalledWith({ to: "" });
    expect(screen.getByRole("article", { name: "Chet, Table 2" })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Analytics" }));
    expect(screen.getByRole("heading", { level: 1, name: "Analytics" })).toBeInTheDocument();
  });

  it("keeps the snapshot it holds when a poll answers unchanged, and sends back the tag it holds", async () => {
    mocked.getAdminSession.mockResolvedValue(owner);
    mocked.revalidateSnapshot.mockResolvedValueOnce({
      unchanged: false,
      snapshot: snapshot({ tables: [table({ id: "t7", table_number: "7" })] }),
      etag: '"one"',
    });
    mocked.revalidateSnapshot.mockResolvedValue({ unchanged: true });
    render(<AdminShell mode="owner" notify={vi.fn()} />);
    await settle();
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Tables" }));
    const before = screen.getByText("Table 7");
    await act(async () => {
      await vi.advanceTimersByTimeAsync(4000);
    });
    expect(mocked.revalidateSnapshot).toHaveBeenNthCalledWith(1, null);
    expect(mocked.revalidateSnapshot).toHaveBeenLastCalledWith('"one"');
    expect(mocked.revalidateSnapshot.mock.calls.length).toBeGreaterThanOrEqual(3);
    expect(screen.getByText("Table 7")).toBe(before);
  });

  it("loads a day the live snapshot does not hold as a period, showing that it loads", async () => {
    const day = deferred<Snapshot>();
    await signedInShell(snapshot());
    mocked.getPeriodSnapshot.mockReturnValue(day.promise);
    fireEvent.change(screen.getByLabelText("Nepali date"), { target: { value: "2082-08-01" } });
    fireEvent.blur(screen.getByLabelText("Nepali date"));
    expect(mocked.getPeriodSnapshot).toHaveBeenCalledWith({ from: "2082-08-01", to: "2082-08-01" });
    expect(screen.getByRole("status")).toHaveTextContent("Loading");
    await act(async () =>
      day.resolve(
        snapshot({
          tables: [table({ id: "t2", table_number: "2" })],
          sessions: [session({ id: "far", table_id: "t2", opened_at: "2025-11-17T08:00:00.000Z" })],
        }),
      ),
    );
    expect(screen.queryByText(/^Loading/)).not.toBeInTheDocument();
  });

  it("puts the day in force back for a date that does not exist, and takes a valid one", async () => {
    await signedInShell(snapshot());
    const field = screen.getByLabelText("Nepali date");
    expect(field).toHaveValue("2082-09-05");
    fireEvent.change(field, { target: { value: "2083-13-01" } });
    fireEvent.blur(field);
    expect(screen.getByLabelText("Nepali date")).toHaveValue("2082-09-05");

    fireEvent.change(screen.getByLabelText("Nepali date"), { target: { value: "2082/9/4" } });
    fireEvent.keyDown(screen.getByLabelText("Nepali date"), { key: "Enter" });
    fireEvent.blur(screen.getByLabelText("Nepali date"));
    expect(screen.getByLabelText("Nepali date")).toHaveValue("2082-09-04");
    const picker = screen.getByRole("group", { name: "Nepali day" });
    expect(within(picker).getByText("Friday 04 Poush 2082 BS")).toBeInTheDocument();

    fireEvent.click(screen.getByRole("button", { name: "Today" }));
    expect(screen.getByLabelText("Nepali date")).toHaveValue("2082-09-05");
  });
});
