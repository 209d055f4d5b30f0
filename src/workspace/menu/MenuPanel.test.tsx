/*
 * Drives the whole menu panel as a user would and checks what it sends to the server. The api
 * functions are mocks, so each test sets the replies it needs, renders a snapshot, clicks and
 * types, then compares the request bodies. A recording runner stands in for the page's own and
 * collects success texts and error messages. Nothing feeds a saved change back into the snapshot:
 * a test that needs newer stored data has to render again with it. Mocks, recordings and platform
 * are set up anew before each test, and the language is put back after it.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type Category,
  createCategory,
  createMenuItem,
  deleteMenuItem,
  type Settings,
  type Snapshot,
  saveSettings,
  updateCategory,
  updateMenuItem,
  uploadMenuImage,
} from "../../api";
import { ApiError } from "../../api/transport";
import { switchLanguage } from "../../language";
import { installPlatform } from "../../platform";
import { createFakePlatform } from "../../platform/fake";
import { snapshot } from "../../snapshot/fixtures";
import { recordingRunner } from "../recordingRunner";
import { MenuPanel } from "./MenuPanel";
import { menuItem as item } from "./menuFixtures";

// Vitest lifts this above the imports, so the panel gets these mocks too. The factory replaces the
// whole module: an api function the panel starts to call must be added here. ApiError comes from
// the transport module and stays real.
vi.mock("../../api", () => ({
  createCategory: vi.fn(),
  createMenuItem: vi.fn(),
  updateMenuItem: vi.fn(),
  deleteMenuItem: vi.fn(),
  uploadMenuImage: vi.fn(),
  saveSettings: vi.fn(),
  updateCategory: vi.fn(),
}));

const drinks: Category = { id: "c1", name: "Drinks", icon: "CupSoda", sort_order: 1 };
const meals: Category = { id: "c2", name: "Meals", icon: "Soup", sort_order: 2 };
/**
 * The unrelated text entry is there on purpose: saves send app_texts as a whole, so the expected
 * bodies show that a change to one section leaves other texts alone.
 */
const settings: Settings = {
  restaurant_name: "Himal Cafe",
  google_review_url: "https://g.test/r",
  google_review_image_url: "",
  app_texts: { "admin.nav.menu": "Food" },
};

/**
 * Prices and times feed the expected combo figures below, such as base 750 and 15 minutes, so
 * changing them here means working those out again.
 */
const momo = item("momo", { name: "Momo", price: 250, category_id: "c2", prep_time_minutes: 15 });
/**
 * Has one ordinary tag and one section tag, so tests can tell what the tag field shows from what
 * it must keep out of sight. The fixture's defaults put it in c1 with 10 minutes.
 */
const coke = item("coke", { name: "Coke", price: 100, tags: ["cold", "orvanta:popular"] });
/**
 * Has no preparation time, so the combo test also covers a product that has none to give.
 */
const lassi = item("lassi", { name: "Lassi", price: 150, prep_time_minutes: null });

const CHANGED_ELSEWHERE = "Changed on another device — reload to see the new version";

const runner = recordingRunner();
/**
 * Taken out once for all tests, so the runner's reset has to empty these same arrays; new ones
 * would leave the tests reading stale lists.
 */
const { texts, failures, run: runAction } = runner;

/**
 * Renders the panel over a standard menu; the given fields replace whole parts of the snapshot, so
 * passing items drops the three default ones. Returns the user who does the clicking.
 */
function show(fields: Partial<Snapshot> = {}) {
  render(
    <MenuPanel
      snapshot={snapshot({ categories: [drinks, meals], items: [momo, coke, lassi], settings, ...fields })}
      onRun={runAction}
    />,
  );
  return userEvent.setup();
}

/**
 * Finds a card through its heading. Titles can change, as when "Add product" becomes "Edit
 * product", so tests look the panel up again after such a step.
 */
const panel = (title: string) =>
  screen.getByRole("heading", { name: title }).closest("section") as HTMLElement;
/**
 * An item's name can occur in other cards too, so the search is limited to the catalogue and to
 * the strong element that holds the name.
 */
const catalogueCard = (name: string) =>
  within(panel("Current menu")).getByText(name, { selector: "strong" }).closest("li") as HTMLElement;

// Clearing forgets recorded calls, which the exact call lists below depend on. The new fake
// platform also drops the confirm answers that one test installs.
beforeEach(() => {
  vi.clearAllMocks();
  runner.reset();
  installPlatform(createFakePlatform());
});

// The language is shared by the whole module, so without this a test after the Nepali one would
// look for English headings on a Nepali page.
afterEach(async () => {
  await switchLanguage("en");
});

