/*
 * Lets a seated guest ask for another table and give a reason. The choices are derived from the
 * tables prop on every render, while the picked id and the reason are local state, so the pick is
 * checked against the current choices before it is used. Submitting only calls onSubmit; the
 * parent sends the request, controls busy and removes the dialog.
 */
import { type FormEvent, useState } from "react";
import type { Settings, Table } from "../api/guest";
import { formatText, textFor } from "../customization/guest";
import { Dialog } from "./Dialog";
import { tableChoices } from "./page";

interface TableChangeModalProps {
  currentTable: Table;
  /**
   * May include the current table and occupied ones, since tableChoices does the filtering.
   */
  tables: readonly Table[];
  settings: Settings | undefined;
  busy: boolean;
  onClose: () => void;
  /**
   * The reason is passed as typed and may be empty; the table id never is.
   */
  onSubmit: (requestedTableId: string, reason: string) => void;
}

export function TableChangeModal({
  currentTable,
  tables,
  settings,
  busy,
  onClose,
  onSubmit,
}: TableChangeModalProps) {
  // With 7 as the current table, 8 occupied, and 9 and 10 free, the choices are 9 and 10.
  const choices = tableChoices(tables, currentTable.id);
  // The initializer runs on the first render only, so later changes to tables do not move the
  // guest's pick.
  const [choice, setChoice] = useState(() => choices[0]?.id ?? "");
  const [reason, setReason] = useState("");
  // If the picked table drops out of the choices, this becomes empty and sending is blocked, so an
  // outdated id is not submitted. The pick itself stays in state and counts again if that table
  // returns.
  const chosen = choices.some((table) => table.id === choice) ? choice : "";

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (chosen && !busy) onSubmit(chosen, reason);
  };

  return (
    <Dialog
      eyebrow={textFor(settings, "customer.tableChange.eyebrow")}
      title={textFor(settings, "customer.tableChange.title")}
      onClose={onClose}
    >
      <form className="guest-form" onSubmit={submit}>
        <label>
          {textFor(settings, "customer.tableChange.current")}
          <input value={currentTable.table_number} readOnly />
        </label>
        <label>
          {textFor(settings, "customer.tableChange.requested")}
          <select
            required
            value={chosen}
            disabled={choices.length === 0}
            onChange={(event) => setChoice(event.target.value)}
          >
            {choices.map((table) => (
              <option key={table.id} value={table.id}>
                {formatText(settings, "customer.table.title", { number: table.table_number })}
              </option>
            ))}
          </select>
        </label>
        {choices.length === 0 && (
          <p className="guest-note is-muted">{textFor(settings, "customer.tableChange.noAvailable")}</p>
        )}
        <label>
          {textFor(settings, "customer.tableChange.reason")}
          <textarea
            value={reason}
            rows={3}
            placeholder={textFor(settings, "customer.tableChange.reasonPlaceholder")}
            onChange={(event) => setReason(event.target.value)}
          />
        </label>
        <div className="guest-dialog-actions">
          <button type="button" onClick={onClose}>
            {textFor(settings, "customer.tableChange.cancel")}
          </button>
          <button type="submit" className="primary" disabled={!chosen || busy} aria-busy={busy}>
            {textFor(settings, "customer.tableChange.send")}
          </button>
        </div>
      </form>
    </Dialog>
  );
}
