import type { Table } from "../../api";
import { tr } from "../../language";

/** "Table {number} - {label}", or "Table {number} " with its trailing space when the table has no label. */
export function tableOptionText(table: Table): string {
  const number = table.table_number;
  return table.label
    ? tr("Table {number} - {label}", { number, label: table.label })
    : `${tr("Table {number}", { number })} `;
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
      {tr("Table")}
      <select value={value} onChange={(event) => onChange(event.target.value)}>
        <option value={allValue}>{tr("All tables")}</option>
        {tables.map((table) => (
          <option key={table.id} value={table.id}>
            {tableOptionText(table)}
          </option>
        ))}
      </select>
    </label>
  );
}
