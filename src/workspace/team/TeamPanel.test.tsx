import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { AdminSession, StaffAccount } from "../../api";
import * as api from "../../api";
import { installPlatform } from "../../platform";
import { createFakePlatform } from "../../platform/fake";
import { recordingRunner } from "../recordingRunner";
import { TeamPanel } from "./TeamPanel";

vi.mock("../../api", async (original) => ({
  ...(await original<typeof import("../../api")>()),
  startTotpSetup: vi.fn(),
  enableTotp: vi.fn(),
  listStaff: vi.fn(),
  createStaff: vi.fn(),
  updateStaff: vi.fn(),
  listSignIns: vi.fn(),
  listAudit: vi.fn(),
}));

const mocked = vi.mocked(api);
const waiter: AdminSession = {
  user: { id: "w1", role: "waiter", email: "", username: "sita", full_name: "Sita" },
  permissions: ["GET /admin/snapshot", "PUT /admin/account"],
  must_change_password: true,
  totp_enabled: false,
};
const owner: AdminSession = {
  user: { id: "o1", role: "owner", email: "o@x", username: "owner", full_name: null },
  totp_enabled: true,
};
const account: StaffAccount = {
  id: "s1",
  role: "waiter",
  full_name: "Sita",
  username: "sita",
  email: null,
  is_active: true,
  must_change_password: true,
  totp_enabled: false,
  created_at: "2026-12-24T03:00:00.000Z",
};

const settle = () => act(async () => {});

beforeEach(() => {
  vi.clearAllMocks();
  installPlatform(createFakePlatform({}));
  mocked.listStaff.mockResolvedValue([account]);
  mocked.listSignIns.mockResolvedValue([]);
  mocked.listAudit.mockResolvedValue([]);
});

describe("the team section", () => {
  it("sets up two-factor sign-in with a code and shows the recovery codes once", async () => {
    const runner = recordingRunner();
    const changed = vi.fn();
    mocked.startTotpSetup.mockResolvedValue({
      secret: "JBSWY3DPEHPK3PXP",
      otpauth_url: "otpauth://totp/Orvanta:sita",
    });
    mocked.enableTotp.mockResolvedValue(["AAAAA-BBBBB", "CCCCC-DDDDD"]);
    render(<TeamPanel session={waiter} onRun={runner.run} onSessionChanged={changed} />);
    expect(screen.getByRole("heading", { name: "Choose your own password" })).toBeInTheDocument();
    // A waiter sees no staff, sign-in or audit cards.
    expect(screen.queryByRole("heading", { name: "Staff accounts" })).toBeNull();
    expect(mocked.listStaff).not.toHaveBeenCalled();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Set up two-factor sign-in" })));
    expect(screen.getByText("JBSWY3DPEHPK3PXP")).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText("Code from the app"), { target: { value: "123456" } });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Switch two-factor on" })));
    expect(mocked.enableTotp).toHaveBeenCalledWith("123456");
    expect(
      within(screen.getByRole("list", { name: "Recovery codes" })).getAllByRole("listitem"),
    ).toHaveLength(2);
    expect(changed).toHaveBeenCalledWith({ totp_enabled: true });
    expect(runner.failures).toEqual([]);
  });

  it("lets the owner add staff and change a role, and tells that two-factor stays on", async () => {
    const runner = recordingRunner();
    mocked.createStaff.mockResolvedValue(account);
    mocked.updateStaff.mockResolvedValue({ ...account, role: "cashier" });
    render(<TeamPanel session={owner} onRun={runner.run} onSessionChanged={vi.fn()} />);
    await settle();
    expect(screen.getByText(/stays on; if the phone is lost/)).toBeInTheDocument();
    expect(screen.getByText("sita · has not chosen an own password yet")).toBeInTheDocument();
    const form = screen
      .getByRole("heading", { name: "Add a staff account" })
      .closest("section") as HTMLElement;
    const inForm = within(form);
    fireEvent.change(inForm.getByLabelText("Full name"), { target: { value: "Ram" } });
    fireEvent.change(inForm.getByLabelText("User name"), { target: { value: "Ram" } });
    fireEvent.change(inForm.getByLabelText("First password"), { target: { value: "first-pass-1" } });
    fireEvent.change(inForm.getByLabelText("Role"), { target: { value: "cashier" } });
    await act(async () => fireEvent.click(inForm.getByRole("button", { name: "Add account" })));
    expect(mocked.createStaff).toHaveBeenCalledWith({
      full_name: "Ram",
      username: "ram",
      email: null,
      password: "first-pass-1",
      role: "cashier",
      is_active: true,
    });
    await act(async () =>
      fireEvent.change(screen.getByLabelText("Role of Sita"), { target: { value: "cashier" } }),
    );
    expect(mocked.updateStaff).toHaveBeenCalledWith("s1", {
      role: "cashier",
      original: { role: "waiter", is_active: true },
    });
    expect(runner.texts).toEqual(["Staff account created.", "Role changed."]);
  });

  it("reloads the list after a change refused over another device's, keeping the typed password", async () => {
    const runner = recordingRunner();
    const switchedOff = { ...account, is_active: false };
    mocked.updateStaff.mockRejectedValueOnce(new api.ApiError("Changed on another device", 409));
    render(<TeamPanel session={owner} onRun={runner.run} onSessionChanged={vi.fn()} />);
    await settle();
    mocked.listStaff.mockResolvedValue([switchedOff]);
    fireEvent.change(screen.getByLabelText("New password for Sita"), { target: { value: "second-pass-2" } });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Set password" })));
    expect(mocked.updateStaff).toHaveBeenLastCalledWith("s1", {
      password: "second-pass-2",
      role: "waiter",
      is_active: true,
      original: { role: "waiter", is_active: true },
    });
    expect(mocked.listStaff).toHaveBeenCalledTimes(2);
    expect(screen.getByRole("button", { name: "Switch on" })).toBeInTheDocument();
    expect(screen.getByLabelText("New password for Sita")).toHaveValue("second-pass-2");
    mocked.updateStaff.mockResolvedValue(switchedOff);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Set password" })));
    expect(mocked.updateStaff).toHaveBeenLastCalledWith("s1", {
      password: "second-pass-2",
      role: "waiter",
      is_active: false,
      original: { role: "waiter", is_active: false },
    });
    expect(screen.getByLabelText("New password for Sita")).toHaveValue("");
    expect(runner.failures).toEqual(["Changed on another device"]);
  });
});
