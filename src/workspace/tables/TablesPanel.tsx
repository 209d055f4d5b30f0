/*
 * Draws the table management view: a form to add tables, a list whose rows carry a QR card, guest
 * link, badges and actions, and a sheet for printing codes. Rows come straight from the snapshot
 * prop, and changes leave through onRun, which takes a success text and an async action holding
 * the API call. The forms clear or close inside that action, after the awaited call, so a rejected
 * call leaves them as they were. One state value names the open row form and another what is being
 * printed; row buttons set these and the next render works out what to show.
 */
import { Copy, Printer, QrCode, TableProperties, TriangleAlert, X } from "lucide-react";
import { type FormEvent, useMemo, useState } from "react";
import { bookTable, createTable, setTableStatus, type Table, tableLink, updateTable } from "../../api";
import { Badge, EmptyState, PanelHeader } from "../../frame";
import { tr, useLanguage } from "../../language";
import { platform } from "../../platform";
import { byId } from "../../snapshot/indexes";
import { ChoiceSelect, FormCard, TextField } from "../forms";
import { useStartingCopy } from "../startingCopy";
import type { PanelProps, RunAction } from "../types";
import { QrCard, useQrPicture } from "./QrCard";
import {
  activeSessionOf,
  bookingBody,
  canBook,
  createTableBody,
  editFieldsOf,
  isTableStatus,
  LOOPBACK_TITLE_TEXT,
  loopbackHost,
  loopbackWarningText,
  sharingOptions,
  statusOptions,
  statusTone,
  tableDetailLine,
  updateTableBody,
} from "./tables";
import { useTableLinkBase } from "./useTableLinkBase";
import "./tables.css";

/**
 * One value serves the whole list, so opening a form closes whichever was open, in the same row or
 * another. It holds the table's id rather than the table, so the form is handed the current
 * snapshot's table on each render, and no form is drawn once that id is gone from the list.
 */
type OpenForm = { kind: "edit"; tableId: string } | { kind: "book"; tableId: string } | null;

/**
 * Holds the three fields as raw text and leaves the conversion to createTableBody: "  VIP-1 ", "
 * Window " and "6" are sent as "VIP-1", "Window" and the number 6.
 */
function CreateTableForm({ onRun }: { onRun: RunAction }) {
  const [number, setNumber] = useState("");
  const [label, setLabel] = useState("");
  // Text rather than a number, so the field can be empty while it is retyped. The submit handler
  // resets to this same "4", so the two must change together.
  const [seats, setSeats] = useState("4");

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Built before the run starts, so typing while the request is pending does not alter what is
    // sent.
    const body = createTableBody({ number, label, seats });
    void onRun(tr("Table created."), async () => {
      await createTable(body);
      // Reached only when createTable resolves; a refusal, such as a number already in use, skips
      // all three resets and the typed values stay for another try.
      setNumber("");
      setLabel("");
      setSeats("4");
    });
  };

  return (
    <FormCard
      eyebrow={tr("Tables")}
      title={tr("Create table QR")}
      icon={QrCode}
      cardClass="tables-create"
      formClass="tables-form"
      onSubmit={submit}
    >
      <TextField
        label={tr("Table number")}
        required
        value={number}
        placeholder="1, 2, VIP-1"
        onChange={setNumber}
      />
      <TextField label={tr("Label")} value={label} placeholder={tr("Window side")} onChange={setLabel} />
      <label>
        {tr("Seats")}
        <input type="number" min={1} value={seats} onChange={(event) => setSeats(event.target.value)} />
      </label>
      <button type="submit" className="primary">
        {tr("Generate QR table")}
      </button>
    </FormCard>
  );
}

/**
 * Edits a text copy of the table's fields, not the table itself, so Cancel only has to unmount the
 * form to drop the changes.
 */