describe("sections and the icon picker", () => {
  // Two categories exist, so the new one gets sort_order 2 + 1 = 3. The icon stays chosen
  // afterwards, ready for another section of the same kind.
  it("creates a category with the picked icon after the others, then clears only the name", async () => {
    vi.mocked(createCategory).mockResolvedValue({ ...drinks, id: "c3" });
    const user = show();
    const form = within(panel("Add section"));
    await user.type(form.getByLabelText("Section name"), "Desserts");
    await user.click(await form.findByRole("button", { name: "Section icon" }));
    const dialog = within(screen.getByRole("dialog", { name: "Choose section icon" }));
    await user.type(dialog.getByPlaceholderText("Search food, hotel, service"), "cake");
    await user.click(dialog.getByRole("button", { name: /^Cake Slice/ }));
    // Picking an icon closes the dialog by itself, with no press on a close button.
    expect(screen.queryByRole("dialog")).toBeNull();
    await user.click(form.getByRole("button", { name: "Add section" }));
    expect(createCategory).toHaveBeenCalledWith({ name: "Desserts", icon: "CakeSlice", sort_order: 3 });
    expect(texts).toEqual(["Category created."]);
    await waitFor(() => expect(form.getByLabelText("Section name")).toHaveValue(""));
    expect(form.getByRole("button", { name: "Section icon" })).toHaveTextContent("Cake Slice");
  });

  // Each case gives a search and the stored names it should list, in alphabetical order. The last
  // one covers the message for an empty result.
  it.each([
    ["drink", ["Coffee", "CupSoda", "GlassWater"]],
    ["wi-fi", ["Wifi"]],
    ["zzz", []],
  ])("the icon search %j lists %j", async (search, names) => {
    const user = show();
    await user.click(await within(panel("Add section")).findByRole("button", { name: "Section icon" }));
    const dialog = within(screen.getByRole("dialog"));
    await user.type(dialog.getByRole("searchbox"), search);
    // Option buttons carry aria-pressed and the close button does not, so asking for both states
    // collects just the options. Joining the two groups loses the page order, hence the sort
    // below.
    const shown = dialog
      .queryAllByRole("button", { pressed: false })
      .concat(dialog.queryAllByRole("button", { pressed: true }));
    expect(shown.map((b) => b.querySelector("small")?.textContent).sort()).toEqual(names);
    if (names.length === 0) expect(dialog.getByText("No icon found")).toBeInTheDocument();
  });

  it("keeps the search for the next opening when closed without a choice", async () => {
    const user = show();
    const open = await within(panel("Add section")).findByRole("button", { name: "Section icon" });
    await user.click(open);
    await user.type(within(screen.getByRole("dialog")).getByRole("searchbox"), "pizza");
    // The backdrop and the cross share this name; index 0 is the backdrop, which comes first in
    // the page.
    await user.click(screen.getAllByRole("button", { name: "Close icon picker" })[0]);
    await user.click(open);
    expect(within(screen.getByRole("dialog")).getByRole("searchbox")).toHaveValue("pizza");
  });
});

/**
 * The bytes are zeros, as these tests depend only on name, type and size.
 */
function pictureFile(name: string, type: string, size = 10) {
  return new File([new Uint8Array(size)], name, { type });
}

