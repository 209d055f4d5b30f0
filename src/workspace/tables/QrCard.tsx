/*
 * Shows a table's QR code with a button that saves it and, if the caller passes a handler, one
 * that prints it. The link is drawn asynchronously into a data URL, which serves both as the image
 * and as the data to save. A press moves the state from idle through saving to the result, and a
 * timer later clears that result.
 */
import { Download, LoaderCircle, Printer, QrCode } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { tr } from "../../language";
import { platform } from "../../platform";
import { afterReset, drawQr, qrFileName, SAVE_RESET_MS, type SaveState, saveNote, saveQr } from "./qr";

/** The table link drawn as a PNG data URL; empty until drawn, and when drawing failed. */
export function useQrPicture(link: string): string {
  const [picture, setPicture] = useState("");
  useEffect(() => {
    // Belongs to this effect run; cleanup clears it, so a slow drawing of an earlier link cannot
    // overwrite the current one.
    let current = true;
    // Removes the old code at once, so it is not shown for the new link while drawing.
    setPicture("");
    if (!link) return;
    drawQr(link).then(
      (url) => {
        if (current) setPicture(url);
      },
      () => {
        if (current) setPicture("");
      },
    );
    return () => {
      current = false;
    };
  }, [link]);
  return picture;
}

export interface QrCardProps {
  /** The table's guest link; empty while it is not known yet, and then nothing is drawn. */
  link: string;
  tableNumber: string;
  onPrint?: () => void;
}

export function QrCard({ link, tableNumber, onPrint }: QrCardProps) {
  const picture = useQrPicture(link);
  const [state, setState] = useState<SaveState>("idle");
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  // Clears pending resets on unmount; the array is mutated in place, so cleanup sees timers added
  // later.
  useEffect(() => () => timers.current.forEach(clearTimeout), []);

  const press = async () => {
    // No picture means still drawing or failed: the guest link opens instead and the state stays
    // idle.
    if (!picture) {
      if (link) platform().openLink(link);
      return;
    }
    setState("saving");
    // Counts from the press, not from the end of the save. A save still running when it fires
    // stays "saving", and its later result then remains.
    timers.current.push(setTimeout(() => setState(afterReset), SAVE_RESET_MS));
    let finished: SaveState;
    try {
      finished = await saveQr({ picture, fileName: qrFileName(tableNumber), tableNumber });
    } catch {
      // A rejected save becomes a state, so the button does not stay on "Saving...".
      finished = "error";
    }
    setState(finished);
  };

  const note = saveNote(state);
  return (
    <div className="qr-card">
      {picture ? (
        <img
          className="qr-picture"
          src={picture}
          alt={tr("QR for table {number}", { number: tableNumber })}
          width={180}
          height={180}
        />
      ) : (
        <QrCode className="qr-placeholder" aria-hidden="true" />
      )}
      <button type="button" className="qr-save" onClick={() => void press()}>
        {state === "saving" ? (
          <>
            <LoaderCircle className="spinner" aria-hidden="true" /> {tr("Saving...")}
          </>
        ) : state === "saved" ? (
          tr("Saved")
        ) : (
          <>
            <Download aria-hidden="true" /> {tr("Download")}
          </>
        )}
      </button>
      {onPrint && (
        <button type="button" className="qr-print" onClick={onPrint}>
          <Printer aria-hidden="true" /> {tr("Print")}
        </button>
      )}
      {note && (
        <p className="qr-note" role="status">
          {note}
        </p>
      )}
    </div>
  );
}