function EditTableForm({ table, onRun, onClose }: { table: Table; onRun: RunAction; onClose: () => void }) {
  // What the form started from; a save over a change made elsewhere since is refused, and the
  // form then starts again from the reloaded table.
  const { opened, fields, setFields, saved } = useStartingCopy(table, editFieldsOf);
  // Patches merge into the latest fields through the updater form, so two changes in one batch
  // both survive and the fields a patch leaves out keep their values.
  const set = (patch: Partial<typeof fields>) => setFields((current) => ({ ...current, ...patch }));

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const body = updateTableBody(fields);
    void onRun(tr("Table details updated."), async () => {
      // The original sent is the table the copy was taken from, not the table prop. The prop may
      // already hold a newer snapshot's values, and sending those would hide the very change the
      // refusal depends on.
      await updateTable(table.id, { ...body, original: opened });
      onClose();
    }).then(saved);
  };

  return (
    <form className="tables-form tables-inline" onSubmit={submit}>
      <input
        required
        aria-label={tr("Table number")}
        placeholder={tr("Table number")}
        value={fields.number}
        onChange={(event) => set({ number: event.target.value })}
      />
      <input
        aria-label={tr("Table label")}
        placeholder={tr("Table name / label")}
        value={fields.label}
        onChange={(event) => set({ label: event.target.value })}
      />
      <input
        type="number"
        min={1}
        required
        aria-label={tr("Seats")}
        value={fields.seats}
        onChange={(event) => set({ seats: event.target.value })}
      />
      <ChoiceSelect
        label={tr("Sharing Mode")}
        ariaLabel={tr("Sharing mode")}
        value={fields.mode}
        choices={sharingOptions.map((option) => ({ ...option, label: tr(option.label) }))}
        onChange={(mode) => set({ mode })}
      />
      <div className="tables-actions">
        <button type="submit" className="primary">
          {tr("Save")}
        </button>
        <button type="button" onClick={onClose}>
          {tr("Cancel")}
        </button>
      </div>
    </form>
  );
}

/**
 * The fields live only as long as the form is mounted: closing it, or opening a form on another
 * row, discards them, and the next booking starts empty.
 */
function BookingForm({ table, onRun, onClose }: { table: Table; onRun: RunAction; onClose: () => void }) {
  const [name, setName] = useState("");
  const [contact, setContact] = useState("");

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Trims the body only, not the state: after a failed booking for " Bina " the field still
    // shows the spaces, while "Bina" was sent.
    const body = bookingBody(name, contact);
    void onRun(tr("Booking created. Code is shown on the table row."), async () => {
      await bookTable(table.id, body);
      // Must stay after the await, since closing unmounts the form and a refused booking would
      // lose the guest's details.
      onClose();
    });
  };

  return (
    <form className="tables-form tables-inline" onSubmit={submit}>
      <TextField label={tr("Customer name")} required value={name} onChange={setName} />
      <TextField label={tr("Contact number")} required value={contact} onChange={setContact} />
      <div className="tables-actions">
        <button type="submit" className="primary">
          {tr("Create code")}
        </button>
        <button type="button" onClick={onClose}>
          {tr("Cancel")}
        </button>
      </div>
    </form>
  );
}

/** The guest link as text, so a table page opens without a QR reader. */
function GuestLink({ link, tableNumber }: { link: string; tableNumber: string }) {
  const [copied, setCopied] = useState(false);
  // Read during render rather than at module load, so the platform installed by then is the one
  // used.
  const clipboard = platform().clipboard;
  // Catches a failed write itself, so the click handler can drop the promise without an unhandled
  // rejection.
  const copy = async () => {
    try {
      await clipboard.writeText(link);
      setCopied(true);
    } catch {
      // Takes down the note left by an earlier successful copy, which would otherwise seem to
      // confirm this one.
      setCopied(false);
    }
  };
  return (
    <div className="table-link">
      <input
        readOnly
        aria-label={tr("Guest link for table {number}", { number: tableNumber })}
        value={link}
        onFocus={(event) => event.currentTarget.select()}
      />
      {clipboard.available() && (
        <button type="button" onClick={() => void copy()}>
          <Copy aria-hidden="true" /> {tr("Copy link")}
        </button>
      )}
      {copied && (
        <span className="table-link-note" role="status">
          {tr("Link copied.")}
        </span>
      )}
    </div>
  );
}