describe("items", () => {
  // It types a whole item; a loaded machine needs longer than the default five seconds.
  it("uploads the chosen picture and adds the item with its typed tags, without section tags", async () => {
    vi.mocked(uploadMenuImage).mockResolvedValue("https://cafe.test/uploads/a.png");
    vi.mocked(createMenuItem).mockResolvedValue();
    const user = show();
    const form = within(panel("Add product"));
    await user.selectOptions(form.getByLabelText("Section"), "c2");
    await user.type(form.getByLabelText("Item name"), "Thukpa");
    await user.type(form.getByLabelText("Details"), "Noodle soup");
    await user.clear(form.getByLabelText("Price"));
    await user.type(form.getByLabelText("Price"), "180.5");
    // Contains a section tag and an empty entry. Neither may reach the server, so "hot" and "soup"
    // are what remains.
    await user.type(form.getByLabelText("Tags"), "hot, orvanta:popular, , soup");
    // One line of text describes a group: "(required)" sets its flag, "+40" becomes a price_delta
    // of 40, and an option without an amount gets 0.
    await user.type(form.getByLabelText("Options"), "Bowl (required): Small, Large +40");
    await user.selectOptions(form.getByLabelText("Veg marker"), "Non-veg");
    await user.upload(form.getByLabelText("Product image"), pictureFile("thukpa.png", "image/png"));
    expect(form.getByText("thukpa.png")).toBeInTheDocument();
    await user.click(form.getByRole("button", { name: "Add item" }));
    // The typed price must arrive as the number 180.5, not as text, and image_url must be the
    // address the upload returned.
    expect(createMenuItem).toHaveBeenCalledWith({
      option_groups: [
        {
          name: "Bowl",
          kind: "single",
          required: true,
          options: [
            { name: "Small", price_delta: 0 },
            { name: "Large", price_delta: 40 },
          ],
        },
      ],
      is_veg: false,
      category_id: "c2",
      name: "Thukpa",
      description: "Noodle soup",
      price: 180.5,
      image_url: "https://cafe.test/uploads/a.png",
      prep_time_minutes: 10,
      tags: ["hot", "soup"],
    });
    expect(texts).toEqual(["Menu item saved."]);
    const fresh = within(panel("Add product"));
    await waitFor(() => expect(fresh.getByLabelText("Item name")).toHaveValue(""));
    expect(fresh.getByText("Current image will be kept.")).toBeInTheDocument();
    // A file input keeps its file unless it is emptied or replaced, so clearing the form's state
    // alone would fail this check.
    expect((fresh.getByLabelText("Product image") as HTMLInputElement).files).toHaveLength(0);
  }, 15_000);

  // The second file is one byte over 5 MB, the smallest size that has to be refused.
  it.each([
    ["a document", pictureFile("menu.pdf", "application/pdf"), "Choose a PNG, JPEG, WebP or GIF picture."],
    [
      "a huge photo",
      pictureFile("big.jpg", "image/jpeg", 5 * 1024 * 1024 + 1),
      "The picture is larger than 5 MB. Choose a smaller one.",
    ],
  ])("refuses %s in the page and never uploads it", async (_case, file, message) => {
    vi.mocked(createMenuItem).mockResolvedValue();
    // By default user-event drops files that the input's accept attribute rules out, so the
    // document would never reach the page's own check.
    const user = userEvent.setup({ applyAccept: false });
    show();
    const form = within(panel("Add product"));
    await user.type(form.getByLabelText("Item name"), "Tea");
    await user.upload(form.getByLabelText("Product image"), file);
    expect(form.getByRole("alert")).toHaveTextContent(message);
    // The refusal concerns the picture alone: the item can still be added, with image_url null.
    await user.click(form.getByRole("button", { name: "Add item" }));
    expect(uploadMenuImage).not.toHaveBeenCalled();
    expect(createMenuItem).toHaveBeenCalledWith(expect.objectContaining({ image_url: null }));
  });

  // The upload comes before the item is created, so its error stops the job early: no item is made
  // and the typed name is still there for another try.
  it("shows the server's refusal of a picture and keeps the form", async () => {
    vi.mocked(uploadMenuImage).mockRejectedValue(
      new Error("Only PNG, JPEG, WebP or GIF pictures are accepted."),
    );
    const user = show();
    const form = within(panel("Add product"));
    await user.type(form.getByLabelText("Item name"), "Tea");
    await user.upload(form.getByLabelText("Product image"), pictureFile("tea.png", "image/png"));
    await user.click(form.getByRole("button", { name: "Add item" }));
    expect(failures).toEqual(["Only PNG, JPEG, WebP or GIF pictures are accepted."]);
    expect(createMenuItem).not.toHaveBeenCalled();
    expect(form.getByLabelText("Item name")).toHaveValue("Tea");
  });

  it("edits a Popular item: its section tag stays hidden, is kept, and cannot be typed in", async () => {
    vi.mocked(updateMenuItem).mockResolvedValue();
    const user = show();
    await user.click(within(catalogueCard("Coke")).getByRole("button", { name: "Edit" }));
    const form = within(panel("Edit product"));
    // The stored tags are "cold" and "orvanta:popular"; the field shows just the first.
    expect(form.getByLabelText("Tags")).toHaveValue("cold");
    expect(form.getByLabelText("Prep mins")).toHaveValue(10);
    // Typed after "cold". The section tag must be dropped, while "combo" counts as an ordinary tag
    // and is kept.
    await user.type(form.getByLabelText("Tags"), ", orvanta:today-special, combo");
    await user.click(form.getByRole("button", { name: "Save item" }));
    // The typed tags come first and the hidden section tag is put back after them. The original is
    // the full item the edit started from.
    expect(updateMenuItem).toHaveBeenCalledWith("coke", {
      option_groups: [],
      is_veg: null,
      category_id: "c1",
      name: "Coke",
      description: "",
      price: 100,
      image_url: null,
      prep_time_minutes: 10,
      tags: ["cold", "combo", "orvanta:popular"],
      original: coke,
    });
    expect(texts).toEqual(["Menu item updated."]);
    await waitFor(() => expect(screen.getByRole("heading", { name: "Add product" })).toBeInTheDocument());
  });

  // Covers the merge after a refusal: the typed name wins over the reloaded one, the untouched
  // price follows the reload from 250 to 300, and the second save must name the reloaded item as
  // its original.
  it("starts an edit again from the reloaded item after a refused save, keeping what was typed", async () => {
    vi.mocked(updateMenuItem).mockRejectedValueOnce(
      new Error("Changed on another device — reload to see the new version"),
    );
    const shown = (items: (typeof momo)[]) => (
      <MenuPanel snapshot={snapshot({ categories: [drinks, meals], items, settings })} onRun={runAction} />
    );
    const view = render(shown([momo, coke, lassi]));
    const user = userEvent.setup();
    await user.click(within(catalogueCard("Momo")).getByRole("button", { name: "Edit" }));
    // A function, so every use finds the form that is on the page after the new render.
    const form = () => within(panel("Edit product"));
    await user.clear(form().getByLabelText("Item name"));
    await user.type(form().getByLabelText("Item name"), "Jhol momo");
    await user.click(form().getByRole("button", { name: "Save item" }));
    // Plays the part of the reload: the other device changed the price and left the name alone.
    const repriced = { ...momo, price: 300 };
    view.rerender(shown([repriced, coke, lassi]));
    await waitFor(() => expect(form().getByLabelText("Price")).toHaveValue(300));
    expect(form().getByLabelText("Item name")).toHaveValue("Jhol momo");
    vi.mocked(updateMenuItem).mockResolvedValue();
    await user.click(form().getByRole("button", { name: "Save item" }));
    expect(updateMenuItem).toHaveBeenLastCalledWith(
      "momo",
      expect.objectContaining({ name: "Jhol momo", price: 300, original: repriced }),
    );
  });

  // The catalogue's quick buttons send only the field they change, with its old value as the
  // original, so they cannot overwrite other edits to the item.
  it("changes availability and section membership with tags alone, and deletes only when confirmed", async () => {
    vi.mocked(updateMenuItem).mockResolvedValue();
    vi.mocked(deleteMenuItem).mockResolvedValue();
    // The first delete is declined and the second accepted; an unexpected further question would
    // get a no.
    const answers = [false, true];
    const asked: string[] = [];
    // Replaces the platform from beforeEach, and does so before the panel is rendered.
    installPlatform(
      createFakePlatform({
        confirm: (message) => {
          asked.push(message);
          return answers.shift() ?? false;
        },
      }),
    );
    const user = show();
    const card = within(catalogueCard("Coke"));
    await user.click(card.getByRole("button", { name: "Available" }));
    await user.click(card.getByRole("button", { name: "- Popular Items" }));
    await user.click(card.getByRole("button", { name: "+ Today Special" }));
    await user.click(card.getByRole("button", { name: "Delete" }));
    await user.click(card.getByRole("button", { name: "Delete" }));
    // The snapshot is not renewed between clicks, so each body starts from the same Coke. That is
    // why the third still has "orvanta:popular" although the second took it off.
    expect(vi.mocked(updateMenuItem).mock.calls).toEqual([
      ["coke", { is_available: false, original: { is_available: true } }],
      ["coke", { tags: ["cold"], original: { tags: coke.tags } }],
      ["coke", { tags: ["cold", "orvanta:popular", "orvanta:today-special"], original: { tags: coke.tags } }],
    ]);
    // Delete was clicked twice, so a single call shows that the declined question stopped the
    // first one.
    expect(deleteMenuItem).toHaveBeenCalledTimes(1);
    expect(asked[0]).toBe("Delete Coke? Existing bills will keep the saved item name.");
    expect(texts).toEqual([
      "Item availability updated.",
      "Coke removed from Popular Items.",
      "Coke added to Today Special.",
      "Menu item deleted.",
    ]);
  });

  // The card says Hidden, so the click asks for is_available true with false as the original. That
  // pair still has to be sent as shown when the server answers with a conflict.
  it("a switch refused over another device's change shows why and sends what the card showed", async () => {
    vi.mocked(updateMenuItem).mockRejectedValueOnce(new ApiError(CHANGED_ELSEWHERE, 409));
    const user = show({ items: [{ ...coke, is_available: false }] });
    await user.click(within(catalogueCard("Coke")).getByRole("button", { name: "Hidden" }));
    expect(updateMenuItem).toHaveBeenCalledWith("coke", {
      is_available: true,
      original: { is_available: false },
    });
    expect(failures).toEqual([CHANGED_ELSEWHERE]);
  });

  // The item's category id "gone" matches no category; it must not vanish from the catalogue.
  // Drinks has no items here and is still listed, with its empty message.
  it("groups the catalogue by category with an uncategorized group for lost items", () => {
    show({ items: [momo, item("lost", { name: "Lost", category_id: "gone" })] });
    const groups = within(panel("Current menu")).getAllByRole("region");
    expect(groups.map((g) => within(g).getByRole("heading").textContent)).toEqual([
      "Drinks",
      "Meals",
      "Uncategorized",
    ]);
    expect(within(groups[0]).getByText("No products in this section yet.")).toBeInTheDocument();
    expect(within(groups[2]).getByText("1 item")).toBeInTheDocument();
  });
});

