import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Account, AdminSession, Settings, Snapshot } from "../api";
import * as api from "../api";
import { ApiError } from "../api/transport";
import { switchLanguage } from "../language";
import { installPlatform } from "../platform";
import { createFakePlatform, type FakePlatform } from "../platform/fake";
import { SettingsWorkspace, type SettingsWorkspaceProps } from "./SettingsWorkspace";
import type { SettingsMode } from "./settingsWorkspace";

vi.mock("../api", async (original) => ({
  ...(await original<typeof import("../api")>()),
  listAccounts: vi.fn(),
  saveSettings: vi.fn(),
  uploadMenuImage: vi.fn(),
  updateOwnAccount: vi.fn(),
  updateAccountById: vi.fn(),
}));

const mocked = vi.mocked(api);

const developerUser: Account = {
  id: "d1",
  role: "developer",
  email: "dev@example.test",
  username: "dev",
  full_name: "Dev One",
};
const ownerUser: Account = {
  id: "o1",
  role: "owner",
  email: "owner@example.test",
  username: "owner",
  full_name: "Asha Rai",
};

function settings(fields: Partial<Settings> = {}): Settings {
  return {
    restaurant_name: "Himal Kitchen",
    google_review_url: "https://maps.example/review",
    google_review_image_url: "https://cdn.example/qr.png",
    app_texts: {},
    ...fields,
  };
}

function snapshotWith(saved: Settings | null): Snapshot {
  return {
    tables: [],
    sessions: [],
    orders: [],
    orderItems: [],
    items: [],
    categories: [],
    offers: [],
    billingCharges: [],
    billingChargeOverrides: [],
    notifications: [],
    staffCalls: [],
    changeRequests: [],
    tableChangeRequests: [],
    settings: saved,
  };
}

let device: FakePlatform;
let failures: string[];

// Stands in for the shell's runner: runs the action and keeps the failure texts it would toast.
const onRun = vi.fn(async (_text: string, action: () => Promise<unknown>) => {
  try {
    await action();
    return true;
  } catch (failure) {
    failures.push(failure instanceof Error ? failure.message : String(failure));
    return false;
  }
});

beforeEach(() => {
  vi.clearAllMocks();
  failures = [];
  device = createFakePlatform();
  installPlatform(device);
  mocked.listAccounts.mockResolvedValue([developerUser, ownerUser]);
  mocked.saveSettings.mockImplementation(async (body) => body);
});

async function open(mode: SettingsMode, fields: Partial<SettingsWorkspaceProps> = {}) {
  const session: AdminSession = { user: mode === "owner" ? ownerUser : developerUser };
  const props: SettingsWorkspaceProps = {
    adminSession: session,
    mode,
    developerSearch: "",
    snapshot: snapshotWith(settings()),
    onRun,
    onAccountUpdated: vi.fn(),
    onSignOut: vi.fn(),
    reportPanel: (
      <section>
        <h2>Report here</h2>
      </section>
    ),
    ...fields,
  };
  const view = render(<SettingsWorkspace {...props} />);
  await act(async () => {});
  return {
    ...props,
    rerender: (next: Partial<SettingsWorkspaceProps>) =>
      view.rerender(<SettingsWorkspace {...props} {...next} />),
  };
}

const panel = (title: string) => {
  const found = screen.getByText(title, { selector: "h2" }).closest("section");
  if (!found) throw new Error(`no panel ${title}`);
  return within(found);
};
const headings = () => screen.getAllByRole("heading", { level: 2 }).map((heading) => heading.textContent);
const lastSavedBody = () => mocked.saveSettings.mock.calls.at(-1)?.[0];

async function press(scope: ReturnType<typeof within>, name: string) {
  await act(async () => {
    fireEvent.click(scope.getByRole("button", { name }));
  });
}

