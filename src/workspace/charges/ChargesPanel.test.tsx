/*
 * Drives the charges panel through its labels and buttons, with the api calls mocked and the
 * platform faked, and checks the bodies sent, the texts handed to the runner and what the forms
 * hold afterwards. Snapshots are built by hand, so a saved change does not come back to the screen
 * unless a test renders again. The runner, its texts and the mocks are shared by the whole file,
 * which is why they are reset before each test.
 */
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  type BillingChargeOverride,
  createBillingCharge,
  createChargeOverride,
  deleteBillingCharge,
  deleteChargeOverride,
  type Snapshot,
  updateBillingCharge,
} from "../../api";
import { installPlatform } from "../../platform";
import { createFakePlatform, type FakePlatform } from "../../platform/fake";
import { charge, snapshot as snapshotOf, table } from "../../snapshot/fixtures";
import { recordingRunner } from "../recordingRunner";
import { ChargesPanel } from "./ChargesPanel";

// Vitest lifts this call above the imports, so the panel gets the same mocks as the tests. The
// factory stands in for the whole module: another function that the panel came to use from the api
// would have to be added here, while type imports need nothing.
vi.mock("../../api", () => ({
  createBillingCharge: vi.fn(),
  updateBillingCharge: vi.fn(),
  deleteBillingCharge: vi.fn(),
  createChargeOverride: vi.fn(),
  deleteChargeOverride: vi.fn(),
}));

/**
 * The tests rely on the fixture's defaults: the label Service, 10 percent, sort order 1, active
 * and visible. A change to those defaults shows up here as failed texts and bodies.
 */
const service = charge({ id: "ch1" });
/**
 * Hidden from the bill, which is what gives this card a Show button where the other has Hide.
 */
const tax = charge({ id: "ch2", label: "Tax", charge_value: 13, is_visible: false, sort_order: 2 });
const tables = [
  table({ id: "t1", table_number: "1", label: "Window" }),
  table({ id: "t2", table_number: "2" }),
];

const runner = recordingRunner();
/**
 * Taken from the runner once, so the assertions on texts hold only while the runner fills and
 * empties this same array.
 */
const { texts, run: runAction } = runner;

let fake: FakePlatform;

function show(snapshot: Snapshot) {
  render(<ChargesPanel snapshot={snapshot} onRun={runAction} />);
  return userEvent.setup();
}

/**
 * Cards have Type, Value and Sort order fields with the same labels, so queries must be scoped to
 * one form. The Add charge button belongs to this form alone and leads to it.
 */
const commonForm = () => screen.getByRole("button", { name: "Add charge" }).closest("form") as HTMLElement;
/**
 * A card's accessible name is its charge's label as last passed in, not the name being typed.
 * After a rename in the snapshot the old label no longer finds it.
 */
const card = (label: string) => screen.getByRole("article", { name: label });

beforeEach(() => {
  // Clears the recorded calls, so a count or a body from an earlier test cannot satisfy this one.
  // The tests that save something set their own answers.
  vi.clearAllMocks();
  runner.reset();
  fake = createFakePlatform();
  // A new fake for each test starts with no recorded confirmations; the override test relies on
  // that when it expects an empty list.
  installPlatform(fake);
});