describe("smart combo builder", () => {
  // Presses the plus button the given number of times. Each press must be awaited, because the
  // button adds 1 to the count of the last render; presses without a render between them would
  // count once.
  async function pick(user: ReturnType<typeof userEvent.setup>, name: string, times = 1) {
    for (let n = 0; n < times; n += 1) {
      await user.click(within(panel("Smart Combo Builder")).getByRole("button", { name: `More ${name}` }));
    }
  }

  it("builds a combo for Combo Packs with the smart price, default texts and tags, then resets", async () => {
    vi.mocked(createMenuItem).mockResolvedValue();
    // Renaming Meals makes c2 the default category for combos, although Drinks comes first, so the
    // expected category_id shows that the name was taken into account.
    const user = show({ categories: [drinks, { ...meals, name: "Family Combos" }] });
    const builder = within(panel("Smart Combo Builder"));
    expect(builder.getByRole("button", { name: "Smart price" })).toBeDisabled();
    await pick(user, "Momo", 2);
    // Two portions of Momo are still one product, and a combo needs two different ones.
    expect(builder.getByRole("button", { name: "Create combo" })).toBeDisabled();
    await pick(user, "Coke");
    await pick(user, "Lassi");
    // 2 x 250 + 100 + 150 = 750. The saving below is 750 - 660 = 90, as an untouched sell price of
    // 0 counts as the suggested one.
    expect(builder.getByText("Base Rs. 750")).toBeInTheDocument();
    expect(builder.getByText("Suggested Rs. 660")).toBeInTheDocument();
    expect(builder.getByText("Saving Rs. 90")).toBeInTheDocument();
    expect(builder.getByText("3 products")).toBeInTheDocument();
    await user.click(builder.getByRole("button", { name: "Create combo" }));
    // Name and description were left empty and are filled from the products. The 15 minutes are
    // Momo's, and each combo-line tag ends with the product's id and quantity.
    expect(createMenuItem).toHaveBeenCalledWith({
      category_id: "c2",
      name: "Momo Combo",
      description: "Includes: 2 x Momo, 1 x Coke, 1 x Lassi.",
      price: 660,
      image_url: null,
      prep_time_minutes: 15,
      tags: [
        "orvanta:combo-item",
        "combo",
        "orvanta:combo-line:momo:2",
        "orvanta:combo-line:coke:1",
        "orvanta:combo-line:lassi:1",
        "orvanta:combo-pack",
      ],
    });
    expect(texts).toEqual(["Smart combo created."]);
    // The form is cleared after the item is created, so the check waits. Combo Packs must then be
    // chosen again, as it was at the start.
    await waitFor(() => expect(builder.getByText("0 products")).toBeInTheDocument());
    expect(builder.getByRole("button", { name: /Combo Packs/ })).toHaveAttribute("aria-pressed", "true");
  });

  it("goes to the first category chosen and uses a typed sell price", async () => {
    vi.mocked(createMenuItem).mockResolvedValue();
    const user = show();
    const builder = within(panel("Smart Combo Builder"));
    await pick(user, "Momo");
    await pick(user, "Coke");
    // Combo Packs is chosen from the start, so this click takes it off and leaves the two
    // categories as the only destinations.
    await user.click(builder.getByRole("button", { name: /Combo Packs/ }));
    // Meals is clicked before Drinks on purpose: the combo goes to c2, which shows that the order
    // of picking decides and not the order of the menu.
    await user.click(builder.getByRole("button", { name: /^Meals/ }));
    await user.click(builder.getByRole("button", { name: /^Drinks/ }));
    await user.clear(builder.getByLabelText("Sell price"));
    await user.type(builder.getByLabelText("Sell price"), "300");
    // The base is 250 + 100 = 350, so a typed price of 300 saves 50.
    expect(builder.getByText("Saving Rs. 50")).toBeInTheDocument();
    await user.click(builder.getByRole("button", { name: "Create combo" }));
    expect(createMenuItem).toHaveBeenCalledWith(
      expect.objectContaining({
        category_id: "c2",
        price: 300,
        tags: [
          "orvanta:combo-item",
          "combo",
          "orvanta:combo-line:momo:1",
          "orvanta:combo-line:coke:1",
          "orvanta:show-category:c2",
          "orvanta:show-category:c1",
        ],
      }),
    );
  });

  // With two products the button is enabled, so the refusal has to come from the check inside the
  // job, before any request.
  it("refuses a combo without a destination", async () => {
    const user = show();
    const builder = within(panel("Smart Combo Builder"));
    await pick(user, "Momo");
    await pick(user, "Coke");
    await user.click(builder.getByRole("button", { name: /Combo Packs/ }));
    await user.click(builder.getByRole("button", { name: "Create combo" }));
    expect(failures).toEqual(["Select at least one section where this combo should show."]);
    expect(createMenuItem).not.toHaveBeenCalled();
  });

  // An empty menu offers no category to fall back on. The item must carry the id from the server's
  // reply, so the category has to be created first.
  it("creates the Combo Packs category first when there is none", async () => {
    vi.mocked(createCategory).mockResolvedValue({
      id: "new",
      name: "Combo Packs",
      icon: "Package",
      sort_order: 1,
    });
    vi.mocked(createMenuItem).mockResolvedValue();
    const user = show({ categories: [] });
    await pick(user, "Momo");
    await pick(user, "Coke");
    await user.click(within(panel("Smart Combo Builder")).getByRole("button", { name: "Create combo" }));
    expect(createCategory).toHaveBeenCalledWith({ name: "Combo Packs", icon: "Package", sort_order: 1 });
    expect(createMenuItem).toHaveBeenCalledWith(expect.objectContaining({ category_id: "new" }));
  });

  // Covers the upper limit, a fraction cut down to a whole number, and an emptied field, which
  // counts as 0.
  it.each([
    ["150", 99],
    ["2.9", 2],
    ["", 0],
  ])("a count typed as %j becomes %s", async (typed, count) => {
    show();
    const input = within(panel("Smart Combo Builder")).getByRole("spinbutton", {
      name: "Momo combo quantity",
    });
    // Sets the text in one step. Typing key by key would pass through other counts on the way,
    // each corrected by itself.
    fireEvent.change(input, { target: { value: typed } });
    expect(input).toHaveValue(count);
  });

  it("lists no combos among the candidates and removes a product from its chip", async () => {
    // The "combo" tag alone keeps Set out of the candidates, so a combo cannot be put inside
    // another; two of the three items remain.
    const user = show({ items: [momo, coke, item("set", { name: "Set", tags: ["combo"] })] });
    const builder = within(panel("Smart Combo Builder"));
    expect(builder.getByText("2 items")).toBeInTheDocument();
    expect(builder.queryByText("Set")).toBeNull();
    await pick(user, "Coke", 3);
    // One click on the chip removes all three portions, unlike the minus button, which takes off
    // one at a time.
    await user.click(builder.getByRole("button", { name: "3 x Coke" }));
    expect(builder.getByRole("spinbutton", { name: "Coke combo quantity" })).toHaveValue(0);
  });
});