describe("owner mode", () => {
  it("shows only the report and the login, whatever the search, and loads no accounts", async () => {
    await open("owner", { developerSearch: "api" });
    expect(headings()).toEqual(["Report here", "Login details"]);
    expect(mocked.listAccounts).not.toHaveBeenCalled();
  });

  it("updates the own login with the session's name, lower-cases the username and empties the passwords", async () => {
    const props = await open("owner");
    const login = panel("Login details");
    const updated = { ...ownerUser, username: "asha" };
    mocked.updateOwnAccount.mockResolvedValue(updated);
    fireEvent.change(login.getByLabelText("Login username"), { target: { value: "ASHA" } });
    expect(login.getByLabelText("Login username")).toHaveValue("asha");
    fireEvent.change(login.getByLabelText("Current password"), { target: { value: "old-secret" } });
    fireEvent.change(login.getByLabelText("New password"), { target: { value: "new-secret-1" } });
    await press(login, "Update login");
    expect(onRun).toHaveBeenCalledWith("Login details updated.", expect.any(Function));
    expect(mocked.updateOwnAccount).toHaveBeenCalledWith({
      email: "owner@example.test",
      username: "asha",
      full_name: "Asha Rai",
      current_password: "old-secret",
      new_password: "new-secret-1",
    });
    expect(props.onAccountUpdated).toHaveBeenCalledWith(updated);
    expect(login.getByLabelText("Current password")).toHaveValue("");
    expect(login.getByLabelText("New password")).toHaveValue("");
  });

  it("keeps what was typed when the update fails, and signs out on request", async () => {
    const props = await open("owner");
    const login = panel("Login details");
    mocked.updateOwnAccount.mockRejectedValue(new Error("Current password is wrong."));
    fireEvent.change(login.getByLabelText("Current password"), { target: { value: "typo" } });
    await press(login, "Update login");
    expect(failures).toEqual(["Current password is wrong."]);
    expect(props.onAccountUpdated).not.toHaveBeenCalled();
    expect(login.getByLabelText("Current password")).toHaveValue("typo");
    fireEvent.click(login.getByRole("button", { name: "Sign out" }));
    expect(props.onSignOut).toHaveBeenCalledTimes(1);
  });
});

describe("developer search", () => {
  it("for gmail shows the two login panels with their chips", async () => {
    await open("developer", { developerSearch: " gmail " });
    expect(headings()).toEqual(["Smart search results", "Account", "Owner account reset"]);
    const results = panel("Smart search results");
    expect(results.getByText("Developer login")).toBeInTheDocument();
    expect(results.getByText("Owner name, username, Gmail/email, password reset.")).toBeInTheDocument();
  });

  it("that matches only some texts lists just those rows", async () => {
    await open("developer", { developerSearch: "brand subtitle" });
    expect(headings()).toEqual(["Smart search results", "Editable app words"]);
    expect(panel("Smart search results").getByText("1 editable words")).toBeInTheDocument();
    expect(panel("Editable app words").getAllByRole("textbox")).toHaveLength(1);
  });

  it("that matches nothing shows only the no-match line", async () => {
    await open("developer", { developerSearch: "qwxz" });
    expect(headings()).toEqual(["Smart search results"]);
    expect(screen.getByText(/^No developer setting matched\./)).toBeInTheDocument();
  });
});

