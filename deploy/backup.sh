#!/bin/sh
# One backup of the Orvanta database and its menu pictures into ORVANTA_BACKUP_DIR, keeping the
# newest ORVANTA_BACKUP_KEEP of each. Run from the app folder (the systemd unit does).
set -eu

backup_dir="${ORVANTA_BACKUP_DIR:-/var/backups/orvanta}"
keep="${ORVANTA_BACKUP_KEEP:-14}"
data_dir="${ORVANTA_DATA_DIR:-./data}"
case "$keep" in
  '' | *[!0-9]* | 0) echo "ORVANTA_BACKUP_KEEP must be a whole number of at least 1, got '$keep'." >&2; exit 1 ;;
esac

stamp=$(date -u +%Y%m%dT%H%M%SZ)
mkdir -p "$backup_dir"

if [ -n "${ORVANTA_DATABASE_URL:-}" ]; then
  kind=pgdump
  file="$backup_dir/orvanta-$stamp.pgdump"
  pg_dump --format=custom --file "$file" "$ORVANTA_DATABASE_URL"
  # Reading the archive's table of contents proves it is a whole archive.
  pg_restore --list "$file" >/dev/null
else
  kind=sqlite
  file="$backup_dir/orvanta-$stamp.sqlite"
  # Writes a consistent copy while the server runs and checks it (integrity_check) before it counts.
  npm run --silent orvanta -- backup "$file"
fi

if [ -d "$data_dir/uploads" ]; then
  tar -C "$data_dir" -czf "$backup_dir/uploads-$stamp.tar.gz" uploads
fi

# The time stamp sorts by age: drop all but the newest $keep of each kind.
rotate() {
  find "$backup_dir" -maxdepth 1 -type f -name "$1" | sort -r | tail -n +"$((keep + 1))" |
    while IFS= read -r old; do rm -f -- "$old"; done
}
rotate "orvanta-*.$kind"
rotate "uploads-*.tar.gz"

echo "Backup $file done; the newest $keep are kept in $backup_dir."
