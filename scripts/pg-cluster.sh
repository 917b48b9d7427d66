#!/usr/bin/env bash
# A throwaway PostgreSQL cluster in a folder of its own, reachable only on loopback with trust sign-in.
#   pg-cluster.sh start DIR [--fast]   makes and starts it, prints its postgres:// address
#   pg-cluster.sh stop DIR             stops it and removes DIR
#   pg-cluster.sh bin                  prints the folder of PostgreSQL's programs (fails when it is not installed)
# --fast trades durability for speed (no fsync): for test runs only, never for data worth keeping.
# PostgreSQL refuses to run as root, so under root the cluster belongs to the `postgres` user.
set -euo pipefail

die() { echo "pg-cluster: $*" >&2; exit 1; }

pg_bin() {
  local bin
  bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
  if [ -z "$bin" ] && command -v initdb >/dev/null 2>&1; then bin=$(dirname "$(command -v initdb)"); fi
  [ -n "$bin" ] && [ -x "$bin/initdb" ] || die "PostgreSQL is not installed (Debian: apt-get install postgresql)"
  echo "$bin"
}

# Runs a command as the cluster's owner, from inside the cluster's folder (the caller's may be closed to it).
as_owner() {
  local dir=$1; shift
  if [ "$(id -u)" = 0 ]; then
    (cd "$dir" && runuser -u postgres -- "$@")
  else
    (cd "$dir" && "$@")
  fi
}

free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

start() {
  local dir=$1 fast=${2:-}
  [ -n "$dir" ] || die "start needs a folder"
  [ ! -e "$dir/data" ] || die "$dir already holds a cluster"
  local bin; bin=$(pg_bin)
  mkdir -p "$dir"
  if [ "$(id -u)" = 0 ]; then
    id postgres >/dev/null 2>&1 || die "there is no postgres user to run the cluster as"
    chown postgres:postgres "$dir"
  fi
  chmod 700 "$dir"
  as_owner "$dir" "$bin/initdb" -D "$dir/data" -U postgres --auth=trust -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 \
    || { cat "$dir/initdb.log" >&2; die "initdb failed"; }
  local options="-c listen_addresses=127.0.0.1 -c unix_socket_directories=$dir -c max_connections=400"
  [ "$fast" = --fast ] && options="$options -c fsync=off -c synchronous_commit=off -c full_page_writes=off"
  # Another program may take the port between picking and listening: try a few.
  local port tries
  for tries in 1 2 3 4 5; do
    port=$(free_port)
    if as_owner "$dir" "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 -o "-p $port $options" start >/dev/null; then
      echo "$port" >"$dir/port"
      echo "postgres://postgres@127.0.0.1:$port/postgres"
      return 0
    fi
  done
  cat "$dir/server.log" >&2 || true
  die "the cluster did not start"
}

stop() {
  local dir=$1
  [ -n "$dir" ] || die "stop needs a folder"
  if [ -d "$dir/data" ]; then
    local bin; bin=$(pg_bin)
    as_owner "$dir" "$bin/pg_ctl" -D "$dir/data" -m immediate -w stop >/dev/null 2>&1 || true
  fi
  rm -rf "$dir"
}

case "${1:-}" in
  start) start "${2:-}" "${3:-}" ;;
  stop) stop "${2:-}" ;;
  bin) pg_bin ;;
  *) die "usage: pg-cluster.sh start DIR [--fast] | stop DIR | bin" ;;
esac
