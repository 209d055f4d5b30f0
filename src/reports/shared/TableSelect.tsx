import type { Table } from "../../api";

/** "Table {number} - {label}", or "Table {number} " with its trailing space when the table has no label. */
export function tableOptionText(table: Table): string {
  return table.label ? `Table ${table.table_number} - ${table.label}` : `Table ${table.table_number} `;
}

/** The "Table" filter: every table of the snapshot in its order, after "All tables" under `allValue`. */
export function TableSelect({
  tables,
  value,
  allValue,
  onChange,
}: {
  tables: readonly Table[];
  value: string;
  allValue: string;
  onChange: (value: string) => void;
}) {
  return (
    <label className="field">
      Table
      <select value={value} onChange={(event) => onChange(event.target.value)}>
        <option value={allValue}>All tables</option>
        {tables.map((table) => (
          <option key={table.id} value={table.id}>
            {tableOptionText(table)}
          </option>
        ))}
      </select>
    </label>
  );
}