describe("restaurant settings", () => {
  const search = { developerSearch: "restaurant settings" };

  it("after Remove image sends an empty picture address with the pending text edits", async () => {
    const props = await open("developer", {
      ...search,
      snapshot: snapshotWith(settings({ app_texts: { "app.control.radius": "12" } })),
    });
    const form = panel("Settings");
    expect(form.getByAltText("Current review QR")).toHaveAttribute("src", "https://cdn.example/qr.png");
    fireEvent.click(form.getByRole("button", { name: "Remove image" }));
    expect(form.queryByAltText("Current review QR")).toBeNull();
    // A text edited in the words panel travels with this save.
    props.rerender({ developerSearch: "brand subtitle" });
    fireEvent.change(panel("Editable app words").getByRole("textbox"), { target: { value: "Front desk" } });
    props.rerender(search);
    await press(panel("Settings"), "Save settings");
    expect(mocked.uploadMenuImage).not.toHaveBeenCalled();
    expect(lastSavedBody()).toEqual({
      restaurant_name: "Himal Kitchen",
      google_review_url: "https://maps.example/review",
      google_review_image_url: "",
      app_texts: { "app.control.radius": "12", "admin.brand.subtitle": "Front desk" },
      original: {
        restaurant_name: "Himal Kitchen",
        google_review_url: "https://maps.example/review",
        google_review_image_url: "https://cdn.example/qr.png",
        app_texts: { "app.control.radius": "12" },
      },
    });
    expect(onRun).toHaveBeenCalledWith("Settings saved.", expect.any(Function));
  });

  it("uploads a picked picture first and shows the saved address", async () => {
    await open("developer", search);
    const form = panel("Settings");
    const file = new File(["png"], "review.png", { type: "image/png" });
    mocked.uploadMenuImage.mockResolvedValue("https://cdn.example/new.png");
    fireEvent.change(form.getByLabelText("Review QR/image"), { target: { files: [file] } });
    expect(form.getByText("review.png")).toBeInTheDocument();
    await press(form, "Save settings");
    expect(mocked.uploadMenuImage).toHaveBeenCalledWith(file);
    expect(lastSavedBody()?.google_review_image_url).toBe("https://cdn.example/new.png");
    expect(form.getByAltText("Current review QR")).toHaveAttribute("src", "https://cdn.example/new.png");
    expect(form.queryByText("review.png")).toBeNull();
  });

  it("saves nothing when the upload fails and keeps the picked file", async () => {
    await open("developer", search);
    const form = panel("Settings");
    mocked.uploadMenuImage.mockRejectedValue(new Error("Only PNG, JPEG, WebP or GIF pictures."));
    fireEvent.change(form.getByLabelText("Review QR/image"), {
      target: { files: [new File(["x"], "notes.png", { type: "image/png" })] },
    });
    await press(form, "Save settings");
    expect(mocked.saveSettings).not.toHaveBeenCalled();
    expect(failures).toEqual(["Only PNG, JPEG, WebP or GIF pictures."]);
    expect(form.getByText("notes.png")).toBeInTheDocument();
  });
});

describe("owner account reset", () => {
  const search = { developerSearch: "owner reset" };

  it("fills from the first owner account and saves by role, putting the reply first", async () => {
    await open("developer", search);
    const form = panel("Owner account reset");
    expect(form.getByLabelText("Owner name")).toHaveValue("Asha Rai");
    expect(form.getByText("2 login profiles are available to developer.")).toBeInTheDocument();
    const reply = { ...ownerUser, id: "o2", username: "kitchen" };
    mocked.updateAccountById.mockResolvedValue(reply);
    fireEvent.change(form.getByLabelText("Owner username"), { target: { value: "Kitchen" } });
    fireEvent.change(form.getByLabelText("New owner password"), { target: { value: "long-enough" } });
    await press(form, "Save owner login");
    expect(mocked.updateAccountById).toHaveBeenCalledWith("owner", {
      email: "owner@example.test",
      username: "kitchen",
      full_name: "Asha Rai",
      new_password: "long-enough",
    });
    expect(form.getByLabelText("New owner password")).toHaveValue("");
    expect(form.getByText("3 login profiles are available to developer.")).toBeInTheDocument();
  });

  it("reloads the owner right before saving, so a form opened earlier keeps the owner's new login", async () => {
    await open("developer", search);
    const form = panel("Owner account reset");
    const changedByOwner = { ...ownerUser, email: "asha@example.test", username: "asha" };
    mocked.listAccounts.mockResolvedValue([developerUser, changedByOwner]);
    mocked.updateAccountById.mockResolvedValue({ ...changedByOwner, full_name: "Asha R." });
    fireEvent.change(form.getByLabelText("Owner name"), { target: { value: "Asha R." } });
    fireEvent.change(form.getByLabelText("New owner password"), { target: { value: "long-enough" } });
    await press(form, "Save owner login");
    expect(mocked.listAccounts).toHaveBeenCalledTimes(2);
    expect(mocked.updateAccountById).toHaveBeenCalledWith("owner", {
      email: "asha@example.test",
      username: "asha",
      full_name: "Asha R.",
      new_password: "long-enough",
    });
    expect(form.getByLabelText("Owner username")).toHaveValue("asha");
  });

  it("a failed accounts load leaves the form empty and shows its text in the API panel", async () => {
    mocked.listAccounts.mockRejectedValue(new Error("Sign in as the developer."));
    await open("developer", { developerSearch: "reset" });
    expect(panel("Owner account reset").getByLabelText("Owner email / Gmail")).toHaveValue("");
    expect(panel("API connection").getByRole("status")).toHaveTextContent("Sign in as the developer.");
  });
});

