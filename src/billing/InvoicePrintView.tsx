import { FileDown, Printer } from "lucide-react";
import { useEffect, useState } from "react";
import { failureStatus, type Invoice, listInvoices, type PrintKind, recordInvoicePrint } from "../api";
import { errorText } from "../frame";
import { figure, tr, useLanguage } from "../language";
import { platform } from "../platform";
import { copyLabel } from "../rules";
import { copyText, pageDocument } from "./documentWords";
import { InvoiceDocument } from "./InvoiceDocument";
import { receiptFileName } from "./invoiceView";
import { shareReceiptPdf } from "./shareReceipt";

type RunAction = (successText: string, action: () => Promise<unknown>) => Promise<boolean>;

interface Printed {
  layout: PrintKind;
  copyNumber: number;
  /** Each print draws again, so the effect that prints runs once per press. */
  run: number;
}

/**
 * A closed bill's invoice with its print buttons. Every print is recorded first, so the paper
 * says "Original" the first time and "Copy of original (n)" after; the phone shell, where the
 * browser cannot print, shares the receipt as a PDF instead.
 */
export function InvoicePrintView({ sessionId, onRun }: { sessionId: string; onRun: RunAction }) {
  useLanguage();
  const [invoice, setInvoice] = useState<Invoice | null>(null);
  const [loadFailure, setLoadFailure] = useState("");
  const [printed, setPrinted] = useState<Printed | null>(null);
  const native = platform().isNativeShell();

  useEffect(() => {
    let gone = false;
    listInvoices({ sessionId }).then(
      (found) => {
        if (!gone) setInvoice(found[0] ?? null);
      },
      (failure: unknown) => {
        // An account without the right to read invoices sees the bill without them.
        if (!gone && failureStatus(failure) !== 403) setLoadFailure(errorText(failure));
      },
    );
    return () => {
      gone = true;
    };
  }, [sessionId]);

  useEffect(() => {
    if (printed && !native) platform().print();
  }, [printed, native]);

  if (loadFailure) return <p className="muted-line">{loadFailure}</p>;
  if (!invoice) return null;
  const shown = invoice;

  const print = (layout: PrintKind) =>
    void onRun(layout === "a4" ? tr("Tax invoice printed.") : tr("Receipt printed."), async () => {
      const entry = await recordInvoicePrint(shown.id, layout);
      const copyNumber = entry.copy_number;
      // The PDF's fonts are Latin only, so the shared receipt stays English.
      if (native) await shareReceiptPdf(shown, copyLabel(copyNumber), receiptFileName(shown));
      setPrinted((current) => ({ layout, copyNumber, run: (current?.run ?? 0) + 1 }));
    });
  const copy = copyText(pageDocument(), printed?.copyNumber ?? shown.print_count);

  return (
    <section className="card invoice-print" aria-label={tr("Invoice {number}", { number: shown.number })}>
      <header className="invoice-print-head no-print">
        <strong>{tr("Invoice {number}", { number: shown.number })}</strong>
        <span className="muted-line">
          {printed
            ? copy
            : shown.print_count === 0
              ? tr("Not printed yet")
              : tr("Printed {count}×", { count: figure(shown.print_count) })}
        </span>
      </header>
      <div className="button-row no-print">
        <button type="button" className="button primary" onClick={() => print("receipt")}>
          {native ? <FileDown aria-hidden="true" /> : <Printer aria-hidden="true" />}
          {native ? tr("Share receipt PDF") : tr("Print receipt")}
        </button>
        {native ? null : (
          <button type="button" className="button" onClick={() => print("a4")}>
            <Printer aria-hidden="true" />
            {tr("Print A4 invoice")}
          </button>
        )}
      </div>
      <div className="print-area">
        <InvoiceDocument
          key={printed?.run ?? 0}
          invoice={shown}
          layout={printed?.layout ?? "receipt"}
          copyLabel={copy}
        />
      </div>
    </section>
  );
}
