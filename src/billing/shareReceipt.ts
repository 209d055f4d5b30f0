// The phone shell cannot print from the page: the receipt goes to the share sheet as a PDF.
import type { Invoice } from "../api";
import { platform } from "../platform";
import { base64OfBytes } from "../reports/report/report";
import { receiptPdf } from "./receiptPdf";

const RECEIPT_FOLDER = "Orvanta/receipts";

export async function shareReceiptPdf(invoice: Invoice, copy: string, fileName: string): Promise<void> {
  const files = platform().files;
  const path = `${RECEIPT_FOLDER}/${fileName}`;
  await files.writeBase64(path, base64OfBytes(receiptPdf(invoice, copy)), "Cache", true);
  const uri = await files.getUri(path, "Cache");
  try {
    await platform().share.share({
      title: fileName,
      text: `Receipt ${invoice.number}`,
      files: [uri],
      dialogTitle: "Share or print receipt",
    });
  } catch (failure) {
    if (!platform().isShareDismissal(failure)) throw failure;
  }
}