/**
 * A component of its own because useQrPicture is a hook: each table needs its own call, and hooks
 * cannot be called inside the sheet's map loop. An icon holds the place while there is no picture.
 */
function PrintCard({ table, link }: { table: Table; link: string }) {
  const picture = useQrPicture(link);
  return (
    <figure className="qr-print-card">
      {picture ? (
        <img src={picture} alt={tr("QR for table {number}", { number: table.table_number })} />
      ) : (
        <QrCode aria-hidden="true" />
      )}
      <figcaption>
        <strong>{tr("Table {number}", { number: table.table_number })}</strong>
        {table.label && <span>{table.label}</span>}
      </figcaption>
    </figure>
  );
}

/**
 * A preview of the chosen tables' codes; while it is open the print style sheet prints only this
 * sheet, so the browser's own Print command gives one labelled code per table.
 */
function PrintSheet({
  tables,
  linkOf,
  onClose,
}: {
  tables: Table[];
  /**
   * Called for each table on every render, so an open sheet picks up the links as soon as the link
   * base is known.
   */
  linkOf: (tableId: string) => string;
  onClose: () => void;
}) {
  return (
    <section className="qr-print-sheet" aria-label={tr("QR print sheet")}>
      <div className="qr-print-bar">
        <p>{tr("Use the browser's Print command (Ctrl+P) to print these codes.")}</p>
        <button type="button" onClick={onClose}>
          <X aria-hidden="true" /> {tr("Close")}
        </button>
      </div>
      <div className="qr-print-grid">
        {tables.map((table) => (
          <PrintCard key={table.id} table={table} link={linkOf(table.id)} />
        ))}
      </div>
    </section>
  );
}

/**
 * Leaving canSetUp out counts as true, so a caller has to pass false to hide the create form and
 * the Edit buttons.
 */
export interface TablesPanelProps extends PanelProps {
  /** False for an account that may not create or edit tables (a waiter keeps status and booking). */
  canSetUp?: boolean;
}