describe("API connection", () => {
  const search = { developerSearch: "hostinger" };

  it("saves a cleaned address on this device, and Reset default clears it", async () => {
    await open("developer", search);
    const form = panel("API connection");
    const field = form.getByLabelText("Frontend API URL");
    expect(field).toHaveValue("/api");
    fireEvent.change(field, { target: { value: " https://orders.example.com/api/ " } });
    fireEvent.click(form.getByRole("button", { name: "Save API URL" }));
    expect(device.stored?.get("orvanta-api-base")).toBe("https://orders.example.com/api");
    expect(field).toHaveValue("https://orders.example.com/api");
    expect(form.getByRole("status")).toHaveTextContent("API URL saved for this browser/device.");
    fireEvent.click(form.getByRole("button", { name: "Reset default" }));
    expect(device.stored?.has("orvanta-api-base")).toBe(false);
    expect(field).toHaveValue("/api");
    expect(form.getByRole("status")).toHaveTextContent("API URL reset to project default.");
    expect(onRun).not.toHaveBeenCalled();
  });

  it("refuses an address no request could use and keeps the stored one", async () => {
    device.stored?.set("orvanta-api-base", "https://old.example/api");
    await open("developer", search);
    const form = panel("API connection");
    fireEvent.change(form.getByLabelText("Frontend API URL"), { target: { value: "orders.example" } });
    fireEvent.click(form.getByRole("button", { name: "Save API URL" }));
    expect(device.stored?.get("orvanta-api-base")).toBe("https://old.example/api");
    expect(form.getByRole("status")).toHaveTextContent("Enter /api or a full address");
  });
});

