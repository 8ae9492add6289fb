#!/usr/bin/env bash
# A throw-away PostgreSQL cluster with PostGIS on loopback, for the tests and the bench.
#   source scripts/pg-throwaway.sh   starts it; exports TEST_DATABASE_URL and PG_THROWAWAY_DIR
#   pg_throwaway_stop                stops it and removes its folder
# Needs Debian's postgresql-15-postgis-3. initdb refuses to run as root, so as root the cluster
# belongs to the user "postgres". Only for tests: trust authentication, fsync off.

PG_BIN="${PG_BIN:-/usr/lib/postgresql/15/bin}"

pg_throwaway_start() {
  local dir port
  dir="$(mktemp -d /tmp/tankpreise-pg-XXXXXX)" || return 1
  port="$(node -e 'const s=require("net").createServer().listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')" || return 1
  PG_THROWAWAY_AS=()
  if [ "$(id -u)" = 0 ]; then
    chown postgres "$dir" || return 1
    PG_THROWAWAY_AS=(runuser -u postgres --)
  fi
  "${PG_THROWAWAY_AS[@]}" "$PG_BIN/initdb" -D "$dir/data" -U tankpreise --auth=trust -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 || { cat "$dir/initdb.log"; return 1; }
  "${PG_THROWAWAY_AS[@]}" "$PG_BIN/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w \
    -o "-c listen_addresses=127.0.0.1 -c port=$port -c unix_socket_directories=$dir -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
    start >/dev/null || { cat "$dir/server.log"; return 1; }
  "${PG_THROWAWAY_AS[@]}" "$PG_BIN/createdb" -h 127.0.0.1 -p "$port" -U tankpreise tankpreise_test || return 1
  export PG_THROWAWAY_DIR="$dir"
  export TEST_DATABASE_URL="postgres://tankpreise@127.0.0.1:$port/tankpreise_test"
}

pg_throwaway_stop() {
  [ -n "${PG_THROWAWAY_DIR:-}" ] || return 0
  "${PG_THROWAWAY_AS[@]}" "$PG_BIN/pg_ctl" -D "$PG_THROWAWAY_DIR/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$PG_THROWAWAY_DIR"
  unset PG_THROWAWAY_DIR TEST_DATABASE_URL
}

pg_throwaway_start
