/*
 * Drives the offers panel through its rendered fields and buttons, with the two API calls mocked,
 * and checks the bodies sent, the messages reported and what the form shows afterwards. The clock
 * stands still at a fixed moment and moves only when a test moves it, so end times and countdowns
 * are exact. One recording runner serves all the tests and collects success texts and failures, so
 * it is reset before each of them.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createOffer, type MenuItem, type Offer, type Snapshot, updateOffer } from "../../api";
import { switchLanguage } from "../../language";
import { defaultOfferEndText } from "../../rules/calendar";
import { snapshot } from "../../snapshot/fixtures";
import { recordingRunner } from "../recordingRunner";
import { OffersPanel } from "./OffersPanel";

// Vitest lifts this above the imports, so the panel receives the mocks too. The type imports
// vanish at run time, which leaves these two functions as all the module has to provide.
vi.mock("../../api", () => ({ createOffer: vi.fn(), updateOffer: vi.fn() }));

const item = (id: string, name: string, price: number): MenuItem => ({
  id,
  category_id: "c1",
  name,
  description: null,
  price,
  image_url: null,
  prep_time_minutes: null,
  tags: [],
  is_available: true,
});
const items = [item("coke", "Coca Cola", 120), item("momo", "Momo", 250), item("lassi", "Lassi", 150)];

// Noon in Kathmandu on BS 2082-09-05.
const NOW = new Date("2025-12-20T06:15:30.000Z");

const runner = recordingRunner();
/**
 * Taken out once for the whole run, so a reset has to empty these same arrays for the later
 * expectations to hold.
 */
const { texts, failures, run: runAction } = runner;

/**
 * The given fields come last, so a test can replace the items as well as add offers.
 */
function show(fields: Partial<Snapshot> = {}) {
  render(<OffersPanel snapshot={snapshot({ items, ...fields })} onRun={runAction} />);
}

