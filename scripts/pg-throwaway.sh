#!/usr/bin/env bash
# Starts a throw-away PostgreSQL cluster with PostGIS on loopback, for tests and the bench.
#   source scripts/pg-throwaway.sh   -> exports TEST_DATABASE_URL and PG_THROWAWAY_DIR
#   pg_throwaway_stop                -> stops the cluster and removes its folder
# initdb refuses to run as root, so as root the cluster belongs to the user "postgres".
set -euo pipefail

PG_BIN="${PG_BIN:-/usr/lib/postgresql/15/bin}"
PG_THROWAWAY_DIR="$(mktemp -d /tmp/tankpreise-pg-XXXXXX)"
PG_PORT="$(python3 -c 'import socket; s=socket.socket(); s.bind(("127.0.0.1", 0)); print(s.getsockname()[1])' 2>/dev/null || echo 55432)"
as_owner=()
if [ "$(id -u)" = 0 ]; then
  chown postgres "$PG_THROWAWAY_DIR"
  as_owner=(runuser -u postgres --)
fi
"${as_owner[@]}" "$PG_BIN/initdb" -D "$PG_THROWAWAY_DIR/data" -U tankpreise --auth=trust -E UTF8 --locale=C.UTF-8 >/dev/null
"${as_owner[@]}" "$PG_BIN/pg_ctl" -D "$PG_THROWAWAY_DIR/data" -l "$PG_THROWAWAY_DIR/log" -w \
  -o "-c listen_addresses=127.0.0.1 -c port=$PG_PORT -c unix_socket_directories=$PG_THROWAWAY_DIR -c fsync=off -c synchronous_commit=off" start >/dev/null
"${as_owner[@]}" "$PG_BIN/createdb" -h 127.0.0.1 -p "$PG_PORT" -U tankpreise tankpreise_test
export PG_THROWAWAY_DIR
export TEST_DATABASE_URL="postgres://tankpreise@127.0.0.1:$PG_PORT/tankpreise_test"

pg_throwaway_stop() {
  "${as_owner[@]}" "$PG_BIN/pg_ctl" -D "$PG_THROWAWAY_DIR/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$PG_THROWAWAY_DIR"
}
set +euo pipefail
