import { tr } from "../../language";
import { platform } from "../../platform";

export type SaveState = "idle" | "saving" | "saved" | "shared" | "error";

/** How long a finished save shows its result before the button returns to idle. */
export const SAVE_RESET_MS = 5200;
export const QR_NOT_READY_TEXT = "QR image is not ready.";
export const DOCUMENTS_FOLDER = "Orvanta";

export function qrFileName(tableNumber: string): string {
  return `table-${tableNumber}-qr.png`;
}

export function qrTitle(tableNumber: string): string {
  return `Table ${tableNumber} QR`;
}

export function saveNote(state: SaveState): string {
  if (state === "saved") return tr("Saved in Documents / Orvanta.");
  if (state === "shared") return tr("Use the save option from the share sheet.");
  if (state === "error") return tr("Could not save. Try again.");
  return "";
}

/** The finished states fall back to idle when the timer fires; a running save keeps going. */
export function afterReset(state: SaveState): SaveState {
  return state === "saving" ? "saving" : "idle";
}

export function base64Of(dataUrl: string): string {
  const comma = dataUrl.indexOf(",");
  const data = comma < 0 ? dataUrl : dataUrl.slice(comma + 1);
  if (!data) throw new Error(QR_NOT_READY_TEXT);
  return data;
}

/** Draws the link lazily so the QR library stays out of the chunks that never show a code. */
export async function drawQr(link: string): Promise<string> {
  const { toDataURL } = await import("qrcode");
  return toDataURL(link, { margin: 1, width: 180 });
}

export interface QrTarget {
  picture: string;
  fileName: string;
  tableNumber: string;
}

async function saveToDocuments(target: QrTarget): Promise<void> {
  const data = base64Of(target.picture);
  const env = platform();
  if (env.platformName() === "android") {
    try {
      if (!(await env.files.checkPublicStoragePermission())) await env.files.requestPublicStoragePermission();
    } catch {
      // Newer Android versions write into Documents without this permission.
    }
  }
  await env.files.writeBase64(`${DOCUMENTS_FOLDER}/${target.fileName}`, data, "Documents", true);
}

async function shareFromCache(target: QrTarget): Promise<void> {
  const data = base64Of(target.picture);
  const env = platform();
  await env.files.writeBase64(target.fileName, data, "Cache", false);
  const uri = await env.files.getUri(target.fileName, "Cache");
  const title = qrTitle(target.tableNumber);
  await env.share.share({ title, text: title, files: [uri], dialogTitle: "Save or share QR" });
}

function pngFile(dataUrl: string, fileName: string): File {
  const binary = atob(base64Of(dataUrl));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return new File([bytes], fileName, { type: "image/png" });
}

/** Saves or shares the picture and tells which finished state the card shows. */
export async function saveQr(target: QrTarget): Promise<SaveState> {
  const env = platform();
  if (env.isNativeShell()) {
    try {
      await saveToDocuments(target);
      return "saved";
    } catch {
      try {
        await shareFromCache(target);
        return "shared";
      } catch {
        return "error";
      }
    }
  }
  try {
    const file = pngFile(target.picture, target.fileName);
    if (env.share.canShareFiles([file])) {
      await env.share.shareFiles([file], qrTitle(target.tableNumber));
      return "shared";
    }
  } catch {
    // A dismissed or failed share falls through to the download.
  }
  env.download(target.picture, target.fileName);
  return "saved";
}