describe("master app control", () => {
  const search = { developerSearch: "master control" };

  it("moves, hides and resets, and saves the whole layout with the switches", async () => {
    const saved = settings({
      app_texts: { "app.control.fontScale": "1.2", "admin.nav.offers.visible": "false" },
    });
    await open("developer", { ...search, snapshot: snapshotWith(saved) });
    const master = panel("Master app control");
    const sections = within(master.getByRole("region", { name: "Admin sections" }));
    expect(sections.getByRole("button", { name: "Move Dashboard up" })).toBeDisabled();
    expect(sections.getByRole("button", { name: "Move Settings down" })).toBeDisabled();
    expect(sections.getByRole("switch", { name: "Settings Locked" })).toBeDisabled();
    expect(sections.getByRole("switch", { name: "Offers Hidden" })).not.toBeChecked();

    fireEvent.click(master.getByRole("button", { name: "Reset layout format" }));
    fireEvent.change(master.getByLabelText("Search master controls"), { target: { value: "orders" } });
    fireEvent.click(sections.getByRole("button", { name: "Move Orders up" }));
    fireEvent.click(sections.getByRole("switch", { name: "Orders Visible" }));
    fireEvent.change(master.getByLabelText("Search master controls"), { target: { value: "" } });
    expect(sections.getAllByRole("listitem").map((row) => row.getAttribute("aria-label"))[4]).toBe(
      "Orders section",
    );

    mocked.saveSettings.mockImplementation(async (body) => ({
      ...body,
      app_texts: { ...body.app_texts, "app.control.radius": "15" },
    }));
    await press(master, "Save master control");
    expect(onRun).toHaveBeenCalledWith("Master app controls saved.", expect.any(Function));
    const order = ["dashboard", "tables", "menu", "offers", "orders", "charges"];
    expect(lastSavedBody()?.app_texts).toEqual({
      "admin.nav.offers.visible": "false",
      "admin.nav.orders.visible": "false",
      "app.control.adminNavOrder": JSON.stringify([
        ...order,
        "analytics",
        "customers",
        "history",
        "staff",
        "requests",
        "settings",
      ]),
      "app.control.fontScale": "1",
      "app.control.density": "1",
      "app.control.radius": "8",
      "app.control.accent": "#1f7a4d",
      "app.control.customerCardWidth": "205",
      "app.control.customerImageHeight": "140",
    });
    // The drafts follow the saved record.
    expect(master.getByText("15px")).toBeInTheDocument();
  });

  it("a search for font shows only the visual format card and its count", async () => {
    await open("developer", search);
    const master = panel("Master app control");
    fireEvent.change(master.getByLabelText("Search master controls"), { target: { value: "font" } });
    expect(
      master.getByText("1 matching control found. Clear search to see every control."),
    ).toBeInTheDocument();
    expect(master.queryByRole("region", { name: "Admin sections" })).toBeNull();
    expect(master.queryByRole("region", { name: "Customer app controls" })).toBeNull();
    fireEvent.change(master.getByLabelText("Font size"), { target: { value: "1.1" } });
    expect(master.getByText("110%")).toBeInTheDocument();
    fireEvent.change(master.getByLabelText("Search master controls"), { target: { value: "qwxz" } });
    expect(master.getByText("No master control matched this search.")).toBeInTheDocument();
  });

  it("a failed save keeps every draft", async () => {
    await open("developer", search);
    const master = panel("Master app control");
    fireEvent.change(master.getByLabelText("Card radius"), { target: { value: "14" } });
    mocked.saveSettings.mockRejectedValue(new Error("Request failed."));
    await press(master, "Save master control");
    expect(failures).toEqual(["Request failed."]);
    expect(master.getByText("14px")).toBeInTheDocument();
  });
});

