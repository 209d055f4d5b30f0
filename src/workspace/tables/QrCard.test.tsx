import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installPlatform } from "../../platform";
import { createFakePlatform, type FakeOverrides, type FakePlatform } from "../../platform/fake";
import { QrCard } from "./QrCard";

const draw = vi.hoisted(() => ({ fail: false }));
vi.mock("qrcode", async (importOriginal) => {
  const real = await importOriginal<typeof import("qrcode")>();
  return {
    toDataURL: (text: string, options: object) =>
      draw.fail ? Promise.reject(new Error("no canvas")) : real.toDataURL(text, options),
  };
});

let fake: FakePlatform;

function setUp(overrides: FakeOverrides = {}, shell: "browser" | "android" = "browser") {
  fake = createFakePlatform(overrides, { shell });
  installPlatform(fake);
}

/** Lets the real QR library finish; only the card's own timers are fake. */
async function settle() {
  for (let round = 0; round < 50; round += 1) {
    await act(() => new Promise((resolve) => setImmediate(resolve)));
  }
}

async function showCard() {
  render(<QrCard link="https://cafe.test/#/table/t 1" tableNumber="7" />);
  for (let round = 0; round < 200 && !draw.fail && !screen.queryByRole("img"); round += 1) await settle();
  await settle();
}

async function press() {
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name: /download|saved|saving/i }));
  });
  await settle();
}

async function wait(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

const button = () => screen.getByRole("button", { name: /download|saved|saving/i });
const note = () => screen.queryByRole("status")?.textContent ?? null;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  draw.fail = false;
});

afterEach(() => {
  vi.useRealTimers();
});

describe("QR picture", () => {
  it("draws the table link and names the picture after the table", async () => {
    setUp();
    await showCard();
    const picture = screen.getByRole("img", { name: "QR for table 7" });
    expect(picture.getAttribute("src")).toMatch(/^data:image\/png;base64,/);
  });

  it("opens the guest link instead of saving when the picture could not be drawn", async () => {
    draw.fail = true;
    setUp();
    await showCard();
    expect(screen.queryByRole("img")).toBeNull();
    await press();
    expect(fake.calls.openedLinks).toEqual(["https://cafe.test/#/table/t 1"]);
    expect(fake.calls.downloads).toEqual([]);
    expect(button()).toHaveTextContent("Download");
    expect(note()).toBeNull();
  });
});

describe("saving in a browser", () => {
  it("downloads when files cannot be shared, then returns to idle after 5200 ms", async () => {
    setUp();
    await showCard();
    await press();
    expect(fake.calls.downloads.map((d) => d.fileName)).toEqual(["table-7-qr.png"]);
    expect(fake.calls.downloads[0].data).toMatch(/^data:image\/png;base64,/);
    expect(button()).toHaveTextContent("Saved");
    expect(note()).toBe("Saved in Documents / Orvanta.");
    await wait(5199);
    expect(button()).toHaveTextContent("Saved");
    await wait(1);
    expect(button()).toHaveTextContent("Download");
    expect(note()).toBeNull();
  });

  it("shares the PNG file when the browser can", async () => {
    setUp({ share: { canShareFiles: () => true } });
    await showCard();
    await press();
    const [shared] = fake.calls.sharedFiles;
    expect(shared.title).toBe("Table 7 QR");
    expect(shared.files.map((f) => [f.name, f.type])).toEqual([["table-7-qr.png", "image/png"]]);
    expect(fake.calls.downloads).toEqual([]);
    expect(note()).toBe("Use the save option from the share sheet.");
  });

  it("falls back to the download when the share sheet is dismissed", async () => {
    const dismissed = Object.assign(new Error("Share canceled"), { name: "AbortError" });
    setUp({ share: { canShareFiles: () => true, shareFiles: () => Promise.reject(dismissed) } });
    await showCard();
    await press();
    expect(fake.calls.downloads.map((d) => d.fileName)).toEqual(["table-7-qr.png"]);
    expect(note()).toBe("Saved in Documents / Orvanta.");
  });
});

describe("saving in the phone app", () => {
  it("writes Documents/Orvanta/table-7-qr.png, asking for the permission first, and again on a second press", async () => {
    setUp({ files: { checkPublicStoragePermission: async () => false } }, "android");
    await showCard();
    await press();
    await wait(5200);
    await press();
    expect(fake.calls.filesWritten.map((f) => [f.path, f.directory, f.recursive])).toEqual([
      ["Orvanta/table-7-qr.png", "Documents", true],
      ["Orvanta/table-7-qr.png", "Documents", true],
    ]);
    expect(fake.calls.filesWritten[0].data).not.toContain(",");
    expect(fake.calls.log.filter((c) => c === "files.requestPublicStoragePermission")).toHaveLength(2);
    expect(note()).toBe("Saved in Documents / Orvanta.");
  });

  it("still saves when the permission check itself fails", async () => {
    setUp(
      { files: { checkPublicStoragePermission: () => Promise.reject(new Error("no plugin")) } },
      "android",
    );
    await showCard();
    await press();
    expect(note()).toBe("Saved in Documents / Orvanta.");
  });

  it("shares from the cache when Documents cannot be written", async () => {
    const writes: string[] = [];
    setUp(
      {
        files: {
          writeBase64: async (path, _data, directory) => {
            writes.push(`${directory}:${path}`);
            if (directory === "Documents") throw new Error("denied");
          },
        },
      },
      "android",
    );
    await showCard();
    await press();
    expect(writes).toEqual(["Documents:Orvanta/table-7-qr.png", "Cache:table-7-qr.png"]);
    expect(fake.calls.shared).toEqual([
      {
        title: "Table 7 QR",
        text: "Table 7 QR",
        files: ["file:///Cache/table-7-qr.png"],
        dialogTitle: "Save or share QR",
      },
    ]);
    expect(note()).toBe("Use the save option from the share sheet.");
  });

  it("ends in the error note when the share fails too, and resets after 5200 ms", async () => {
    setUp(
      {
        files: { writeBase64: () => Promise.reject(new Error("disk full")) },
        share: { share: () => Promise.reject(new Error("no sheet")) },
      },
      "android",
    );
    await showCard();
    await press();
    expect(note()).toBe("Could not save. Try again.");
    await wait(5200);
    expect(note()).toBeNull();
  });

  it("keeps saving past the timer and then keeps the final state", async () => {
    let finish = () => {};
    setUp(
      {
        files: {
          writeBase64: () =>
            new Promise<void>((resolve) => {
              finish = resolve;
            }),
        },
      },
      "android",
    );
    await showCard();
    await press();
    expect(button()).toHaveTextContent("Saving...");
    await wait(6000);
    expect(button()).toHaveTextContent("Saving...");
    await act(async () => {
      finish();
      await vi.advanceTimersByTimeAsync(0);
    });
    await wait(10000);
    expect(button()).toHaveTextContent("Saved");
  });
});
