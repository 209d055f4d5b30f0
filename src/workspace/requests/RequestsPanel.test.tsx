import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, expect, it, vi } from "vitest";
import * as api from "../../api";
import { changeRequest, session, snapshot, staffCall, table, tableChange } from "../../snapshot/fixtures";
import { RequestsPanel } from "./RequestsPanel";
import { StaffCallsPanel } from "./StaffCallsPanel";

vi.mock("../../api", async (original) => ({
  ...(await original<typeof import("../../api")>()),
  approveChangeRequest: vi.fn(),
  rejectTableChange: vi.fn(),
  approveTableChange: vi.fn(),
  setStaffCallStatus: vi.fn(),
}));

const runNow = vi.fn(async (_text: string, action: () => Promise<unknown>) => {
  await action();
  return true;
});

beforeEach(() => vi.clearAllMocks());

it("sends the default notes for empty boxes and the typed note otherwise", async () => {
  const view = snapshot({
    tables: [table({ id: "t1" })],
    sessions: [session({ id: "s1", table_id: "t1" })],
    changeRequests: [changeRequest({ id: "c1", session_id: "s1", order_item_id: "gone" })],
    tableChangeRequests: [tableChange({ id: "m1", session_id: "s1", requested_table_id: "deleted" })],
  });
  render(<RequestsPanel snapshot={view} onRun={runNow} />);
  expect(screen.getByText("missing")).toBeInTheDocument();
  const [approveChange, approveMove] = screen.getAllByRole("button", { name: "Approve" });
  const rejectMove = screen.getAllByRole("button", { name: "Reject" })[1];
  await act(async () => fireEvent.click(approveChange as HTMLElement));
  expect(api.approveChangeRequest).toHaveBeenCalledWith("c1", "Approved by admin.");
  expect(runNow).toHaveBeenLastCalledWith("Request approved.", expect.any(Function));

  await act(async () => fireEvent.click(rejectMove as HTMLElement));
  expect(api.rejectTableChange).toHaveBeenCalledWith("m1", "Requested table is not available.");

  fireEvent.change(screen.getAllByPlaceholderText("Approval or rejection note")[1] as HTMLElement, {
    target: { value: "Moved to the window" },
  });
  await act(async () => fireEvent.click(approveMove as HTMLElement));
  expect(api.approveTableChange).toHaveBeenCalledWith("m1", "Moved to the window");
});

it("shows no empty notice when only a table change waits, and cannot approve twice while busy", async () => {
  let finish!: (ok: boolean) => void;
  const slow = vi.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
  render(
    <RequestsPanel
      snapshot={snapshot({ tableChangeRequests: [tableChange({ id: "m", session_id: "s" })] })}
      onRun={slow}
    />,
  );
  expect(screen.queryByText("No customer change requests yet.")).toBeNull();
  const approve = screen.getByRole("button", { name: "Approve" });
  fireEvent.click(approve);
  fireEvent.click(approve);
  expect(slow).toHaveBeenCalledTimes(1);
  expect(approve).toBeDisabled();
  expect(screen.getByRole("button", { name: "Reject" })).toBeDisabled();
  await act(async () => finish(true));
  expect(approve).toBeEnabled();
});

it.each([
  ["pending", ["Send staff", "Done"]],
  ["acknowledged", ["Done"]],
  ["done", []],
] as const)("a %s staff call offers %j", (status, buttons) => {
  render(
    <StaffCallsPanel
      snapshot={snapshot({ staffCalls: [staffCall({ id: "c", session_id: "s", status })] })}
      onRun={runNow}
    />,
  );
  expect(screen.queryAllByRole("button").map((button) => button.textContent)).toEqual(buttons);
  if (status === "done") expect(screen.getByText("Completed now")).toBeInTheDocument();
});