describe("special sections", () => {
  // A function, so that it reads the calls made up to the moment it is used.
  const saved = () => vi.mocked(saveSettings).mock.calls.map(([body]) => body);

  // Runs after the outer beforeEach, so the recorded calls are already cleared when this reply is
  // set.
  beforeEach(() => {
    vi.mocked(saveSettings).mockResolvedValue(settings);
  });

  // The typed name loses its outer spaces, and "chef-choice" is formed from it for the id, tag and
  // visibility key. The list is compared as a JSON string, so the order of the properties matters
  // too.
  it("adds a custom section, visible, keeping every other setting", async () => {
    const user = show();
    const form = within(panel("Special menu sections"));
    await user.type(form.getByLabelText("Add new section"), "  Chef choice ");
    await user.click(form.getByRole("button", { name: "Add section" }));
    expect(saved()).toEqual([
      {
        ...settings,
        app_texts: {
          "admin.nav.menu": "Food",
          "customer.special.sections.custom": JSON.stringify([
            {
              id: "custom-chef-choice",
              title: "Chef choice",
              shortTitle: "Chef choice",
              tag: "orvanta:custom:chef-choice",
              visibilityKey: "customer.special.custom.chef-choice.visible",
              iconName: "Star",
            },
          ]),
          "customer.special.custom.chef-choice.visible": "true",
        },
        original: settings,
      },
    ]);
    expect(texts).toEqual(["Special section added."]);
  });

  it("renames on leaving the field, puts a blank name back without saving, and switches visibility", async () => {
    const user = show();
    const form = within(panel("Special menu sections"));
    const name = form.getByLabelText("Popular Items name");
    await user.clear(name);
    // Leaving the field sets state in the panel; the async act lets that finish before the value
    // is checked.
    await act(async () => {
      fireEvent.blur(name);
    });
    expect(name).toHaveValue("Popular Items");
    expect(saveSettings).not.toHaveBeenCalled();
    await user.clear(name);
    await user.type(name, "Best Sellers{Enter}");
    await user.click(form.getByLabelText("Today Special visibility"));
    // Both saves start from the same unrenewed snapshot, so the second body does not contain the
    // new name from the first.
    expect(saved().map((body) => body.app_texts)).toEqual([
      { "admin.nav.menu": "Food", "customer.special.popular.title": "Best Sellers" },
      { "admin.nav.menu": "Food", "customer.special.today.visible": "false" },
    ]);
    expect(texts).toEqual(["Special section name updated.", "Special section visibility updated."]);
    expect(form.getByText("1 item selected")).toBeInTheDocument();
  });

  // Goes through three stored names: the first, "Best Sellers" from another device, then "Top
  // sellers" after the refusal. An untouched field follows the stored name, while a typed one is
  // kept and saved against the name stored by then.
  it("follows a rename made elsewhere, and refuses to save over it, keeping what was typed for the next try", async () => {
    vi.mocked(saveSettings).mockRejectedValueOnce(new ApiError(CHANGED_ELSEWHERE, 409));
    const shown = (texts: Record<string, string>) => (
      <MenuPanel
        snapshot={snapshot({ items: [coke], settings: { ...settings, app_texts: texts } })}
        onRun={runAction}
      />
    );
    const view = render(shown(settings.app_texts));
    const user = userEvent.setup();
    const form = within(panel("Special menu sections"));
    const bestSellers = { ...settings.app_texts, "customer.special.popular.title": "Best Sellers" };
    view.rerender(shown(bestSellers));
    const name = form.getByLabelText("Best Sellers name");
    expect(name).toHaveValue("Best Sellers");
    // Entering and leaving the field without typing must not count as a rename.
    await user.click(name);
    await user.tab();
    expect(saveSettings).not.toHaveBeenCalled();

    await user.clear(name);
    await user.type(name, "Top picks{Enter}");
    expect(failures).toEqual([CHANGED_ELSEWHERE]);
    const topSellers = { ...settings.app_texts, "customer.special.popular.title": "Top sellers" };
    // The refused save was made from the name shown when typing began.
    expect(saved()[0].original?.app_texts).toEqual(bestSellers);
    view.rerender(shown(topSellers));
    // The label follows the stored name while the value keeps the draft, so one field shows both.
    expect(form.getByLabelText("Top sellers name")).toHaveValue("Top picks");
    await user.type(form.getByLabelText("Top sellers name"), "{Enter}");
    // The second try names "Top sellers" as the original; repeating "Best Sellers" would be
    // refused for the same reason as before.
    expect(saved()[1]).toEqual({
      ...settings,
      app_texts: { ...topSellers, "customer.special.popular.title": "Top picks" },
      original: { ...settings, app_texts: topSellers },
    });
  });

  // The Nepali title is stored under a key built from the id, "custom-chef", while the visibility
  // key is spelled out here; the two do not share the same middle part.
  const chefChoice = {
    id: "custom-chef",
    title: "Chef choice",
    shortTitle: "Chef choice",
    tag: "orvanta:custom:chef",
    visibilityKey: "customer.special.custom.chef.visible",
    iconName: "Star",
  };

  it("saves a custom section's Nepali title from an English page, leaving its English and removing it when emptied", async () => {
    const stored = {
      ...settings.app_texts,
      "customer.special.sections.custom": JSON.stringify([chefChoice]),
      "ne:customer.special.custom.custom-chef.title": "शेफको रोजाइ",
    };
    const user = show({ settings: { ...settings, app_texts: stored } });
    const form = within(screen.getByRole("form", { name: "Nepali wording of Chef choice" }));
    expect(form.getByLabelText("नेपाली शीर्षक")).toHaveValue("शेफको रोजाइ");
    await user.clear(form.getByLabelText("नेपाली शीर्षक"));
    await user.type(form.getByLabelText("नेपाली शीर्षक"), "भान्सेको रोजाइ");
    await user.click(form.getByRole("button", { name: "Save Nepali" }));
    // The panel has not been rendered with new settings in between, so the form itself has to
    // remember what the first save wrote.
    await user.clear(form.getByLabelText("नेपाली शीर्षक"));
    await user.click(form.getByRole("button", { name: "Save Nepali" }));
    // Drops the Nepali title to get the texts expected at the end: emptying the field removes the
    // entry and does not store an empty string.
    const { "ne:customer.special.custom.custom-chef.title": _, ...english } = stored;
    const original = { ...settings, app_texts: stored };
    expect(saved()).toEqual([
      {
        ...settings,
        app_texts: { ...english, "ne:customer.special.custom.custom-chef.title": "भान्सेको रोजाइ" },
        original,
      },
      // The second save starts from the title the first one wrote.
      {
        ...settings,
        app_texts: english,
        original: {
          ...original,
          app_texts: { ...english, "ne:customer.special.custom.custom-chef.title": "भान्सेको रोजाइ" },
        },
      },
    ]);
    expect(texts).toEqual(["Special section's Nepali title saved.", "Special section's Nepali title saved."]);
  });

  it("keeps a Nepali title being typed while stored changes arrive, and saves it over the title it began from", async () => {
    const titleKey = "ne:customer.special.custom.custom-chef.title";
    const began = {
      ...settings.app_texts,
      "customer.special.sections.custom": JSON.stringify([chefChoice]),
      [titleKey]: "शेफको रोजाइ",
    };
    const shown = (texts: Record<string, string>) => (
      <MenuPanel
        snapshot={snapshot({ items: [coke], settings: { ...settings, app_texts: texts } })}
        onRun={runAction}
      />
    );
    const view = render(shown(began));
    const user = userEvent.setup();
    // Looks the field up anew each time, so the checks read what is on the page after each render.
    const field = () =>
      within(screen.getByRole("form", { name: "Nepali wording of Chef choice" })).getByLabelText(
        "नेपाली शीर्षक",
      );
    await user.clear(field());
    await user.type(field(), "भान्सेको");
    // Another device hides a section, then retitles this one.
    view.rerender(shown({ ...began, "customer.special.today.visible": "false" }));
    expect(field()).toHaveValue("भान्सेको");
    // Keeps the hidden section and changes the title being edited, so the draft now competes with
    // a different stored title.
    const elsewhere = { ...began, "customer.special.today.visible": "false", [titleKey]: "मुख्य भान्सेको रोजाइ" };
    view.rerender(shown(elsewhere));
    expect(field()).toHaveValue("भान्सेको");
    await user.click(screen.getByRole("button", { name: "Save Nepali" }));
    // The body builds on the newest settings, so the section hidden elsewhere stays hidden. In the
    // original, though, the title is the one typing began from, not the newer one, so the conflict
    // is not concealed from the server.
    expect(saved()).toEqual([
      {
        ...settings,
        app_texts: { ...elsewhere, [titleKey]: "भान्सेको" },
        original: { ...settings, app_texts: { ...elsewhere, [titleKey]: "शेफको रोजाइ" } },
      },
    ]);
  });
});

