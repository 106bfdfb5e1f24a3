#!/usr/bin/env bash
# A throw-away PostgreSQL cluster on a temporary folder, bound to 127.0.0.1, for tests and benchmarks.
#   scripts/pg-cluster.sh start DIR PORT   prints the DATABASE_URL of a fresh database "vartelo"
#   scripts/pg-cluster.sh stop DIR         stops the cluster and removes DIR
#   scripts/pg-cluster.sh check            whether a cluster can be made here; says why not
set -euo pipefail
BIN=${PG_BIN:-$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1)}
[ -x "$BIN/initdb" ] || { echo "no PostgreSQL binaries found (set PG_BIN)" >&2; exit 1; }
# the server refuses to run as root: run it as the postgres user when we are root
as_owner() { if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi; }

case "${1:-}" in
  check)
    if [ "$(id -u)" = 0 ] && ! id -u postgres >/dev/null 2>&1; then
      echo "running as root with no postgres user to own the cluster" >&2
      exit 1
    fi
    ;;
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
    echo "usage: $0 start DIR PORT | stop DIR | check" >&2
    exit 2
    ;;
esac
