/*
 * Renders the customer follow-up panel over a fake platform and a small fixed history, then checks
 * it as a user would, by roles, labels and visible text. The history holds one customer who came
 * today and one with two older visits, so priority order, the dormant status and grouping of
 * visits each have a case. Each test builds its own panel and fake, and link clicks are checked
 * through the calls that the fake recorded. No loading source is passed, so the panel works from
 * the given snapshot alone.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { Settings } from "../../api";
import { installPlatform } from "../../platform";
import { createFakePlatform } from "../../platform/fake";
import { line, order, session, snapshot, table } from "../../snapshot/fixtures";
import { CustomersPanel } from "./CustomersPanel";

/**
 * Entries in app_texts replace built-in wording by key; with the default empty record the panel
 * shows its built-in words.
 */
function settings(app_texts: Record<string, string> = {}): Settings {
  return { restaurant_name: "Himal Kitchen", google_review_url: "", google_review_image_url: "", app_texts };
}

// Relative to now, so the view's own reference instant sees the intended days.
function data(app_texts: Record<string, string> = {}) {
  // Read once so that every visit is offset from the same instant.
  const now = Date.now();
  // A day is 86,400,000 ms, so ago(35) is exactly 35 × 24 hours before now, as an ISO string.
  const ago = (days: number) => new Date(now - days * 86_400_000).toISOString();
  // The two Bina sessions share name and contact, which is what makes them one customer with two
  // visits. Her only order hangs on the later visit, b2.
  return snapshot({
    settings: settings(app_texts),
    tables: [table({ id: "t1", table_number: "1", label: "Window" })],
    sessions: [
      session({
        id: "a1",
        table_id: "t1",
        customer_name: "Asha",
        contact_number: "+977 980-0000001",
        opened_at: ago(0),
      }),
      session({
        id: "b1",
        table_id: "t1",
        customer_name: "Bina",
        contact_number: "call desk",
        opened_at: ago(40),
      }),
      session({
        id: "b2",
        table_id: "t1",
        customer_name: "Bina",
        contact_number: "call desk",
        opened_at: ago(35),
      }),
    ],
    orders: [
      order({ id: "o1", session_id: "a1", created_at: ago(0) }),
      order({ id: "o2", session_id: "b2" }),
    ],
    orderItems: [
      line({ id: "i1", order_id: "o1", item_name: "Momo", quantity: 2 }),
      line({ id: "i2", order_id: "o2", item_name: "Tea", unit_price: 50 }),
    ],
  });
}

/**
 * The fake is installed before rendering so that code calling platform() gets it, and returned so
 * that a test can read what was opened.
 */
function setUp(app_texts: Record<string, string> = {}) {
  const fake = createFakePlatform({}, { shell: "android" });
  installPlatform(fake);
  render(<CustomersPanel snapshot={data(app_texts)} />);
  return fake;
}

describe("CustomersPanel", () => {
  it("lists customers by follow-up priority and profiles the first one", () => {
    setUp();
    expect(screen.getByRole("heading", { name: "Customer Follow-up" })).toBeInTheDocument();
    // getByRole throws on more than one match, so this also proves that exactly one row is
    // unselected.
    expect(screen.getByRole("button", { pressed: false })).toHaveTextContent("Asha");
    const first = screen.getByRole("button", { pressed: true });
    expect(first).toHaveTextContent("Bina");
    expect(first).toHaveTextContent("Dormant repeat");
    // Bina came 40 and 35 days ago; the days are counted from the later visit.
    expect(first).toHaveTextContent("2 visits - Last 35 days ago");
    expect(first).toHaveTextContent("Top: Tea x1");
    const profile = screen.getByRole("region", { name: "Customer profile" });
    expect(within(profile).getByRole("heading", { name: "Bina" })).toBeInTheDocument();
    // Three sessions give two customers, so the count is of people and not of visits.
    expect(screen.getByText("2 matched - All Nepali dates")).toBeInTheDocument();
    const summary = screen.getByRole("group", { name: "Customer follow-up summary" });
    // Relies on the card placing its figure directly after its label in the markup.
    expect(within(summary).getByText("Dormant").nextSibling).toHaveTextContent("1");
  });

  it("opens the call link as typed and gives no chat link when the phone has no digits", async () => {
    const user = userEvent.setup();
    const fake = setUp();
    const profile = screen.getByRole("region", { name: "Customer profile" });
    expect(within(profile).queryByRole("link", { name: "WhatsApp" })).not.toBeInTheDocument();
    await user.click(within(profile).getByRole("link", { name: "Call" }));
    // Comparing the whole list also proves that one click opens one link.
    expect(fake.calls.openedLinks).toEqual(["tel:call desk"]);
  });

  it("selects a customer and opens the chat link through the platform", async () => {
    const user = userEvent.setup();
    const fake = setUp();
    await user.click(screen.getByRole("button", { name: /Asha/ }));
    const profile = screen.getByRole("region", { name: "Customer profile" });
    expect(within(profile).getByRole("heading", { name: "Asha" })).toBeInTheDocument();
    expect(within(profile).getByText("today")).toBeInTheDocument();
    const chat = within(profile).getByRole("link", { name: "WhatsApp" });
    expect(chat).toHaveAttribute("rel", "noopener noreferrer");
    await user.click(chat);
    // The plus sign, space and hyphen of the saved number are dropped, leaving digits only for the
    // chat link.
    expect(fake.calls.openedLinks).toEqual(["https://wa.me/9779800000001"]);
  });

  it("keeps the selection by key: a filtered-out customer gives way to the first shown and comes back", async () => {
    const user = userEvent.setup();
    setUp();
    await user.click(screen.getByRole("button", { name: /Asha/ }));
    const filter = screen.getByLabelText("Filter");
    // Asha came once, today, so this filter hides her while her key stays selected.
    await user.selectOptions(filter, "dormant");
    expect(
      within(screen.getByRole("region", { name: "Customer profile" })).getByRole("heading", { level: 3 }),
    ).toHaveTextContent("Bina");
    // No row is clicked again here: Asha returns only because the fallback to Bina never overwrote
    // the stored key.
    await user.selectOptions(filter, "all");
    expect(
      within(screen.getByRole("region", { name: "Customer profile" })).getByRole("heading", { level: 3 }),
    ).toHaveTextContent("Asha");
  });

  it("finds a status by its built-in words after the owner reworded it, and shows the owner's words", async () => {
    const user = userEvent.setup();
    setUp({ "admin.analytics.customer.status.dormantRepeat": "Call back soon" });
    // The replacement wording does not contain "dormant", so a match has to come from the built-in
    // words.
    await user.type(screen.getByLabelText("Search"), "dormant");
    const shown = screen.getByRole("button", { pressed: true });
    expect(shown).toHaveTextContent("Bina");
    expect(shown).toHaveTextContent("Call back soon");
    // Typing appends to what the field holds, so the first search must be cleared before the next.
    await user.clear(screen.getByLabelText("Search"));
    await user.type(screen.getByLabelText("Search"), "nobody at all");
    expect(screen.getByText("No customers matched this search.")).toBeInTheDocument();
    expect(screen.getByText("Select a customer to see follow-up details.")).toBeInTheDocument();
  });
});
