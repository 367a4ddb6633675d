#!/usr/bin/env bash
# Starts a throw-away PostgreSQL server on 127.0.0.1 for the service tests and prints its URL.
# Usage: eval "$(scripts/start-test-postgres.sh)"   -> exports TEST_DATABASE_URL
set -euo pipefail
PORT="${KORVANT_TEST_PG_PORT:-55432}"
DIR="${KORVANT_TEST_PG_DIR:-/tmp/korvant-test-pg}"
BIN="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)"
[ -x "$BIN/initdb" ] || { echo "PostgreSQL server binaries not found" >&2; exit 1; }

# PostgreSQL refuses to run as root; use the packaged postgres account then.
as_pg() { if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi; }

if ! as_pg "$BIN/pg_ctl" -D "$DIR" status >/dev/null 2>&1; then
  rm -rf "$DIR"; mkdir -p "$DIR"
  [ "$(id -u)" = 0 ] && chown postgres "$DIR"
  as_pg "$BIN/initdb" -D "$DIR" -U korvant --auth=trust >/dev/null
  as_pg "$BIN/pg_ctl" -D "$DIR" -l "$DIR/server.log" -w \
    -o "-p $PORT -k /tmp -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200" start >/dev/null
fi
as_pg "$BIN/psql" -h 127.0.0.1 -p "$PORT" -U korvant -d postgres -tAc \
  "SELECT 1 FROM pg_database WHERE datname='korvant_test'" | grep -q 1 ||
  as_pg "$BIN/createdb" -h 127.0.0.1 -p "$PORT" -U korvant korvant_test
echo "export TEST_DATABASE_URL=postgres://korvant@127.0.0.1:$PORT/korvant_test"
