#!/usr/bin/env bash
# `npm test`: type check, lint, unit and component tests, browser journeys. The store, operation and journey tests
# run on SQLite and on PostgreSQL: DATABASE_URL's when it is set, else a throw-away cluster of their own when the
# PostgreSQL binaries are installed; without them the PostgreSQL half is skipped, and this says so.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ -z "${DATABASE_URL:-}" ]; then
  if why=$(scripts/pg-cluster.sh check 2>&1); then
    pg_dir=$(mktemp -d /tmp/vartelo-test-pg.XXXXXX)
    trap 'scripts/pg-cluster.sh stop "$pg_dir"' EXIT
    pg_port=$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
    DATABASE_URL=$(scripts/pg-cluster.sh start "$pg_dir" "$pg_port")
    export DATABASE_URL
  elif [ -n "${CI:-}" ]; then
    echo "PostgreSQL half required on CI: $why" >&2
    exit 1
  else
    echo "PostgreSQL half skipped: $why; install PostgreSQL or set DATABASE_URL to run it"
  fi
fi

npm run typecheck
npm run lint
npm run test:unit
npm run test:e2e
