#!/usr/bin/env bash
# `npm run pg:local`: a throwaway PostgreSQL on loopback for trying the cloud on it; Ctrl-C removes it.
set -euo pipefail
here=$(cd "$(dirname "$0")" && pwd)
bin=$("$here/pg-cluster.sh" bin)
dir=$(mktemp -d -t kapda-pg-XXXXXX)
sleeper=
trap '[ -z "$sleeper" ] || kill "$sleeper" 2>/dev/null; "$here/pg-cluster.sh" stop "$dir"; echo; echo "PostgreSQL stopped and $dir removed."' EXIT
trap 'exit 0' INT TERM
url=$("$here/pg-cluster.sh" start "$dir")
"$bin/createdb" --maintenance-db="$url" cloud
url=${url%/postgres}/cloud
cat <<TEXT
PostgreSQL is running in $dir (trust sign-in, loopback only; nothing in it is kept).

  DATABASE_URL=$url

Start the cloud on it, in another terminal of this repository:

  DATABASE_URL=$url SERVES=cloud DEMO=0 npm run serve

More processes over the same database take other ports (PORT=8788, PORT=8789, ...).
Press Ctrl-C here to stop PostgreSQL and remove everything in it.
TEXT
sleep infinity &
sleeper=$!
wait "$sleeper"
