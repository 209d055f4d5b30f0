import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import * as api from "../api";
import { installPlatform } from "../platform";
import { createFakePlatform, type FakePlatform } from "../platform/fake";
import { SignInScreen } from "./SignInScreen";

vi.mock("../api", async (original) => ({
  ...(await original<typeof import("../api")>()),
  getAdminSession: vi.fn(),
}));

const ORIGIN = "https://kitchen.example.test";
let fake: FakePlatform;

function show(shell: "browser" | "android") {
  fake = createFakePlatform({}, { shell, origin: ORIGIN });
  installPlatform(fake);
  render(<SignInScreen initialError="" loading={false} mode="owner" notify={vi.fn()} onSignedIn={vi.fn()} />);
}

const field = () => screen.getByLabelText("Frontend API URL");

beforeEach(() => vi.clearAllMocks());

describe("API connection panel", () => {
  it("stores this website's API as an absolute address, while /api clears it", () => {
    show("browser");
    fireEvent.click(screen.getByRole("button", { name: "This website API" }));
    expect(fake.stored?.get("orvanta-api-base")).toBe(`${ORIGIN}/api`);
    expect(screen.getByRole("status")).toHaveTextContent(`API URL saved: ${ORIGIN}/api`);
    fireEvent.click(screen.getByRole("button", { name: "/api" }));
    expect(fake.stored?.has("orvanta-api-base")).toBe(false);
    expect(field()).toHaveValue("/api");
  });

  it("shows a typed address cleaned after saving", () => {
    show("browser");
    fireEvent.change(field(), { target: { value: " https://api.example.test/shop/api/orders/?x=1#top " } });
    fireEvent.click(screen.getByRole("button", { name: "Save API URL" }));
    expect(field()).toHaveValue("https://api.example.test/shop/api");
  });

  it("in the phone shell keeps no relative address and offers no /api button", () => {
    show("android");
    expect(screen.queryByRole("button", { name: "/api" })).toBeNull();
    fireEvent.change(field(), { target: { value: "/api" } });
    fireEvent.click(screen.getByRole("button", { name: "Save API URL" }));
    expect(fake.stored?.has("orvanta-api-base")).toBe(false);
    expect(field()).toHaveValue(api.defaultApiBase());
  });

  it.each([
    ["a reachable backend", () => Promise.resolve(null), "API connected. Now sign in.", null],
    [
      "a failure",
      () => Promise.reject(new Error("API connection failed. Check API URL in developer login.")),
      "API check failed: API connection failed. Check API URL in developer login.",
      "API connection failed. Check API URL in developer login.",
    ],
  ])("tests the default when the field is empty, with %s", async (_, answer, statusText, boxText) => {
    show("browser");
    vi.mocked(api.getAdminSession).mockImplementation(answer);
    fireEvent.change(field(), { target: { value: "" } });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Test API" })));
    expect(api.getAdminSession).toHaveBeenCalledWith("owner");
    expect(field()).toHaveValue("/api");
    expect(screen.getByText(statusText)).toBeInTheDocument();
    if (boxText) expect(screen.getByRole("alert")).toHaveTextContent(boxText);
    else expect(screen.queryByRole("alert")).toBeNull();
  });
});