describe("common rules", () => {
  // The second column is the value the form goes back to after adding, which depends on the type
  // just sent: 10 for a percentage, 0 for a fixed amount.
  it.each([
    ["fixed", "0"],
    ["percentage", "10"],
  ])("adds a %s charge switched on and starts its value again at %s", async (type, fresh) => {
    vi.mocked(createBillingCharge).mockResolvedValue();
    const user = show(snapshotOf({}));
    const form = within(commonForm());
    await user.type(form.getByLabelText("Charge name"), "Staff");
    await user.selectOptions(form.getByLabelText("Type"), type);
    // The field opens holding 10, and typing adds to what is there, so without clearing it would
    // read 1012.5.
    await user.clear(form.getByLabelText("Value"));
    await user.type(form.getByLabelText("Value"), "12.5");
    await user.clear(form.getByLabelText("Sort order"));
    await user.type(form.getByLabelText("Sort order"), "3");
    // The fixed case leaves this choice alone, so its body carries the starting base, subtotal.
    if (type === "percentage")
      await user.selectOptions(form.getByLabelText("Taken on"), "subtotal_with_earlier_charges");
    await user.click(form.getByRole("button", { name: "Add charge" }));
    expect(createBillingCharge).toHaveBeenCalledWith({
      label: "Staff",
      charge_type: type,
      charge_value: 12.5,
      is_active: true,
      is_visible: true,
      sort_order: 3,
      applies_to: type === "percentage" ? "subtotal_with_earlier_charges" : "subtotal",
    });
    expect(texts).toEqual(["Billing charge added."]);
    // The form empties itself only after the create call has resolved, so the test waits for the
    // first reset before reading the other fields.
    await waitFor(() => expect(form.getByLabelText("Charge name")).toHaveValue(""));
    // A number input reports its value as a number, so the text from the table is converted for
    // the comparison.
    expect(form.getByLabelText("Value")).toHaveValue(Number(fresh));
    expect(form.getByLabelText("Sort order")).toHaveValue(0);
    // The type is not reset, so several charges of one type can be added in a row.
    expect(form.getByLabelText("Type")).toHaveValue(type);
  });
});

