/*
 * One effect per session id loads the invoice into state, and the render picks error, loading line
 * or document from it.
 */
import { useEffect, useState } from "react";
import { getSessionInvoice, type Invoice } from "../api/guest";
import { errorText } from "../frame";
import { tr } from "../language";
import { InvoiceDocument } from "./InvoiceDocument";

/** A guest's read-only receipt, fetched with the guest's own session id and nothing else. */
export default function GuestReceipt({ sessionId }: { sessionId: string }) {
  const [invoice, setInvoice] = useState<Invoice | null>(null);
  const [failure, setFailure] = useState("");

  useEffect(() => {
    // Each effect run owns its flag, so a late answer for an earlier session id cannot overwrite
    // the current one.
    let gone = false;
    getSessionInvoice(sessionId).then(
      (found) => {
        if (!gone) setInvoice(found);
      },
      (error: unknown) => {
        if (!gone) setFailure(errorText(error));
      },
    );
    return () => {
      gone = true;
    };
  }, [sessionId]);

  // Tested first because a failed load leaves the invoice null, which would read as loading.
  if (failure) return <p role="alert">{failure}</p>;
  if (!invoice) return <p className="muted-line">{tr("Loading your receipt…")}</p>;
  return <InvoiceDocument invoice={invoice} layout="receipt" />;
}
