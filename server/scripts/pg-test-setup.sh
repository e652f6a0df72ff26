#!/bin/sh
# Prepares a local PostgreSQL 15 for `npm run test:pg -w server`: installs Debian's
# postgresql when missing, starts the cluster and creates the test role and database.
# Safe to run again: every step checks what is already there.
set -eu

ROLE=payroll
PASSWORD=payroll
DATABASE=payroll_test

as_root() {
  if [ "$(id -u)" -eq 0 ]; then "$@"; else sudo "$@"; fi
}

if ! command -v pg_ctlcluster >/dev/null 2>&1; then
  as_root apt-get update
  DEBIAN_FRONTEND=noninteractive as_root apt-get install -y postgresql
fi

VERSION=$(ls /etc/postgresql | sort -n | tail -n 1)
if ! pg_lsclusters -h | awk -v v="$VERSION" '$1 == v && $2 == "main" && $4 == "online" { found = 1 } END { exit !found }'; then
  as_root pg_ctlcluster "$VERSION" main start
fi

psql_admin() {
  as_root su postgres -c "psql -v ON_ERROR_STOP=1 -tAc \"$1\""
}

# Wait until the server accepts connections.
i=0
until psql_admin "SELECT 1" >/dev/null 2>&1; do
  i=$((i + 1))
  if [ "$i" -gt 30 ]; then
    echo "PostgreSQL did not start" >&2
    exit 1
  fi
  sleep 1
done

if [ "$(psql_admin "SELECT 1 FROM pg_roles WHERE rolname = '$ROLE'")" != "1" ]; then
  psql_admin "CREATE ROLE $ROLE LOGIN SUPERUSER PASSWORD '$PASSWORD'"
fi
if [ "$(psql_admin "SELECT 1 FROM pg_database WHERE datname = '$DATABASE'")" != "1" ]; then
  as_root su postgres -c "createdb -O $ROLE $DATABASE"
fi

echo "PostgreSQL ready: postgres://$ROLE:$PASSWORD@127.0.0.1:5432/$DATABASE"
