// The audit log as CSV, the same file from the server's export and the workspace's button.

/** The fields of an entry the CSV carries, in its column order. */
export const auditCsvColumns = [
  "at",
  "account_id",
  "account_name",
  "address",
  "action",
  "record_kind",
  "record_id",
  "session_id",
  "details",
] as const;

export type AuditCsvRow = { [K in (typeof auditCsvColumns)[number]]?: unknown };

function csvCell(value: unknown): string {
  const text =
    value === null || value === undefined ? "" : typeof value === "string" ? value : JSON.stringify(value);
  // A leading formula character would run in a spreadsheet.
  const safe = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

export function auditCsv(entries: readonly AuditCsvRow[]): string {
  const lines = [auditCsvColumns.join(",")];
  for (const entry of entries) lines.push(auditCsvColumns.map((column) => csvCell(entry[column])).join(","));
  return `${lines.join("\r\n")}\r\n`;
}
