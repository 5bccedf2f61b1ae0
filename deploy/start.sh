#!/bin/sh
# Starts one backend process. The database password comes from a file (a
# compose secret) into the variable the PostgreSQL client reads, so that it
# appears in no compose file, URL or process listing.
set -eu
if [ -n "${DATABASE_PASSWORD_FILE:-}" ]; then
  PGPASSWORD="$(cat "$DATABASE_PASSWORD_FILE")"
  export PGPASSWORD
fi
exec node --import tsx server/src/main.ts
