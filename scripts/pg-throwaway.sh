#!/usr/bin/env bash
# Runs a command against a throwaway PostgreSQL cluster, then removes the cluster.
#   scripts/pg-throwaway.sh [command ...]     (default: npx vitest run --project server)
# The command sees DATABASE_URL=postgres://postgres@127.0.0.1:PORT/hammora_test.
# Binaries: PG_BIN if set, else the newest /usr/lib/postgresql/*/bin, else PATH.
set -euo pipefail

if [[ $# -eq 0 ]]; then
  set -- npx vitest run --project server
fi

find_pg_bin() {
  if [[ -n "${PG_BIN:-}" ]]; then
    echo "$PG_BIN"
    return
  fi
  local newest=""
  for dir in /usr/lib/postgresql/*/bin; do
    [[ -x "$dir/initdb" ]] && newest="$dir"
  done
  if [[ -z "$newest" ]] && command -v initdb >/dev/null 2>&1; then
    newest="$(dirname "$(command -v initdb)")"
  fi
  echo "$newest"
}

pg_bin="$(find_pg_bin)"
if [[ -z "$pg_bin" || ! -x "$pg_bin/initdb" || ! -x "$pg_bin/pg_ctl" ]]; then
  echo "pg-throwaway: no PostgreSQL server binaries (initdb, pg_ctl) found; install package postgresql or set PG_BIN" >&2
  exit 2
fi

# PostgreSQL refuses to run as root: the cluster belongs to user postgres then.
as_owner=()
if [[ "$(id -u)" -eq 0 ]]; then
  if ! id -u postgres >/dev/null 2>&1; then
    echo "pg-throwaway: running as root needs the system user postgres (package postgresql creates it)" >&2
    exit 2
  fi
  as_owner=(runuser -u postgres --)
fi

tmp="$(mktemp -d "${TMPDIR:-/tmp}/hammora-pg.XXXXXX")"
if [[ ${#as_owner[@]} -gt 0 ]]; then
  chown postgres: "$tmp"
  if ! "${as_owner[@]}" test -w "$tmp"; then
    # TMPDIR may sit below a folder that user postgres cannot enter.
    rm -rf "$tmp"
    tmp="$(mktemp -d /tmp/hammora-pg.XXXXXX)"
    chown postgres: "$tmp"
  fi
fi
data="$tmp/data"
sock="$tmp/sock"
log="$tmp/server.log"
started=0

owner() {
  # The owner may not be allowed into the caller's working directory.
  (cd "$tmp" && "${as_owner[@]}" "$@")
}

cleanup() {
  local code=$?
  trap - EXIT INT TERM
  if [[ $started -eq 1 ]]; then
    owner "$pg_bin/pg_ctl" -D "$data" -m immediate -w stop >/dev/null 2>&1 || true
  fi
  rm -rf "$tmp"
  exit "$code"
}
trap cleanup EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

owner mkdir -p "$sock"
if ! owner "$pg_bin/initdb" -D "$data" -U postgres -A trust -E UTF8 --locale=C --lc-ctype=C.UTF-8 --no-sync >"$tmp/initdb.log" 2>&1; then
  cat "$tmp/initdb.log" >&2
  echo "pg-throwaway: initdb failed" >&2
  exit 1
fi

free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

# Another process may take the port between choosing and binding it: try a few.
port=""
for _ in 1 2 3 4 5; do
  candidate="$(free_port)"
  if owner "$pg_bin/pg_ctl" -D "$data" -l "$log" -w -t 60 \
    -o "-p $candidate -k $sock -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
    start >/dev/null 2>&1; then
    port="$candidate"
    started=1
    break
  fi
  # A failed start may leave a half-started server behind.
  owner "$pg_bin/pg_ctl" -D "$data" -m immediate -w stop >/dev/null 2>&1 || true
done
if [[ -z "$port" ]]; then
  [[ -f "$log" ]] && cat "$log" >&2
  echo "pg-throwaway: the PostgreSQL server did not start" >&2
  exit 1
fi

psql_bin="$pg_bin/psql"
[[ -x "$psql_bin" ]] || psql_bin="psql"
"$psql_bin" -X -q -h 127.0.0.1 -p "$port" -U postgres -d postgres -v ON_ERROR_STOP=1 \
  -c 'create database hammora_test' >/dev/null

export DATABASE_URL="postgres://postgres@127.0.0.1:$port/hammora_test"
echo "pg-throwaway: PostgreSQL $("$pg_bin/postgres" --version | awk '{print $3}') on 127.0.0.1:$port ($tmp)"

# Not exec: the trap must still stop the cluster afterwards.
set +e
"$@"
code=$?
set -e
exit "$code"