describe("table overrides", () => {
  // Each case lacks one of the two lists, and either gap is enough to put the notice in the form's
  // place.
  it.each([
    ["no charge", { tables }],
    ["no table", { billingCharges: [service] }],
  ])("shows the notice with %s", (_case, fields) => {
    show(snapshotOf(fields));
    expect(screen.getByText("Create a common charge first, then set table overrides.")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Save table override" })).toBeNull();
  });

  it("sends the chosen charge and table and empties only the note, also after a failure", async () => {
    // The first save is refused and the second accepted. The note is cleared once the runner
    // settles, whatever the outcome, so the second body has no note to send.
    vi.mocked(createChargeOverride).mockRejectedValueOnce(new Error("Charge not found.")).mockResolvedValue();
    const user = show(snapshotOf({ tables, billingCharges: [service, tax] }));
    expect(screen.getByRole("option", { name: "Table 1 - Window" })).toBeInTheDocument();
    await user.selectOptions(screen.getByLabelText("Charge"), "ch2");
    // The option is picked by its text, while the body must carry the table's id, t2.
    await user.selectOptions(screen.getByLabelText("Table"), "Table 2");
    await user.selectOptions(screen.getByLabelText("Override type"), "fixed");
    await user.clear(screen.getByLabelText("Override value"));
    await user.type(screen.getByLabelText("Override value"), "50");
    // The box starts ticked, so one click turns it off and the body says is_active false.
    await user.click(screen.getByLabelText("Apply on this table"));
    await user.type(screen.getByLabelText("Override note"), "VIP");
    await user.click(screen.getByRole("button", { name: "Save table override" }));
    await waitFor(() => expect(screen.getByLabelText("Override note")).toHaveValue(""));
    expect(createChargeOverride).toHaveBeenLastCalledWith({
      charge_id: "ch2",
      table_id: "t2",
      charge_type: "fixed",
      charge_value: 50,
      is_active: false,
      is_visible: true,
      note: "VIP",
    });
    // The value stays at 50 for the next override; of the fields filled in here, the note is the
    // one emptied.
    expect(screen.getByLabelText("Override value")).toHaveValue(50);
    await user.click(screen.getByRole("button", { name: "Save table override" }));
    expect(createChargeOverride).toHaveBeenLastCalledWith(expect.objectContaining({ note: null }));
    // Two equal texts, although the first call failed: this runner records the text of an attempt,
    // so the list is no proof of success.
    expect(texts).toEqual(["Table charge override saved.", "Table charge override saved."]);
  });

  it("lists overrides with their table, charge, badge and value, and removes one without asking", async () => {
    vi.mocked(deleteChargeOverride).mockResolvedValue();
    // Neither id matches the snapshot, so both names fall back. Being hidden is enough to read Not
    // applied although is_active is null, and a null value reads Default.
    const overrides: BillingChargeOverride[] = [
      {
        id: "o1",
        charge_id: "gone",
        table_id: "t9",
        charge_type: null,
        charge_value: null,
        is_active: null,
        is_visible: false,
        note: "Private room",
      },
    ];
    const user = show(snapshotOf({ tables, billingCharges: [service], billingChargeOverrides: overrides }));
    const item = within(screen.getByRole("listitem"));
    expect(item.getByText("Table Unknown")).toBeInTheDocument();
    expect(item.getByText("Deleted charge")).toBeInTheDocument();
    expect(item.getByText("Private room")).toBeInTheDocument();
    expect(item.getByText("Not applied")).toHaveClass("tone-muted");
    expect(item.getByText("Default")).toBeInTheDocument();
    await user.click(item.getByRole("button", { name: "Remove" }));
    expect(deleteChargeOverride).toHaveBeenCalledWith("o1");
    // Unlike deleting a charge, removing an override asks no question.
    expect(fake.calls.confirmed).toEqual([]);
    expect(texts).toEqual(["Table override removed."]);
  });
});

describe("charge cards", () => {
  it("starts again from the reloaded charge after a refused save, keeping the value typed", async () => {
    vi.mocked(updateBillingCharge).mockRejectedValueOnce(new Error("Changed on another device"));
    const view = render(
      <ChargesPanel snapshot={snapshotOf({ billingCharges: [service] })} onRun={runAction} />,
    );
    const user = userEvent.setup();
    // Found by position and looked up again at each use, because the card's name changes when the
    // renamed charge arrives.
    const box = () => within(screen.getAllByRole("article")[0]);
    await user.clear(box().getByLabelText("Value"));
    await user.type(box().getByLabelText("Value"), "12");
    await user.click(box().getByRole("button", { name: "Save" }));
    // Plays the part of the charge as reloaded after the refusal: another device has changed the
    // label, while the value on the card is this user's own edit.
    const renamed = { ...service, label: "Service charge" };
    view.rerender(<ChargesPanel snapshot={snapshotOf({ billingCharges: [renamed] })} onRun={runAction} />);
    // The untouched name follows the reloaded charge, while the typed 12 must survive the same
    // step.
    await waitFor(() => expect(box().getByLabelText("Name")).toHaveValue("Service charge"));
    expect(box().getByLabelText("Value")).toHaveValue(12);
    vi.mocked(updateBillingCharge).mockResolvedValue();
    await user.click(box().getByRole("button", { name: "Save" }));
    // The second attempt names the reloaded charge as its original. Sending the old copy again
    // would repeat the comparison that was just refused.
    expect(updateBillingCharge).toHaveBeenLastCalledWith(
      "ch1",
      expect.objectContaining({ charge_value: 12, label: "Service charge", original: renamed }),
    );
  });

  it("starts a second save from its own first save, not from the copy it opened with", async () => {
    vi.mocked(updateBillingCharge).mockResolvedValue();
    // The snapshot is never rendered again in this test, so the card can learn of its first save
    // only from itself.
    const user = show(snapshotOf({ billingCharges: [service] }));
    const box = within(card("Service"));
    await user.clear(box.getByLabelText("Value"));
    await user.type(box.getByLabelText("Value"), "12");
    await user.click(box.getByRole("button", { name: "Save" }));
    await user.clear(box.getByLabelText("Value"));
    await user.type(box.getByLabelText("Value"), "15");
    await user.click(box.getByRole("button", { name: "Save" }));
    // The second original is the opened charge with the first body laid over it: value 12 instead
    // of 10, plus the applies_to which that body carried.
    expect(vi.mocked(updateBillingCharge).mock.calls.map(([, body]) => body)).toEqual([
      expect.objectContaining({ charge_value: 12, original: service }),
      expect.objectContaining({
        charge_value: 15,
        original: { ...service, charge_value: 12, applies_to: "subtotal" },
      }),
    ]);
  });

  it("previews from the draft at once and saves the draft", async () => {
    vi.mocked(updateBillingCharge).mockResolvedValue();
    const user = show(snapshotOf({ billingCharges: [service] }));
    const box = within(card("Service"));
    expect(box.getByText("On bill")).toHaveClass("tone-success");
    expect(box.getByText("10%")).toBeInTheDocument();
    // The preview is worked on 1000: 10 percent gives 100 and 12.5 percent gives 125, while a
    // fixed 12.5 stands for itself as Rs. 12.50. No save is needed for it to move.
    expect(box.getByText("Rs. 100")).toBeInTheDocument();
    await user.clear(box.getByLabelText("Value"));
    await user.type(box.getByLabelText("Value"), "12.5");
    expect(box.getByText("Rs. 125")).toBeInTheDocument();
    await user.selectOptions(box.getByLabelText("Type"), "fixed");
    expect(box.getByText("Rs. 12.50")).toBeInTheDocument();
    await user.click(box.getByRole("button", { name: "Save" }));
    expect(updateBillingCharge).toHaveBeenCalledWith("ch1", {
      label: "Service",
      charge_type: "fixed",
      charge_value: 12.5,
      sort_order: 1,
      applies_to: "subtotal",
      original: service,
    });
    expect(texts).toEqual(["Billing charge updated."]);
  });

  // A switch sends just its own field and the value shown before the click. The exact body also
  // proves that nothing from the card's form goes along with it.
  it.each([
    ["Disable", "Service", { is_active: false, original: { is_active: true } }, "Billing charge updated."],
    ["Hide", "Service", { is_visible: false, original: { is_visible: true } }, "Bill visibility updated."],
    ["Show", "Tax", { is_visible: true, original: { is_visible: false } }, "Bill visibility updated."],
  ])("%s on %s sends %j with the value the card showed", async (name, label, body, text) => {
    vi.mocked(updateBillingCharge).mockResolvedValue();
    const user = show(snapshotOf({ billingCharges: [service, tax] }));
    await user.click(within(card(label)).getByRole("button", { name }));
    expect(updateBillingCharge).toHaveBeenCalledWith(label === "Tax" ? "ch2" : "ch1", body);
    expect(texts).toEqual([text]);
  });

  it("deletes only after the confirmation says yes", async () => {
    vi.mocked(deleteBillingCharge).mockResolvedValue();
    let answer = false;
    const asked: string[] = [];
    installPlatform(
      createFakePlatform({
        // Reads answer when asked, not when installed, so one platform can say no to the first
        // click and yes to the second.
        confirm: (message) => {
          asked.push(message);
          return answer;
        },
      }),
    );
    const user = show(snapshotOf({ billingCharges: [service] }));
    await user.click(within(card("Service")).getByRole("button", { name: "Delete" }));
    expect(deleteBillingCharge).not.toHaveBeenCalled();
    answer = true;
    await user.click(within(card("Service")).getByRole("button", { name: "Delete" }));
    expect(deleteBillingCharge).toHaveBeenCalledWith("ch1");
    expect(asked).toEqual(["Delete Service?", "Delete Service?"]);
    // One text for two clicks: the declined deletion never reached the runner.
    expect(texts).toEqual(["Billing charge deleted."]);
  });

  it("shows the empty library notice without charges", () => {
    show(snapshotOf({}));
    expect(
      screen.getByText("No billing charges yet. Add tax, service charge, staff charge, or any custom fee."),
    ).toBeInTheDocument();
  });
});
