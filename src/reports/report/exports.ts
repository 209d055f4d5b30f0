// Handing an export file to the owner: the phone shell writes it under Documents and opens the
// share sheet; a browser downloads it.
import { platform } from "../../platform";
import { base64OfBytes, base64OfText } from "./report";

const EXPORT_FOLDER = "Orvanta";

async function saveOnPhone(name: string, base64: string): Promise<void> {
  const files = platform().files;
  const path = `${EXPORT_FOLDER}/${name}`;
  await files.writeBase64(path, base64, "Documents", true);
  const uri = await files.getUri(path, "Documents");
  await platform().share.share({
    title: name,
    text: `Orvanta export: ${name}`,
    files: [uri],
    dialogTitle: "Save or share export",
  });
}

export async function saveTextExport(name: string, text: string, type: string): Promise<void> {
  if (platform().isNativeShell()) return saveOnPhone(name, base64OfText(text));
  platform().download(new Blob([text], { type }), name);
}

export async function saveBinaryExport(name: string, bytes: Uint8Array, type: string): Promise<void> {
  if (platform().isNativeShell()) return saveOnPhone(name, base64OfBytes(bytes));
  platform().download(new Blob([bytes.slice()], { type }), name);
}
