import { FileDown, Printer } from "lucide-react";
import { useEffect, useState } from "react";
import { failureStatus, type Invoice, listInvoices, type PrintKind, recordInvoicePrint } from "../api";
import { errorText } from "../frame";
import { platform } from "../platform";
import { copyLabel } from "../rules";
import { InvoiceDocument } from "./InvoiceDocument";
import { receiptFileName } from "./invoiceView";
import { shareReceiptPdf } from "./shareReceipt";

type RunAction = (successText: string, action: () => Promise<unknown>) => Promise<boolean>;

interface Printed {
  layout: PrintKind;
  copy: string;
  /** Each print draws again, so the effect that prints runs once per press. */
  run: number;
}

/**
 * A closed bill's invoice with its print buttons. Every print is recorded first, so the paper
 * says "Original" the first time and "Copy of original (n)" after; the phone shell, where the
 * browser cannot print, shares the receipt as a PDF instead.
 */
export function InvoicePrintView({ sessionId, onRun }: { sessionId: string; onRun: RunAction }) {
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
    void onRun(layout === "a4" ? "Tax invoice printed." : "Receipt printed.", async () => {
      const entry = await recordInvoicePrint(shown.id, layout);
      const copy = copyLabel(entry.copy_number);
      if (native) await shareReceiptPdf(shown, copy, receiptFileName(shown));
      setPrinted((current) => ({ layout, copy, run: (current?.run ?? 0) + 1 }));
    });

  return (
    <section className="card invoice-print" aria-label={`Invoice ${shown.number}`}>
      <header className="invoice-print-head no-print">
        <strong>Invoice {shown.number}</strong>
        <span className="muted-line">
          {printed
            ? printed.copy
            : shown.print_count === 0
              ? "Not printed yet"
              : `Printed ${shown.print_count}×`}
        </span>
      </header>
      <div className="button-row no-print">
        <button type="button" className="button primary" onClick={() => print("receipt")}>
          {native ? <FileDown aria-hidden="true" /> : <Printer aria-hidden="true" />}
          {native ? "Share receipt PDF" : "Print receipt"}
        </button>
        {native ? null : (
          <button type="button" className="button" onClick={() => print("a4")}>
            <Printer aria-hidden="true" />
            Print A4 invoice
          </button>
        )}
      </div>
      <div className="print-area">
        <InvoiceDocument
          key={printed?.run ?? 0}
          invoice={shown}
          layout={printed?.layout ?? "receipt"}
          copyLabel={printed?.copy ?? copyLabel(shown.print_count)}
        />
      </div>
    </section>
  );
}
