import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { MenuItem } from "../../api";
import * as api from "../../api";
import { switchLanguage } from "../../language";
import { session, snapshot } from "../../snapshot/fixtures";
import { recordingRunner } from "../recordingRunner";
import { StaffOrderForm } from "./StaffOrderForm";

vi.mock("../../api", async (original) => ({
  ...(await original<typeof import("../../api")>()),
  placeStaffOrder: vi.fn(),
}));

const momo: MenuItem = {
  id: "m",
  category_id: "c",
  name: "Momo",
  description: null,
  price: 200,
  image_url: null,
  prep_time_minutes: null,
  tags: [],
  is_available: true,
  option_groups: [
    {
      id: "p",
      name: "Plate",
      kind: "single",
      required: true,
      options: [
        { id: "half", name: "Half", price_delta: 0 },
        { id: "full", name: "Full", price_delta: 80 },
      ],
    },
  ],
};

afterEach(async () => {
  await switchLanguage("en");
});

describe("StaffOrderForm", () => {
  it("adds a line only once the required choice is made, and sends the lines for the session", async () => {
    vi.mocked(api.placeStaffOrder).mockResolvedValue();
    const user = userEvent.setup();
    const runner = recordingRunner();
    const onDone = vi.fn();
    render(
      <StaffOrderForm
        snapshot={snapshot({ items: [momo] })}
        session={session({ id: "s1", table_id: "t1" })}
        now={new Date("2027-01-01T00:00:00Z")}
        onRun={runner.run}
        onDone={onDone}
      />,
    );
    const form = within(screen.getByRole("region", { name: "Enter an order" }));
    expect(form.getByRole("button", { name: "Add line" })).toBeDisabled();
    expect(form.getByText('Choose a Plate for "Momo".')).toBeInTheDocument();
    await user.click(form.getByRole("radio", { name: /Full/ }));
    await user.type(form.getByLabelText("Note"), "no onion");
    await user.click(form.getByRole("button", { name: "More" }));
    await user.click(form.getByRole("button", { name: "Add line" }));
    expect(form.getByText("Total Rs. 560")).toBeInTheDocument();
    await user.click(form.getByRole("button", { name: "Send order" }));
    expect(runner.texts).toEqual(["Order sent to the kitchen."]);
    expect(api.placeStaffOrder).toHaveBeenCalledWith(
      "s1",
      [{ menu_item_id: "m", quantity: 2, offer_id: null, option_ids: ["full"], note: "no onion" }],
      expect.any(String),
    );
    expect(onDone).toHaveBeenCalled();
  });

  it("names items and offers in Nepali on a Nepali page, English where none is given", async () => {
    await switchLanguage("ne");
    const user = userEvent.setup();
    const tea: MenuItem = { ...momo, id: "t", name: "Tea", price: 50, option_groups: [] };
    const offer = {
      id: "o",
      item_id: "m",
      title: "Momo hour",
      title_ne: "मम समय",
      description: null,
      discount_type: "fixed" as const,
      discount_value: 20,
      starts_at: "2026-12-31T00:00:00Z",
      ends_at: "2027-01-02T00:00:00Z",
      is_active: true,
    };
    render(
      <StaffOrderForm
        snapshot={snapshot({ items: [{ ...momo, name_ne: "मम" }, tea], offers: [offer] })}
        session={session({ id: "s1", table_id: "t1" })}
        now={new Date("2027-01-01T00:00:00Z")}
        onRun={recordingRunner().run}
        onDone={vi.fn()}
      />,
    );
    const form = within(screen.getByRole("region", { name: "अर्डर लेख्नुहोस्" }));
    const items = within(form.getByRole("combobox", { name: "परिकार" }));
    expect(items.getAllByRole("option").map((o) => o.textContent)).toEqual(["मम · रु. 200", "Tea · रु. 50"]);
    expect(form.getByText('"मम" का लागि Plate छान्नुहोस्।')).toBeInTheDocument();
    await user.selectOptions(form.getByRole("combobox", { name: "अफर" }), "o");
    await user.click(form.getByRole("radio", { name: /Half/ }));
    await user.click(form.getByRole("button", { name: "थप्नुहोस्" }));
    const line = form.getByText((_, element) => element?.textContent === "1 × मम (मम समय)");
    expect(line.tagName).toBe("SPAN");
  });
});