describe("Nepali wording of the menu", () => {
  it("saves a section's Nepali name on its own, and removes it when emptied", async () => {
    vi.mocked(updateCategory).mockResolvedValue();
    const user = show({ categories: [drinks, { ...meals, name_ne: "खाना" }] });
    const drinksForm = within(screen.getByRole("form", { name: "Nepali wording of Drinks" }));
    // Nothing has been typed, so there is no change to send.
    expect(drinksForm.getByRole("button", { name: "Save Nepali" })).toBeDisabled();
    await user.type(drinksForm.getByLabelText("खण्डको नेपाली नाम"), " पेय ");
    await user.click(drinksForm.getByRole("button", { name: "Save Nepali" }));
    const mealsForm = within(screen.getByRole("form", { name: "Nepali wording of Meals" }));
    await user.clear(mealsForm.getByLabelText("खण्डको नेपाली नाम"));
    await user.click(mealsForm.getByRole("button", { name: "Save Nepali" }));
    // Only name_ne is sent. The typed name loses its outer spaces, a missing name is given as null
    // in the original, and an emptied one is sent as null, not as an empty string.
    expect(vi.mocked(updateCategory).mock.calls).toEqual([
      ["c1", { name_ne: "पेय", original: { name_ne: null } }],
      ["c2", { name_ne: null, original: { name_ne: "खाना" } }],
    ]);
    expect(texts).toEqual(["Section's Nepali name saved.", "Section's Nepali name saved."]);
    expect(createCategory).not.toHaveBeenCalled();
    expect(saveSettings).not.toHaveBeenCalled();
  });

  it("lists sections and products under their Nepali names on a Nepali page, English where none is given", async () => {
    // Switched before the panel is rendered, so the first render is already in Nepali and headings
    // are looked up by their Nepali titles.
    await switchLanguage("ne");
    // Stored without a short title or icon name, so the panel also has to accept a custom section
    // that lacks them.
    const chef = { id: "custom-chef", title: "Chef choice", tag: "orvanta:custom:chef" };
    const custom = JSON.stringify([{ ...chef, visibilityKey: "customer.special.custom.chef.visible" }]);
    // Meals and Momo have Nepali names while Drinks and Coke have none, so both the translation
    // and the English fallback are seen for a section and for a product.
    show({
      categories: [drinks, { ...meals, name_ne: "खाना" }],
      items: [{ ...momo, name_ne: "मम", description_ne: "बाफमा पकाइएको" }, coke],
      settings: { ...settings, app_texts: { "customer.special.sections.custom": custom } },
    });
    const menu = within(panel("हालको मेनु"));
    expect(menu.getByRole("heading", { name: "खाना" })).toBeInTheDocument();
    expect(menu.getByRole("heading", { name: "Drinks" })).toBeInTheDocument();
    expect(menu.getByText("मम", { selector: "strong" })).toBeInTheDocument();
    expect(menu.getByText("बाफमा पकाइएको")).toBeInTheDocument();
    expect(menu.getByText("Coke", { selector: "strong" })).toBeInTheDocument();
    // On a Nepali page the custom section's name field is its Nepali title, so no second field.
    expect(screen.getByLabelText("Chef choice name")).toBeInTheDocument();
    expect(screen.queryByLabelText("नेपाली शीर्षक")).toBeNull();
  });
});
