#!/usr/bin/env bash
# A throw-away PostgreSQL cluster on a temporary folder, bound to 127.0.0.1, for tests and benchmarks.
#   scripts/pg-cluster.sh start DIR PORT   prints the DATABASE_URL of a fresh database "vartelo"
#   scripts/pg-cluster.sh stop DIR         stops the cluster and removes DIR
set -euo pipefail
BIN=${PG_BIN:-$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1)}
[ -x "$BIN/initdb" ] || { echo "PostgreSQL binaries not found (set PG_BIN)" >&2; exit 1; }
# the server refuses to run as root: run it as the postgres user when we are root
as_owner() { if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi; }

case "${1:-}" in
  start)
    dir=$2 port=$3
    mkdir -p "$dir"
    [ "$(id -u)" = 0 ] && chown postgres: "$dir"
    as_owner "$BIN/initdb" -D "$dir/data" -U vartelo --auth=trust -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1
    as_owner "$BIN/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -s \
      -o "-c listen_addresses=127.0.0.1 -p $port -k $dir -c max_connections=200 -c fsync=on" start
    as_owner "$BIN/createdb" -h 127.0.0.1 -p "$port" -U vartelo vartelo
    echo "postgres://vartelo@127.0.0.1:$port/vartelo"
    ;;
  stop)
    dir=$2
    [ -d "$dir/data" ] && as_owner "$BIN/pg_ctl" -D "$dir/data" -m immediate -w -s stop || true
    rm -rf "$dir"
    ;;
  *)
    echo "usage: $0 start DIR PORT | stop DIR" >&2
    exit 2
    ;;
esac