describe("display visibility and app words", () => {
  it("the visibility save stores pending text edits but not a pending font change", async () => {
    const props = await open("developer", { developerSearch: "master control" });
    fireEvent.change(panel("Master app control").getByLabelText("Font size"), { target: { value: "1.2" } });
    props.rerender({ developerSearch: "brand subtitle" });
    fireEvent.change(panel("Editable app words").getByRole("textbox"), { target: { value: "Front desk" } });
    props.rerender({ developerSearch: "sticky" });
    const display = panel("Display visibility");
    fireEvent.click(display.getByLabelText(/Dashboard Nepali date card/));
    await press(display, "Save visibility");
    expect(onRun).toHaveBeenCalledWith("Display visibility saved.", expect.any(Function));
    expect(lastSavedBody()?.app_texts).toEqual({
      "admin.brand.subtitle": "Front desk",
      "admin.dashboard.dateCard.visible": "false",
    });
  });

  it("Reset visibility turns every switch back on without sending anything", async () => {
    await open("developer", {
      developerSearch: "sticky",
      snapshot: snapshotWith(settings({ app_texts: { "admin.topbar.sticky": "false" } })),
    });
    const display = panel("Display visibility");
    const boxes = display.getAllByRole("checkbox");
    expect(boxes).toHaveLength(20);
    expect(boxes.filter((box) => !(box as HTMLInputElement).checked)).toHaveLength(1);
    fireEvent.click(display.getByRole("button", { name: "Reset visibility" }));
    expect(boxes.every((box) => (box as HTMLInputElement).checked)).toBe(true);
    expect(mocked.saveSettings).not.toHaveBeenCalled();
  });

  it("an emptied text box removes the override, and the reply refills the box", async () => {
    await open("developer", {
      developerSearch: "brand subtitle",
      snapshot: snapshotWith(settings({ app_texts: { "admin.brand.subtitle": "Front desk" } })),
    });
    const words = panel("Editable app words");
    expect(words.getByRole("textbox")).toHaveValue("Front desk");
    fireEvent.change(words.getByRole("textbox"), { target: { value: "  " } });
    await press(words, "Save app text");
    expect(onRun).toHaveBeenCalledWith("App text saved.", expect.any(Function));
    expect(lastSavedBody()?.app_texts).toEqual({});
    expect(words.getByRole("textbox")).toHaveValue("Admin control");
  });

  it("edits the Nepali words and saves them without touching the English ones", async () => {
    await open("developer", {
      developerSearch: "brand subtitle",
      snapshot: snapshotWith(
        settings({ app_texts: { "admin.brand.subtitle": "Front desk", "app.control.radius": "12" } }),
      ),
    });
    const words = panel("Editable app words");
    fireEvent.change(words.getByLabelText("Language of these words"), { target: { value: "ne" } });
    // The Nepali catalogue is a chunk of its own, loaded on this first switch.
    expect(await words.findByDisplayValue("व्यवस्थापन")).toBe(words.getByRole("textbox"));
    fireEvent.change(words.getByRole("textbox"), { target: { value: "काउन्टर" } });
    await press(words, "Save app text");
    expect(lastSavedBody()?.app_texts).toEqual({
      "admin.brand.subtitle": "Front desk",
      "app.control.radius": "12",
      "ne:admin.brand.subtitle": "काउन्टर",
    });
    fireEvent.click(words.getByRole("button", { name: "Reset Brand subtitle" }));
    expect(words.getByRole("textbox")).toHaveValue("व्यवस्थापन");
  });

  it("the reset button puts one text back to its default", async () => {
    await open("developer", { developerSearch: "brand subtitle" });
    const words = panel("Editable app words");
    fireEvent.change(words.getByRole("textbox"), { target: { value: "Desk" } });
    fireEvent.click(words.getByRole("button", { name: "Reset Brand subtitle" }));
    expect(words.getByRole("textbox")).toHaveValue("Admin control");
  });
});

