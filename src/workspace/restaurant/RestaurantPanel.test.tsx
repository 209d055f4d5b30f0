import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { type Settings, saveSettings } from "../../api";
import { installPlatform } from "../../platform";
import { createFakePlatform } from "../../platform/fake";
import { snapshot } from "../../snapshot/fixtures";
import { recordingRunner } from "../recordingRunner";
import { RestaurantPanel } from "./RestaurantPanel";

vi.mock("../../api", async (original) => ({
  ...(await original<typeof import("../../api")>()),
  saveSettings: vi.fn(),
  uploadMenuImage: vi.fn(),
}));

const invoice = {
  legal_name: "Himal Pvt Ltd",
  address: "Thamel",
  phone: "01-4000000",
  pan: "123456789",
  prefix: "",
};
const settings: Settings = {
  restaurant_name: "Himal Cafe",
  google_review_url: "",
  google_review_image_url: "",
  app_texts: {},
  invoice,
};

describe("the restaurant settings after a save refused over another device's change", () => {
  it("start again from the reloaded settings, keeping the fields typed over", async () => {
    installPlatform(createFakePlatform());
    const runner = recordingRunner();
    vi.mocked(saveSettings).mockRejectedValueOnce(new Error("Changed on another device"));
    const shown = (current: Settings) => (
      <RestaurantPanel snapshot={snapshot({ settings: current })} onRun={runner.run} />
    );
    const view = render(shown(settings));
    const user = userEvent.setup();
    await user.clear(screen.getByLabelText("Legal name"));
    await user.type(screen.getByLabelText("Legal name"), "Himal Kitchen Pvt Ltd");
    await user.click(screen.getByRole("button", { name: "Save restaurant settings" }));
    expect(runner.failures).toEqual(["Changed on another device"]);

    const reloaded = { ...settings, invoice: { ...invoice, phone: "01-4999999" } };
    view.rerender(shown(reloaded));
    await waitFor(() => expect(screen.getByLabelText("Phone")).toHaveValue("01-4999999"));
    expect(screen.getByLabelText("Legal name")).toHaveValue("Himal Kitchen Pvt Ltd");
    vi.mocked(saveSettings).mockImplementation(async (body) => ({ ...reloaded, ...body }) as Settings);
    await user.click(screen.getByRole("button", { name: "Save restaurant settings" }));
    expect(saveSettings).toHaveBeenLastCalledWith(
      expect.objectContaining({
        invoice: expect.objectContaining({ legal_name: "Himal Kitchen Pvt Ltd", phone: "01-4999999" }),
        original: expect.objectContaining({ invoice: reloaded.invoice }),
      }),
    );
  });
});