export function TablesPanel({ snapshot, onRun, canSetUp = true }: TablesPanelProps) {
  useLanguage();
  const [open, setOpen] = useState<OpenForm>(null);
  // Null means no sheet, { tableId: null } means a sheet with all tables, and an id means one
  // table. The sheet's render therefore tests the object, not the id.
  const [printing, setPrinting] = useState<{ tableId: string | null } | null>(null);
  const linkBase = useTableLinkBase();
  // The base is null until one is known. The guest link field is left out during that time, but
  // QrCard and PrintSheet are still drawn and must cope with a link that is not there yet.
  const linkOf = (tableId: string) => (linkBase === null ? "" : tableLink(tableId, linkBase));
  const unreachableHost = linkBase === null ? null : loopbackHost(linkBase);
  const sessions = byId(snapshot.sessions);
  const close = () => setOpen(null);
  // Filters the current snapshot instead of keeping the chosen table, so an open sheet follows
  // later changes to numbers and labels.
  const printTables = useMemo(
    () =>
      printing?.tableId ? snapshot.tables.filter((table) => table.id === printing.tableId) : snapshot.tables,
    [printing, snapshot.tables],
  );

  return (
    <div className="tables-panel">
      {canSetUp ? <CreateTableForm onRun={onRun} /> : null}
      <section className="card tables-list">
        <PanelHeader
          eyebrow={tr("Generated QR codes")}
          title={tr("Table list")}
          icon={TableProperties}
          action={
            snapshot.tables.length > 0 && (
              <button type="button" onClick={() => setPrinting({ tableId: null })}>
                <Printer aria-hidden="true" /> {tr("Print all QR codes")}
              </button>
            )
          }
        />
        {unreachableHost && (
          <div className="tables-warning" role="alert">
            <TriangleAlert aria-hidden="true" />
            <div>
              <strong>{tr(LOOPBACK_TITLE_TEXT)}</strong>
              <p>{loopbackWarningText(unreachableHost)}</p>
            </div>
          </div>
        )}
        {snapshot.tables.length === 0 ? (
          <EmptyState icon={QrCode} label={tr("Create your first table to generate a QR.")} />
        ) : (
          <ul className="tables-rows">
            {snapshot.tables.map((table) => {
              // Found only when the snapshot holds the session. Otherwise the row shows no code
              // and no guest, and canBook decides as if the table had none.
              const session = activeSessionOf(table, sessions);
              // Both kind and id must match: with an edit open on t1, only that row shows the edit
              // form and no row shows a booking form.
              const editing = open?.kind === "edit" && open.tableId === table.id;
              const booking = open?.kind === "book" && open.tableId === table.id;
              return (
                <li key={table.id} className="table-row">
                  <QrCard
                    link={linkOf(table.id)}
                    tableNumber={table.table_number}
                    onPrint={() => setPrinting({ tableId: table.id })}
                  />
                  <div className="table-main">
                    <strong>{tr("Table {number}", { number: table.table_number })}</strong>
                    <span className="table-detail">{tableDetailLine(table)}</span>
                    <div className="table-badges">
                      <Badge tone={statusTone(table.status)}>{tr(table.status)}</Badge>
                      {session?.access_code && (
                        <Badge tone="info">{tr("Code {code}", { code: session.access_code })}</Badge>
                      )}
                    </div>
                    {linkBase !== null && (
                      <GuestLink link={linkOf(table.id)} tableNumber={table.table_number} />
                    )}
                    {session && (
                      <span className="table-guest">
                        {session.customer_name}
                        {session.contact_number ? ` - ${session.contact_number}` : ""}
                      </span>
                    )}
                    {editing && <EditTableForm table={table} onRun={onRun} onClose={close} />}
                    {booking && <BookingForm table={table} onRun={onRun} onClose={close} />}
                    <div className="tables-actions">
                      {canSetUp ? (
                        <button type="button" onClick={() => setOpen({ kind: "edit", tableId: table.id })}>
                          {tr("Edit")}
                        </button>
                      ) : null}
                      <button
                        type="button"
                        disabled={!canBook(table, session)}
                        onClick={() => setOpen({ kind: "book", tableId: table.id })}
                      >
                        {tr("Book")}
                      </button>
                      <select
                        aria-label={tr("Change status for table {number}", { number: table.table_number })}
                        value={table.status}
                        onChange={(event) => {
                          const status = event.target.value;
                          // Narrows the select's plain string to a table status for the calls
                          // below, and ignores a value that is not one.
                          if (!isTableStatus(status)) return;
                          // Occupying a table needs a guest's details, so this choice opens the
                          // booking form instead of sending a status. It works even on a disabled
                          // table, where the Book button cannot be pressed.
                          if (status === "occupied") {
                            setOpen({ kind: "book", tableId: table.id });
                            // No state behind the select has changed, so React puts the old choice
                            // back: a disabled table still reads "disabled" while its booking form
                            // is open.
                            return;
                          }
                          // The last argument is the status this row showed when the choice was
                          // made: moving t1 to cleaning sends "t1", "cleaning", "available". The
                          // select shows the new status only once a snapshot brings it.
                          void onRun(tr("Table status updated."), () =>
                            setTableStatus(table.id, status, table.status),
                          );
                        }}
                      >
                        {statusOptions.map((option) => (
                          <option key={option.value} value={option.value}>
                            {tr(option.label)}
                          </option>
                        ))}
                      </select>
                    </div>
                  </div>
                </li>
              );
            })}
          </ul>
        )}
      </section>
      {printing && <PrintSheet tables={printTables} linkOf={linkOf} onClose={() => setPrinting(null)} />}
    </div>
  );
}