describe("saves over a change made on another device", () => {
  const CHANGED_ELSEWHERE = "Changed on another device — reload to see the new version";
  const opened = settings({
    app_texts: { "admin.brand.subtitle": "Front desk", "app.control.fontScale": "1.2" },
  });
  // Another device renamed the restaurant, hid the sticky top bar and set a font size since.
  const elsewhere = settings({
    restaurant_name: "Himal Kitchen & Bar",
    app_texts: {
      "admin.brand.subtitle": "Front desk",
      "admin.topbar.sticky": "false",
      "app.control.fontScale": "1.1",
    },
  });

  it("is refused with the reason, keeps the typed words, and saves them over the reloaded settings", async () => {
    const props = await open("developer", {
      developerSearch: "brand subtitle",
      snapshot: snapshotWith(opened),
    });
    fireEvent.change(panel("Editable app words").getByRole("textbox"), { target: { value: "Counter" } });
    mocked.saveSettings.mockRejectedValueOnce(new ApiError(CHANGED_ELSEWHERE, 409));
    await press(panel("Editable app words"), "Save app text");
    expect(lastSavedBody()?.original).toEqual({
      restaurant_name: "Himal Kitchen",
      google_review_url: "https://maps.example/review",
      google_review_image_url: "https://cdn.example/qr.png",
      app_texts: opened.app_texts,
    });
    expect(failures).toEqual([CHANGED_ELSEWHERE]);
    expect(panel("Editable app words").getByRole("textbox")).toHaveValue("Counter");

    // The runner reloads after the refusal; the untouched fields take the other device's values.
    props.rerender({ developerSearch: "", snapshot: snapshotWith(elsewhere) });
    await act(async () => {});
    expect(panel("Settings").getByLabelText("Restaurant name")).toHaveValue("Himal Kitchen & Bar");
    expect(
      panel("Display visibility").getByLabelText(/Freeze top controls while scrolling/),
    ).not.toBeChecked();
    expect(panel("Editable app words").getByDisplayValue("Counter")).toBeInTheDocument();
    await press(panel("Editable app words"), "Save app text");
    expect(lastSavedBody()).toEqual({
      restaurant_name: "Himal Kitchen & Bar",
      google_review_url: "https://maps.example/review",
      google_review_image_url: "https://cdn.example/qr.png",
      app_texts: { ...elsewhere.app_texts, "admin.brand.subtitle": "Counter" },
      original: { ...elsewhere, app_texts: elsewhere.app_texts },
    });
  });

  it.each([
    ["Editable app words", "Save app text", "1.1"],
    ["Display visibility", "Save visibility", "1.1"],
    ["Master app control", "Save master control", "1.2"],
  ])("%s starts from the opened layout only when it writes the layout", async (title, button, fontScale) => {
    const props = await open("developer", { snapshot: snapshotWith(opened) });
    // A reload after another action brought the other device's settings.
    props.rerender({ snapshot: snapshotWith(elsewhere) });
    await press(panel(title), button);
    const started = lastSavedBody()?.original?.app_texts;
    expect(started?.["app.control.fontScale"]).toBe(fontScale);
    // The switches are the drafts' own, so they start from the opened settings.
    expect(started).not.toHaveProperty("admin.topbar.sticky");
    expect(lastSavedBody()?.original?.restaurant_name).toBe("Himal Kitchen");
  });

  it("after a save the next one starts from the stored settings", async () => {
    await open("developer", { developerSearch: "brand subtitle", snapshot: snapshotWith(opened) });
    const words = panel("Editable app words");
    fireEvent.change(words.getByRole("textbox"), { target: { value: "Counter" } });
    await press(words, "Save app text");
    fireEvent.change(words.getByRole("textbox"), { target: { value: "Till" } });
    await press(words, "Save app text");
    expect(lastSavedBody()?.original?.app_texts).toEqual({
      "admin.brand.subtitle": "Counter",
      "app.control.fontScale": "1.2",
    });
  });
});

describe("the developer's workspace on a Nepali device", () => {
  afterEach(async () => {
    await switchLanguage("en");
  });

  /** Visible texts with an English word in them, outside what is marked as English on purpose. */
  function englishLeft(root: HTMLElement): string[] {
    const found: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? "";
      // A text box's contents are the words being edited, not the page's own.
      if (!text || node.parentElement?.closest('[lang="en"], textarea')) continue;
      // "QR", "API" and "URL" are written so in Nepali too.
      if (/[A-Za-z]{2,}/.test(text.replace(/QR|API|URL/g, ""))) found.push(text);
    }
    return found;
  }

  it("words every panel in Nepali, leaving only the records' own values and the marked English", async () => {
    await switchLanguage("ne");
    await open("developer");
    const texts = englishLeft(document.body);
    // The report panel stand-in, the restaurant's name and the accounts are records, not page words.
    expect(texts.filter((text) => !["Report here"].includes(text))).toEqual([]);
    expect(screen.getByRole("heading", { name: "सम्पादन गर्न मिल्ने एपका शब्द" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "मुख्य नियन्त्रण सेभ गर्नुहोस्" })).toBeInTheDocument();
  });
});
