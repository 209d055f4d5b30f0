import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { CustomerExport } from "../../api";
import * as api from "../../api";
import { installPlatform } from "../../platform";
import { createFakePlatform } from "../../platform/fake";
import { session, snapshot, table } from "../../snapshot/fixtures";
import { recordingRunner } from "../../workspace/recordingRunner";
import { CustomersPanel } from "./CustomersPanel";
import { customerExportFile } from "./customers";

vi.mock("../../api", async (original) => ({
  ...(await original<typeof import("../../api")>()),
  exportCustomer: vi.fn(),
  eraseCustomer: vi.fn(),
}));
const mocked = vi.mocked(api);

const exported: CustomerExport = {
  key: "phone:9800000001",
  exported_at: "2026-12-24T04:00:00.000Z",
  visits: [],
  orders: [],
  bills: [],
};

function setUp(rights: { canExport: boolean; canErase: boolean }, answer = true) {
  const questions: string[] = [];
  const fake = createFakePlatform(
    {
      confirm: (message: string) => {
        questions.push(message);
        return answer;
      },
    },
    { shell: "android" },
  );
  installPlatform(fake);
  const runner = recordingRunner();
  const data = snapshot({
    tables: [table({ id: "t1", table_number: "1" })],
    sessions: [session({ id: "a1", table_id: "t1", customer_name: "Asha", contact_number: "9800000001" })],
  });
  render(<CustomersPanel snapshot={data} dataActions={{ onRun: runner.run, ...rights }} />);
  return { fake, questions, runner, profile: screen.getByRole("region", { name: "Customer profile" }) };
}

describe("a customer's data from follow-up", () => {
  beforeEach(() => {
    mocked.exportCustomer.mockReset().mockResolvedValue(exported);
    mocked.eraseCustomer.mockReset().mockResolvedValue({ erased: 1 });
  });

  it("downloads the export as a JSON file named by its day", async () => {
    const { fake, runner, profile } = setUp({ canExport: true, canErase: true });
    await userEvent.click(within(profile).getByRole("button", { name: "Export data" }));
    expect(mocked.exportCustomer).toHaveBeenCalledWith("phone:9800000001");
    expect(runner.texts).toEqual(["Customer data downloaded."]);
    expect(fake.calls.downloads.map((d) => d.fileName)).toEqual(["customer-data-2026-12-24.json"]);
    expect(JSON.parse(customerExportFile(exported).text)).toEqual(exported);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])("erases only after the owner confirms (%s)", async (answer, calls) => {
    const { questions, profile } = setUp({ canExport: true, canErase: true }, answer);
    await userEvent.click(within(profile).getByRole("button", { name: "Erase customer" }));
    expect(questions).toEqual([expect.stringContaining("Erase Asha?")]);
    expect(mocked.eraseCustomer).toHaveBeenCalledTimes(calls);
    if (calls) expect(mocked.eraseCustomer).toHaveBeenCalledWith("phone:9800000001");
  });

  it("shows neither action to an account that may not use them", () => {
    const { profile } = setUp({ canExport: false, canErase: false });
    expect(within(profile).queryByRole("button", { name: "Export data" })).not.toBeInTheDocument();
    expect(within(profile).queryByRole("button", { name: "Erase customer" })).not.toBeInTheDocument();
  });
});