/**
 * The cast also covers the select boxes, whose value is read and changed in the same way.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });

async function publish() {
  // The async act waits for the promises the click sets off, so the outcome is rendered before
  // anything is checked.
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name: "Publish offer" }));
  });
}

beforeEach(() => {
  vi.clearAllMocks();
  runner.reset();
  // Only intervals and the date are faked. Timeouts stay real, so awaited work can still finish
  // without the test advancing a clock.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
  vi.setSystemTime(NOW);
});

afterEach(async () => {
  vi.useRealTimers();
  // The chosen language outlasts a test, and the other tests find their fields by English labels.
  await switchLanguage("en");
});

describe("offer form", () => {
  it("starts four hours ahead, publishes the exact body and starts again from the new now", async () => {
    vi.mocked(createOffer).mockResolvedValue();
    show();
    expect(field("Ends at (Nepali BS)").value).toBe("2082-09-05 16:00");
    expect(field("Ends at (Nepali BS)").placeholder).toBe("2082-09-05 18:30");
    fireEvent.change(field("Item"), { target: { value: "momo" } });
    type("Offer title", "Momo hour");
    type("Offer detail", "Steamed only");
    type("अफरको नेपाली विवरण", " बाफमा मात्र ");
    fireEvent.change(field("Discount type"), { target: { value: "fixed" } });
    type("Value", "40");
    type("Ends at (Nepali BS)", "2082-09-05 18:30");
    // It is now 13:45 in Kathmandu, so an end time left over from the first render, 16:00, would
    // not pass as the new default.
    vi.setSystemTime(new Date("2025-12-20T08:00:00.000Z"));
    await publish();
    // The Nepali detail is trimmed, the value becomes a number, and 18:30 in Kathmandu, 5:45 ahead
    // of UTC, is sent as 12:45 UTC.
    expect(createOffer).toHaveBeenCalledWith({
      item_id: "momo",
      title: "Momo hour",
      description: "Steamed only",
      description_ne: "बाफमा मात्र",
      discount_type: "fixed",
      discount_value: 40,
      ends_at: "2025-12-20T12:45:00.000Z",
    });
    expect(texts).toEqual(["Offer created."]);
    expect([field("Offer title").value, field("Offer detail").value, field("Value").value]).toEqual([
      "",
      "",
      "10",
    ]);
    expect(field("Ends at (Nepali BS)").value).toBe(
      defaultOfferEndText(new Date("2025-12-20T08:00:00.000Z")),
    );
    // The item and discount type survive a publish, while the texts, the value and the end time
    // start again.
    expect(field("Item").value).toBe("momo");
    expect(field("Discount type").value).toBe("fixed");
  });

  it("refuses an unreadable end, sends nothing and keeps the form", async () => {
    show();
    type("Offer title", "Happy");
    type("Ends at (Nepali BS)", "next friday");
    await publish();
    expect(createOffer).not.toHaveBeenCalled();
    expect(failures).toEqual(["Enter a valid Nepali BS date and time."]);
    expect(field("Offer title").value).toBe("Happy");
  });

  // The form is cleared only after a successful save, so a refusal costs the owner no typing.
  it("keeps the form when the server refuses", async () => {
    vi.mocked(createOffer).mockRejectedValue(new Error("Item not found."));
    show();
    type("Offer title", "Happy");
    await publish();
    expect(failures).toEqual(["Item not found."]);
    expect(field("Offer title").value).toBe("Happy");
  });

  // "mo" hides Lassi, so Momo stands in for it. The owner's own choice is kept underneath, which
  // is why clearing the search brings Lassi back.
  it("follows the search: first match when the choice is hidden, the choice again when cleared, none at all", () => {
    show();
    fireEvent.change(field("Item"), { target: { value: "lassi" } });
    type("Search item", "mo");
    expect(field("Item").value).toBe("momo");
    expect(
      within(field("Item"))
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(["Momo - Rs. 250"]);
    type("Search item", "");
    expect(field("Item").value).toBe("lassi");
    type("Search item", "pizza");
    expect(within(field("Item")).queryAllByRole("option")).toEqual([]);
    expect(screen.getByRole("button", { name: "Publish offer" })).toBeDisabled();
  });
});

describe("countdown board", () => {
  // Ends two seconds after the fixed now. A quarter off the 120 of Coca Cola gives the Rs. 90
  // expected below.
  const offer = (fields: Partial<Offer>): Offer => ({
    id: "o1",
    item_id: "coke",
    title: "Cold hour",
    description: null,
    discount_type: "percentage",
    discount_value: 25,
    starts_at: "2025-12-20T06:00:00.000Z",
    ends_at: "2025-12-20T06:15:32.000Z",
    is_active: true,
    ...fields,
  });

  it("runs the countdown every second and turns muted the second the offer ends", () => {
    show({ offers: [offer({})] });
    const board = within(screen.getByRole("article", { name: "Cold hour" }));
    expect(board.getByText("0m 2s")).toHaveClass("tone-success");
    expect(board.getByText("Rs. 90")).toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(board.getByText("0m 1s")).toHaveClass("tone-success");
    // Two more seconds put the clock one second past the end.
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    expect(board.getByText("Ended")).toHaveClass("tone-muted");
    // The reduced price is gone, so the item's full price stands in both places.
    expect(board.getAllByText("Rs. 120")).toHaveLength(2);
  });

  it.each([
    [true, "Disable", false],
    [false, "Enable", true],
  ])("an offer active %s offers %s and sends is_active %s", async (active, name, next) => {
    vi.mocked(updateOffer).mockResolvedValue();
    show({ offers: [offer({ is_active: active })] });
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name }));
    });
    // The state the button was drawn from goes along as the original, beside the new one.
    expect(updateOffer).toHaveBeenCalledWith("o1", { is_active: next, original: { is_active: active } });
    expect(texts).toEqual(["Offer updated."]);
  });

  // The snapshot is not renewed between the two saves, so the stored detail is still null at the
  // second. Emptying that field therefore changes nothing and only the title is sent, its lone
  // space trimmed to null, which removes it.
  it("saves an offer's Nepali wording alone: a changed field is sent, an emptied one removed", async () => {
    vi.mocked(updateOffer).mockResolvedValue();
    show({ offers: [offer({ title_ne: "चिसो समय" })] });
    const form = within(screen.getByRole("form", { name: "Nepali wording of Cold hour" }));
    const save = form.getByRole("button", { name: "Save Nepali" });
    expect(save).toBeDisabled();
    fireEvent.change(form.getByLabelText("नेपाली विवरण"), { target: { value: " चिसो पेयमा छुट " } });
    await act(async () => {
      fireEvent.click(save);
    });
    fireEvent.change(form.getByLabelText("नेपाली शीर्षक"), { target: { value: " " } });
    fireEvent.change(form.getByLabelText("नेपाली विवरण"), { target: { value: "" } });
    await act(async () => {
      fireEvent.click(save);
    });
    expect(vi.mocked(updateOffer).mock.calls).toEqual([
      ["o1", { description_ne: "चिसो पेयमा छुट", original: { description_ne: null } }],
      ["o1", { title_ne: null, original: { title_ne: "चिसो समय" } }],
    ]);
    expect(texts).toEqual(["Offer's Nepali wording saved.", "Offer's Nepali wording saved."]);
  });

  it("keeps the typed wording over a poll and a refused save, then saves from the reloaded wording", async () => {
    vi.mocked(updateOffer).mockRejectedValueOnce(new Error("Changed on another device"));
    const view = render(
      <OffersPanel
        snapshot={snapshot({ items, offers: [offer({ title_ne: "चिसो समय" })] })}
        onRun={runAction}
      />,
    );
    // Looked up afresh on each use, so the checks see the form as it stands after a rerender or a
    // save.
    const form = () => within(screen.getByRole("form", { name: "Nepali wording of Cold hour" }));
    fireEvent.change(form().getByLabelText("नेपाली शीर्षक"), { target: { value: "ठण्डा घडी" } });
    // Another device's wording arrives by a poll: the typed title stays, the untouched detail follows.
    const elsewhere = offer({ title_ne: "चिसो पेय समय", description_ne: "छुट" });
    view.rerender(<OffersPanel snapshot={snapshot({ items, offers: [elsewhere] })} onRun={runAction} />);
    expect(form().getByLabelText("नेपाली शीर्षक")).toHaveValue("ठण्डा घडी");
    expect(form().getByLabelText("नेपाली विवरण")).toHaveValue("छुट");
    await act(async () => {
      fireEvent.click(form().getByRole("button", { name: "Save Nepali" }));
    });
    // The original is the title shown when typing began, not the polled one, so a save over
    // another device's change can be recognised and refused.
    expect(updateOffer).toHaveBeenLastCalledWith("o1", {
      title_ne: "ठण्डा घडी",
      original: { title_ne: "चिसो समय" },
    });
    expect(form().getByLabelText("नेपाली शीर्षक")).toHaveValue("ठण्डा घडी");
    vi.mocked(updateOffer).mockResolvedValue();
    await act(async () => {
      fireEvent.click(form().getByRole("button", { name: "Save Nepali" }));
    });
    // After the refusal the typed title stays but is now based on the polled title, so the same
    // text is sent with a newer original.
    expect(updateOffer).toHaveBeenLastCalledWith("o1", {
      title_ne: "ठण्डा घडी",
      original: { title_ne: "चिसो पेय समय" },
    });
    expect(failures).toEqual(["Changed on another device"]);
  });

  // Momo has no Nepali name and its offer no Nepali title, so both fall back to English by
  // themselves while the other card is Nepali. The currency sign changes with the language, but
  // the digits stay as they are because Nepali digits are a separate switch.
  it("names the offer and its item in Nepali on a Nepali page, English where there is no Nepali", async () => {
    await switchLanguage("ne");
    show({
      items: [{ ...items[0], name_ne: "कोका कोला" }, ...items.slice(1)],
      offers: [offer({ title_ne: "चिसो समय" }), offer({ id: "o2", item_id: "momo", title: "Momo hour" })],
    });
    const first = within(screen.getByRole("article", { name: "चिसो समय" }));
    expect(first.getByRole("heading", { name: "चिसो समय" })).toBeInTheDocument();
    expect(first.getByText("कोका कोला")).toBeInTheDocument();
    expect(within(screen.getByRole("article", { name: "Momo hour" })).getByText("Momo")).toBeInTheDocument();
    type("परिकार खोज्नुहोस्", "कोका");
    expect(
      within(field("परिकार"))
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(["कोका कोला - रु. 120"]);
  });

  // The offer points at an id that is not among the items. The card must still render, with a dash
  // and a zero price in place of the item's figures.
  it("shows a deleted item's offer as Missing item", () => {
    show({ offers: [offer({ item_id: "gone" })] });
    const board = within(screen.getByRole("article", { name: "Cold hour" }));
    expect(board.getByText("Missing item")).toBeInTheDocument();
    expect(board.getByText("-")).toBeInTheDocument();
    expect(board.getByText("Rs. 0")).toBeInTheDocument();
  });
});
